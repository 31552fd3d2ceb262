// Time from one client's chat write to another client's listener, through the app's adapters on the
// official SDK and the sandbox's stand-ins, beside a bare SDK set/onValue pair (the floor).
import { type ChildProcess, fork } from 'node:child_process';
import { initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import { buildChannelId } from '../app/src/chat/buildChannelId';
import { watchNewestMessages } from '../app/src/chat/ChatMessages';
import { watchUnseenCount } from '../app/src/chat/ConversationEntry';
import { FirebaseDocumentStore } from '../app/src/platform/firebase/FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from '../app/src/platform/firebase/FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from '../app/src/platform/firebase/FirebaseStoreSettings';
import { startFirestoreEmulator } from '../sandbox/src/firestore/FirestoreEmulator';
import { startRtdbServer } from '../sandbox/src/rtdb/RtdbServer';
import type { Bench } from './Bench';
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
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stopCount = watchUnseenCount(receiver.realtime, '102', '57', (c) => {
      count = c ?? 0;
      entries.check();
    });
    for (let i = 0; i < MESSAGES; i += 1) {
      const docSeen = documents.expect(() => newest === `message ${i}`);
      const entrySeen = entries.expect(() => count === i + 1);
      const { startedAt } = await ask(sender, { kind: 'message', i });
      const [docAt, entryAt] = await Promise.all([docSeen, entrySeen]);
      documentMs.push(docAt - startedAt);
      entryMs.push(entryAt - startedAt);
    }
    stopDocs();
    stopCount();

    const floorDb = getDatabase(initializeApp(settings('floor').firebase, 'floor-reader'), rtdb.url);
    let floorValue: unknown = null;
    const floor = new Arrival();
    const stopFloor = onValue(ref(floorDb, 'floor/value'), (snap) => {
      floorValue = snap.val();
      floor.check();
    });
    for (let i = 0; i < MESSAGES; i += 1) {
      const seen = floor.expect(() => floorValue === i);
      const { startedAt } = await ask(sender, { kind: 'floor', i });
      floorMs.push((await seen) - startedAt);
    }
    stopFloor();
  } finally {
    sender.send({ kind: 'stop' } satisfies SenderCommand);
    await Promise.allSettled([receiver.realtime.dispose(), receiver.documents.dispose()]);
    await Promise.allSettled([rtdb.close(), firestore.stop()]);
  }
  const chatLatency = {
    messages: MESSAGES,
    documentMedianMs: percentile(documentMs, 50),
    documentP95Ms: percentile(documentMs, 95),
    entryMedianMs: percentile(entryMs, 50),
    entryP95Ms: percentile(entryMs, 95),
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
        floor: c.floorSetOnValueMedianMs,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees the document (p95)',
        value: c.documentP95Ms,
        unit: 'ms',
        floor: c.floorSetOnValueP95Ms,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees its counter raised (median)',
        value: c.entryMedianMs,
        unit: 'ms',
        floor: c.floorSetOnValueMedianMs,
        lowerIsBetter: true,
      },
      {
        name: 'message write → peer sees its counter raised (p95)',
        value: c.entryP95Ms,
        unit: 'ms',
        floor: c.floorSetOnValueP95Ms,
        lowerIsBetter: true,
      },
    ],
  };
};
