// Time from one client's chat write to another client's listener, through the app's adapters on the
// official SDK and the sandbox's stand-ins, beside the bare SDK pairs on the same servers (the floors):
// a Firestore addDoc seen by onSnapshot for the message, a Realtime Database transaction seen by a
// listener for the counter. Each round runs the app's send and both floors, so they share the noise.
import { type ChildProcess, fork } from 'node:child_process';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import { collection, getFirestore, limit, onSnapshot, orderBy, query } from 'firebase/firestore';
import { buildChannelId } from '../app/src/chat/buildChannelId';
import { watchNewestMessages } from '../app/src/chat/ChatMessages';
import { watchUnseenCount } from '../app/src/chat/ConversationEntry';
import { FirebaseDocumentStore } from '../app/src/platform/firebase/FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from '../app/src/platform/firebase/FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from '../app/src/platform/firebase/FirebaseStoreSettings';
import { firebaseAppFor } from '../app/src/platform/firebase/firebaseApp';
import { startFirestoreEmulator } from '../sandbox/src/firestore/FirestoreEmulator';
import { startRtdbServer } from '../sandbox/src/rtdb/RtdbServer';
import type { Bench } from './Bench';
import { FLOOR_PATHS } from './cloudLatencyFloor';
import type { SenderCommand, SenderReply } from './cloudLatencySender';
import { percentile } from './stats';

const MESSAGES = 200;
const now = () => performance.timeOrigin + performance.now();

/** Resolves with the absolute time at which `seen` first holds, checked on every listener call. */
class Arrival {
  private waiting?: { test: () => boolean; resolve: (at: number) => void };

  expect(test: () => boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the listener never fired')), 10_000);
      this.waiting = {
        test,
        resolve: (at) => {
          clearTimeout(timer);
          resolve(at);
        },
      };
      this.check();
    });
  }

  check(): void {
    if (this.waiting?.test()) {
      const { resolve } = this.waiting;
      this.waiting = undefined;
      resolve(now());
    }
  }
}

function ask(sender: ChildProcess, command: SenderCommand): Promise<SenderReply> {
  return new Promise((resolve) => {
    sender.once('message', (reply: SenderReply) => resolve(reply));
    sender.send(command);
  });
}

export const benchCloudLatency: Bench = async () => {
  const [rtdb, firestore] = await Promise.all([
    startRtdbServer({ port: 0 }),
    startFirestoreEmulator({ port: 0 }),
  ]);
  const settings = (appName: string): FirebaseStoreSettings => ({
    firebase: { apiKey: 'bench', appId: 'bench', projectId: firestore.projectId, databaseURL: rtdb.url },
    emulators: { databaseUrl: rtdb.url, firestoreHost: firestore.host, firestorePort: firestore.port },
    appName,
  });
  const sender = fork(
    new URL('./cloudLatencySender.ts', import.meta.url),
    [JSON.stringify(settings('sender'))],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  const receiver = {
    realtime: new FirebaseRealtimeDatabase(settings('receiver')),
    documents: new FirebaseDocumentStore(settings('receiver')),
  };
  const documentMs: number[] = [];
  const entryMs: number[] = [];
  const floorMs: number[] = [];
  const floorDocumentMs: number[] = [];
  const floorTransactionMs: number[] = [];
  // Left running, its client would keep trying to reach the closed server, and the bench never end.
  let floorReader: FirebaseApp | undefined;
  try {
    await new Promise((resolve) => sender.once('message', resolve));
    let newest = '';
    let count = 0;
    const documents = new Arrival();
    const entries = new Arrival();
    let listening = false;
    const stopDocs = watchNewestMessages(receiver.documents, buildChannelId('57', '102'), 20, (messages) => {
      listening = true;
      newest = messages[0]?.msg ?? '';
      documents.check();
    });
    // The emulator can break a listen stream that a write reaches while the listen is being set up
    // (a known emulator fault, Node clients only), so the first write waits until the listen is served.
    await documents.expect(() => listening);
    const stopCount = watchUnseenCount(receiver.realtime, '102', '57', (c) => {
      count = c ?? 0;
      entries.check();
    });

    // The receiver adapter's own Firestore instance: a second one in this process would break streams.
    const floorStore = getFirestore(firebaseAppFor(settings('receiver').firebase, 'receiver'));
    let floorTexts: string[] = [];
    let floorListening = false;
    const floorDocuments = new Arrival();
    const stopFloorDocs = onSnapshot(
      query(collection(floorStore, FLOOR_PATHS.documents), orderBy('time', 'desc'), limit(20)),
      (snapshot) => {
        floorListening = true;
        floorTexts = snapshot.docs.map((d) => String(d.get('msg')));
        floorDocuments.check();
      },
    );
    await floorDocuments.expect(() => floorListening);
    floorReader = initializeApp(settings('floor').firebase, 'floor-reader');
    const floorDb = getDatabase(floorReader, rtdb.url);
    let floorValue: unknown = null;
    let floorCounter: unknown = null;
    const floorValues = new Arrival();
    const floorCounts = new Arrival();
    const stopFloorValue = onValue(ref(floorDb, FLOOR_PATHS.value), (snap) => {
      floorValue = snap.val();
      floorValues.check();
    });
    const stopFloorCounter = onValue(ref(floorDb, FLOOR_PATHS.counter), (snap) => {
      floorCounter = snap.val();
      floorCounts.check();
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));

    /** Milliseconds from the sender's start of `kind` to the moment `seen` holds here. */
    const round = async (
      kind: 'floor' | 'floorDocument' | 'floorTransaction',
      i: number,
      seen: Promise<number>,
    ) => {
      const { startedAt } = await ask(sender, { kind, i });
      return (await seen) - startedAt;
    };
    for (let i = 0; i < MESSAGES; i += 1) {
      const docSeen = documents.expect(() => newest === `message ${i}`);
      const entrySeen = entries.expect(() => count === i + 1);
      const { startedAt } = await ask(sender, { kind: 'message', i });
      const [docAt, entryAt] = await Promise.all([docSeen, entrySeen]);
      documentMs.push(docAt - startedAt);
      entryMs.push(entryAt - startedAt);
      const text = `floor ${i}`;
      floorDocumentMs.push(
        await round(
          'floorDocument',
          i,
          floorDocuments.expect(() => floorTexts.includes(text)),
        ),
      );
      floorTransactionMs.push(
        await round(
          'floorTransaction',
          i,
          floorCounts.expect(() => floorCounter === i + 1),
        ),
      );
      floorMs.push(
        await round(
          'floor',
          i,
          floorValues.expect(() => floorValue === i),
        ),
      );
    }
    stopDocs();
    stopCount();
    stopFloorDocs();
    stopFloorValue();
    stopFloorCounter();
  } finally {
    sender.send({ kind: 'stop' } satisfies SenderCommand);
    await Promise.allSettled([
      receiver.realtime.dispose(),
      receiver.documents.dispose(),
      ...(floorReader ? [deleteApp(floorReader)] : []),
    ]);
    await Promise.allSettled([rtdb.close(), firestore.stop()]);
  }
  const chatLatency = {
    messages: MESSAGES,
    documentMedianMs: percentile(documentMs, 50),
    documentP95Ms: percentile(documentMs, 95),
    entryMedianMs: percentile(entryMs, 50),
    entryP95Ms: percentile(entryMs, 95),
    floorFirestorePairMedianMs: percentile(floorDocumentMs, 50),
    floorFirestorePairP95Ms: percentile(floorDocumentMs, 95),
    floorTransactionMedianMs: percentile(floorTransactionMs, 50),
    floorTransactionP95Ms: percentile(floorTransactionMs, 95),
    // The bare round trip of the Realtime Database server alone, for reference.
    floorSetOnValueMedianMs: percentile(floorMs, 50),
    floorSetOnValueP95Ms: percentile(floorMs, 95),
  };
  const c = chatLatency;
  return {
    results: { chatLatency },
    figures: [
      {
        name: 'message write → peer sees the document (median)',
        value: c.documentMedianMs,
        unit: 'ms',
        floor: c.floorFirestorePairMedianMs,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees the document (p95)',
        value: c.documentP95Ms,
        unit: 'ms',
        floor: c.floorFirestorePairP95Ms,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees its counter raised (median)',
        value: c.entryMedianMs,
        unit: 'ms',
        floor: c.floorTransactionMedianMs,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees its counter raised (p95)',
        value: c.entryP95Ms,
        unit: 'ms',
        floor: c.floorTransactionP95Ms,
        lowerIsBetter: true,
      },
    ],
  };
};
