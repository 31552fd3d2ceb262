import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Database, type DataSnapshot, getDatabase, onValue, ref } from 'firebase/database';

let created = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** An official SDK client of its own (own app, own socket) against a server URL. */
export function openSdkClient(databaseURL: string): SdkClient {
  created += 1;
  const app = initializeApp({ projectId: 'demo-tavorin', databaseURL }, `rtdb-client-${created}`);
  let closing: Promise<void> | null = null;
  return { app, db: getDatabase(app), close: () => (closing ??= deleteApp(app)) };
}

/** Every value a listener at `path` receives, in order. */
export function recordValues(db: Database, path: string): { values: unknown[]; stop(): void } {
  const values: unknown[] = [];
  const stop = onValue(ref(db, path), (snapshot) => {
    values.push(snapshot.val());
  });
  return { values, stop };
}

/** The keys of a snapshot's children in the order the SDK lists them. */
export function keysInOrder(snapshot: DataSnapshot): Array<string | null> {
  const keys: Array<string | null> = [];
  snapshot.forEach((child) => {
    keys.push(child.key);
  });
  return keys;
}
