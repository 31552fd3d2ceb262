/*
 * Checks the emulator wrapper against real emulator processes, over the Firebase SDK, plain HTTP
 * and bare TCP. The first group shares one emulator, and its last test stops it, so tests that
 * need it running must come earlier. The other groups start their own, one of them inside a
 * separate Node process that can be sent signals. Effects that arrive with a delay are polled
 * through `eventually` instead of being expected at once.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_RULES } from '../startSandbox';
import { type FirestoreEmulator, startFirestoreEmulator } from './FirestoreEmulator';
import { freePort } from './freePort';

// Stores answer over sockets; under a loaded machine that can take a while, never this long.
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });

describe('FirestoreEmulator', () => {
  let emulator: FirestoreEmulator;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ port: 0 });
  }, 60_000);
  afterAll(async () => {
    // The last test has already stopped it; `stop` hands back the same promise on a second call.
    // The `?.` covers a start that failed.
    await emulator?.stop();
  });

  it('serves the SDK a live ordered query on "All Chat", and clear empties it', async () => {
    const app = initializeApp({ projectId: emulator.projectId }, 'firestore-emulator-test');
    const firestore = getFirestore(app);
    // Has to come before the first read or write, since the SDK refuses to change the host of an
    // instance already in use.
    connectFirestoreEmulator(firestore, emulator.host, emulator.port);
    const messages = collection(firestore, 'Chats', '10257', 'All Chat');
    const seen: string[][] = [];
    // A placeholder for the type checker: the Promise constructor runs its callback at once, so
    // the real resolver is in place before the listener exists.
    let synced: () => void = () => {};
    const served = new Promise<void>((resolve) => {
      synced = resolve;
    });
    // With metadata changes included, a snapshot also arrives when only `fromCache` flips, so the
    // server's first answer is noticed although the list stays empty.
    const stop = onSnapshot(
      query(messages, orderBy('time', 'desc'), limit(2)),
      { includeMetadataChanges: true },
      (snapshot) => {
        seen.push(snapshot.docs.map((message) => String(message.get('msg'))));
        if (!snapshot.metadata.fromCache) synced();
      },
    );
    // Writing while the emulator still sets up the listen can break its listen stream.
    await served;

    // Written out of time order on purpose: seconds 00, 02, 01. Newest first with a limit of two
    // gives 'third', 'second', and 'first' drops out. The times are fixed-width text, so text
    // order is time order.
    await addDoc(messages, { msg: 'first', time: '2024-01-01 10:00:00.000', uid: '57', type: 0 });
    await addDoc(messages, { msg: 'third', time: '2024-01-01 10:00:02.000', uid: '102', type: 0 });
    await setDoc(doc(messages, 'upload-1'), {
      msg: 'second',
      time: '2024-01-01 10:00:01.000',
      uid: '57',
      type: 3,
    });
    await eventually(() => expect(seen.at(-1)).toEqual(['third', 'second']));

    await emulator.clear();
    await eventually(() => expect(seen.at(-1)).toEqual([]));
    // The document was given a known id so that it can be looked up here, apart from the listener.
    expect((await getDoc(doc(messages, 'upload-1'))).exists()).toBe(false);

    stop();
    await terminate(firestore);
    await deleteApp(app);
  });

  it('refuses a project id that could not be one', async () => {
    // The id would become part of the URL path; `clear` checks it before sending anything, so the
    // shared emulator is untouched.
    await expect(emulator.clear('../other')).rejects.toThrow(/project id/);
  });

  it('stops: the port no longer answers', async () => {
    const { port } = emulator;
    await emulator.stop();
    // `fetch` rejects only when no HTTP answer comes; an error status would still resolve and fail
    // this test.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});

describe('a parent that is told to stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'takes the emulator with it on %s',
    async (signal) => {
      // The signal must hit a process other than the test runner, so a small program starts the
      // emulator. Its module path is embedded with `JSON.stringify` to stay a valid string
      // literal.
      const module = fileURLToPath(new URL('./FirestoreEmulator.ts', import.meta.url));
      const program = `const { startFirestoreEmulator } = await import(${JSON.stringify(module)});
      const emulator = await startFirestoreEmulator({});
      console.log('PORT=' + emulator.port);
      setInterval(() => {}, 1000);`;
      const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The program prints the port only after its emulator is ready. Once that has resolved the
      // promise, the exit provoked below calls `reject` without effect.
      const port = await new Promise<number>((resolve, reject) => {
        parent.stdout.on('data', (chunk: Buffer) => {
          const match = /PORT=(\d+)/.exec(chunk.toString());
          if (match) resolve(Number(match[1]));
        });
        parent.once('exit', () => reject(new Error('the parent ended before the emulator was ready')));
      });
      expect((await fetch(`http://127.0.0.1:${port}/`)).ok).toBe(true);

      // Reaches the parent alone, because the emulator runs in a process group of its own; it ends
      // only if the parent passes the signal on.
      parent.kill(signal);

      await new Promise((resolve) => parent.once('exit', resolve));
      // Polled, because the parent ends without waiting for its emulator to finish.
      await eventually(() => expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow());
    },
    60_000,
  );
});

describe('a port held by another server', () => {
  it('is not taken for the emulator being ready', async () => {
    // Answers HTTP just as a ready emulator would, so a check by HTTP alone would be fooled; the
    // launch also waits for the emulator's printed address.
    const impostor = createServer((_request, response) => response.end('Ok'));
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    const address = impostor.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      // A port named by the caller is not swapped for another, so the first early stop is reported
      // without a retry.
      await expect(startFirestoreEmulator({ port })).rejects.toThrow(/stopped before it was ready/);
    } finally {
      impostor.close();
    }
  }, 60_000);
});

describe('an emulator started with rules on chosen ports', () => {
  it('enforces the rules for every project, and listens where it was told', async () => {
    const [port, websocketPort, webchannelPort] = [await freePort(), await freePort(), await freePort()];
    const emulator = await startFirestoreEmulator({
      port,
      websocketPort,
      webchannelPort,
      rules: CLOUD_RULES.firestore,
    });
    try {
      // Plain REST calls let the test name any project and read the status code directly.
      const post = (project: string, path: string, fields: Record<string, unknown>) =>
        fetch(`http://127.0.0.1:${port}/v1/projects/${project}/databases/(default)/documents/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ fields }),
        });
      // The REST format writes integers as text, so `integerValue: '0'` is the number 0, while
      // `stringValue: '0'` below is a text and breaks the rules.
      const message = {
        msg: { stringValue: 'Hello' },
        time: { stringValue: '2024-01-01 10:00:00.000' },
        uid: { stringValue: '57' },
        type: { integerValue: '0' },
      };
      // 'demo-other' was never named at the start, which shows that the rules are not tied to the
      // emulator's own project.
      for (const project of [emulator.projectId, 'demo-other']) {
        expect((await post(project, 'Chats/10257/All%20Chat', message)).status).toBe(200);
        expect(
          (await post(project, 'Chats/10257/All%20Chat', { ...message, type: { stringValue: '0' } })).status,
        ).toBe(403);
        expect((await post(project, 'Notes', { text: { stringValue: 'x' } })).status).toBe(403);
      }
      // The posts have already proved the main port; for these two, an accepted connection is
      // enough.
      const listening = await Promise.all([websocketPort, webchannelPort].map(answersTcp));
      expect(listening).toEqual([true, true]);
    } finally {
      await emulator.stop();
    }
  }, 60_000);

  it('refuses a rules file that is not there, in one line', async () => {
    // The file is checked before Java or the jar is looked for, so no process is started here.
    await expect(startFirestoreEmulator({ rules: '/nowhere/firestore.rules' })).rejects.toThrow(
      'the Firestore rules file /nowhere/firestore.rules does not exist',
    );
  });
});

/**
 * Resolves to false on a refused connection instead of rejecting, so a closed port shows up in the
 * compared array.
 */
function answersTcp(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
