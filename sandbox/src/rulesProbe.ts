// What a sandbox's two cloud stores answer to writes the rules refuse, through the clients the app
// uses, so tests can tell that a sandbox enforces them.

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, ref, set } from 'firebase/database';
import type { Sandbox } from './startSandbox';

let probes = 0;

async function databaseAnswer(write: () => Promise<void>): Promise<string> {
  try {
    await write();
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The database's answer to a key beyond a user node, and Firestore's HTTP status for a document beyond the layout. */
export async function probeRules(sandbox: Sandbox): Promise<{ database: string; firestore: number }> {
  probes += 1;
  const app = initializeApp(
    { projectId: sandbox.firestore.projectId, databaseURL: sandbox.rtdb.url },
    `rules-probe-${probes}`,
  );
  try {
    const database = await databaseAnswer(() => set(ref(getDatabase(app), '57/nickname'), 'Doc'));
    const { host, port, projectId } = sandbox.firestore;
    const response = await fetch(
      `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/Notes`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { text: { stringValue: 'beyond the layout' } } }),
      },
    );
    return { database, firestore: response.status };
  } finally {
    await deleteApp(app);
  }
}
