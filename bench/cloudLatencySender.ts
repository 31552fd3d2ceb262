// The writing client of the chat latency bench. It runs in a process of its own: two Firestore
// clients in one Node process share a gRPC connection that the emulator's listen streams break on.
import { initializeApp } from 'firebase/app';
import { getDatabase, ref, set } from 'firebase/database';
import { sendTextMessage } from '../app/src/chat/ChatSending';
import { formatMessageTime } from '../app/src/chat/ChatTime';
import { FirebaseDocumentStore } from '../app/src/platform/firebase/FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from '../app/src/platform/firebase/FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from '../app/src/platform/firebase/FirebaseStoreSettings';

export type SenderCommand = { kind: 'message'; i: number } | { kind: 'floor'; i: number } | { kind: 'stop' };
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
const floorDb = getDatabase(
  initializeApp(settings.firebase, 'floor-writer'),
  settings.emulators?.databaseUrl,
);
const now = () => performance.timeOrigin + performance.now();

process.on('message', async (command: SenderCommand) => {
  if (command.kind === 'stop') {
    await Promise.allSettled([stores.realtime.dispose(), stores.documents.dispose()]);
    process.exit(0);
  }
  const startedAt = now();
  if (command.kind === 'message') {
    await sendTextMessage(stores, {
      ownUid: '57',
      peerUid: '102',
      text: `message ${command.i}`,
      time: formatMessageTime(new Date()),
      firstMessage: command.i === 0,
    });
  } else {
    await set(ref(floorDb, 'floor/value'), command.i);
  }
  process.send?.({ i: command.i, startedAt } satisfies SenderReply);
});
process.send?.({ i: -1, startedAt: now() } satisfies SenderReply);
