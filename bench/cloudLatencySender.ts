// The writing client of the chat latency bench. It runs in a process of its own: two Firestore
// clients in one Node process share a gRPC connection that the emulator's listen streams break on.
import { initializeApp } from 'firebase/app';
import { getDatabase, ref, runTransaction, set } from 'firebase/database';
import { addDoc, collection, getFirestore } from 'firebase/firestore';
import { buildChannelId } from '../app/src/chat/buildChannelId';
import { messagesCollectionPath } from '../app/src/chat/ChatPaths';
import { formatMessageTime } from '../app/src/chat/ChatTime';
import { ChatWriter, NOTHING_WRITTEN } from '../app/src/chat/ChatWriter';
import { FirebaseDocumentStore } from '../app/src/platform/firebase/FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from '../app/src/platform/firebase/FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from '../app/src/platform/firebase/FirebaseStoreSettings';
import { firebaseAppFor } from '../app/src/platform/firebase/firebaseApp';
import { FLOOR_PATHS } from './cloudLatencyFloor';

export type SenderCommand =
  { kind: 'message' | 'floor' | 'floorDocument' | 'floorTransaction'; i: number } | { kind: 'stop' };

export interface SenderReply {
  i: number;
  /** Absolute time just before the write started, in ms. */
  startedAt: number;
}

const settings: FirebaseStoreSettings = JSON.parse(process.argv[2] ?? '{}');
const stores = {
  realtime: new FirebaseRealtimeDatabase(settings),
  documents: new FirebaseDocumentStore(settings),
};
// The writer the app sends with. The peer has no devices here, so no push leaves.
const writer = new ChatWriter(
  {
    ...stores,
    sendNotification: async () => {
      throw new Error('The bench sends no pushes');
    },
  },
  { clickAction: 'BENCH', log: () => {} },
);
const identity = { ownUid: '57', channelId: buildChannelId('57', '102') };
const floorApp = initializeApp(settings.firebase, 'floor-writer');
const floorDb = getDatabase(floorApp, settings.emulators?.databaseUrl);
const now = () => performance.timeOrigin + performance.now();

process.on('message', async (command: SenderCommand) => {
  if (command.kind === 'stop') {
    await Promise.allSettled([stores.realtime.dispose(), stores.documents.dispose()]);
    process.exit(0);
  }
  const startedAt = now();
  if (command.kind === 'message') {
    const text = `message ${command.i}`;
    // As the conversation sends: the id is chosen first, then the writer takes every step.
    const message = {
      id: await stores.documents.newDocumentId(messagesCollectionPath(identity.channelId)),
      identity,
      peerUid: '102',
      text,
      time: formatMessageTime(new Date()),
      firstMessage: command.i === 0,
    };
    const steps = { record: () => {}, body: () => text };
    const outcome = await writer.writeText(message, { title: 'Bench', tokens: [] }, NOTHING_WRITTEN, steps);
    if (outcome !== 'sent') throw new Error(`The message was ${outcome}`);
  } else if (command.kind === 'floorDocument') {
    // The adapter's own Firestore instance: a second one in this process would break listen streams.
    await addDoc(
      collection(getFirestore(firebaseAppFor(settings.firebase, settings.appName)), FLOOR_PATHS.documents),
      {
        msg: `floor ${command.i}`,
        time: formatMessageTime(new Date()),
        uid: '57',
        type: 0,
      },
    );
  } else if (command.kind === 'floorTransaction') {
    await runTransaction(ref(floorDb, FLOOR_PATHS.counter), (count: number | null) => (count ?? 0) + 1);
  } else {
    await set(ref(floorDb, FLOOR_PATHS.value), command.i);
  }
  process.send?.({ i: command.i, startedAt } satisfies SenderReply);
});
process.send?.({ i: -1, startedAt: now() } satisfies SenderReply);
