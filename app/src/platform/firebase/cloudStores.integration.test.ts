// The SDK adapters against the sandbox's stand-ins: the same contract the fakes pass, then the chat
// sending steps end to end, read back from the server's tree and the emulator's documents.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from '../../../../sandbox/src/firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from '../../../../sandbox/src/rtdb/RtdbServer';
import { recordingWriter } from '../../chat/__tests__/chatFakes';
import { type ChatMessage, watchNewestMessages } from '../../chat/ChatMessages';
import { messagesCollectionPath } from '../../chat/ChatPaths';
import { raisePeerEntry, type SentMessage } from '../../chat/ChatSending';
import { NOTHING_WRITTEN } from '../../chat/ChatWriter';
import { Presence } from '../../chat/Presence';
import { documentStoreContract } from '../../testing/documentStoreContract';
import { realtimeDatabaseContract } from '../../testing/realtimeDatabaseContract';
import { LifecycleBroadcast } from '../ports/AppLifecycle';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from './FirebaseRealtimeDatabase';
import type { FirebaseStoreSettings } from './FirebaseStoreSettings';

let rtdb: RtdbServer;
let firestore: FirestoreEmulator;
/**
 * Numbers the app names. firebaseAppFor returns the existing app for a known name, so two clients
 * under one name would share a connection and could not play two devices.
 */
let clients = 0;

beforeAll(async () => {
  [rtdb, firestore] = await Promise.all([startRtdbServer({ port: 0 }), startFirestoreEmulator({ port: 0 })]);
}, 90_000);

// Either server may be undefined here if the start in beforeAll failed.
afterAll(async () => {
  await Promise.all([rtdb?.close(), firestore?.stop()]);
});

/** Settings for a client of its own (own app, own connections). */
function settings(): FirebaseStoreSettings {
  clients += 1;
  return {
    firebase: {
      apiKey: 'sandbox',
      appId: 'sandbox',
      projectId: firestore.projectId,
      databaseURL: rtdb.url,
    },
    emulators: { databaseUrl: rtdb.url, firestoreHost: firestore.host, firestorePort: firestore.port },
    appName: `integration-${clients}`,
  };
}

// The observer has an app and connection of its own, so what it sees has come through the server
// and not from the client's local state. The tree is emptied first because all tests in this file
// share one server.
realtimeDatabaseContract('FirebaseRealtimeDatabase', async () => {
  rtdb.clear();
  const client = new FirebaseRealtimeDatabase(settings());
  const observer = new FirebaseRealtimeDatabase(settings());
  return {
    client,
    observer,
    // Going offline closes the connection, and the server then carries out the updates registered
    // with onDisconnectUpdate.
    loseConnection: () => client.dispose(),
    close: async () => {
      await Promise.all([client.dispose(), observer.dispose()]);
    },
  };
});

documentStoreContract('FirebaseDocumentStore', async () => {
  const store = new FirebaseDocumentStore(settings());
  return { store, close: () => store.dispose() };
});

describe('the chat layout through the SDK adapters', () => {
  // Both times have the same fixed-width form, so comparing them as text gives their order in
  // time: T1 comes before T2.
  const T1 = '2024-03-05 14:10:07.123';
  const T2 = '2024-03-05 14:10:09.456';

  it('sends a first and a second message and leaves the shared layout in the stores', async () => {
    rtdb.clear();
    await firestore.clear();
    // One settings object for both adapters puts them on the same Firebase app; a second
    // settings() call would give each its own.
    const s = settings();
    const realtime = new FirebaseRealtimeDatabase(s);
    const documents = new FirebaseDocumentStore(s);
    const { writer } = recordingWriter({ realtime, documents });
    /** A text as the app sends it, to a peer without devices; resolves with its document id. */
    const send = async (text: string, time: string, firstMessage: boolean) => {
      // The id is made on the client and writes nothing, so the message can carry it before the
      // document exists.
      const id = await documents.newDocumentId(messagesCollectionPath('10257'));
      const message = {
        id,
        identity: { ownUid: '57', channelId: '10257' },
        peerUid: '102',
        text,
        time,
        firstMessage,
      };
      const steps = { record: () => {}, body: () => text };
      expect(await writer.writeText(message, { title: 'Pat', tokens: [] }, NOTHING_WRITTEN, steps)).toBe(
        'sent',
      );
      return id;
    };
    try {
      // Starts the peer entry with a count of 9 and a typing flag. The first message raises the
      // count to 10 and drops the flag, the second raises it to 11.
      rtdb.write('102/chatlist/57', { typing: 1, messageCount: 9 });
      const first = await send('Hello doctor', T1, true);
      // Set between the two messages to show that a later message patches the sender's own entry:
      // typing is still 1 in the expected result, where a full replacement would have removed it.
      rtdb.update('57/chatlist/102', { typing: 1 });
      const second = await send('Are you there?', T2, false);

      expect(rtdb.read('57/chatlist/102')).toEqual({
        time: T2,
        last_msg: 'Are you there?',
        type: 0,
        messageCount: 0,
        channelId: '10257',
        status: 1,
        typing: 1,
      });
      // The first message set the peer entry whole: the stale typing flag is gone, the count goes on.
      expect(rtdb.read('102/chatlist/57')).toEqual({
        time: T2,
        last_msg: 'Are you there?',
        type: 0,
        messageCount: 11,
        channelId: '10257',
        status: 0,
      });

      // A separate client has none of the writer's documents in its cache, so the messages it gets
      // must have reached the emulator.
      const reader = new FirebaseDocumentStore(settings());
      const messages = await new Promise<ChatMessage[]>((resolve) => {
        // Results with fewer than two messages are skipped, as a first snapshot may be incomplete.
        // The store delivers only after a promise has resolved, so stop is already assigned when
        // the callback uses it.
        const stop = watchNewestMessages(reader, '10257', 20, (m) => {
          if (m.length < 2) return;
          stop();
          resolve(m);
        });
      });
      await reader.dispose();
      // Newest first, so the second message leads the list.
      expect(messages).toEqual([
        { id: second, msg: 'Are you there?', time: T2, uid: '57', type: 0, pending: false },
        { id: first, msg: 'Hello doctor', time: T1, uid: '57', type: 0, pending: false },
      ]);
    } finally {
      await Promise.all([realtime.dispose(), documents.dispose()]);
    }
  });

  it('sends from two devices at once and the peer counter counts both', async () => {
    rtdb.clear();
    const a = new FirebaseRealtimeDatabase(settings());
    const b = new FirebaseRealtimeDatabase(settings());
    try {
      rtdb.write('102/chatlist/57', { messageCount: 0, status: 1 });
      const message: SentMessage = {
        ownUid: '57',
        peerUid: '102',
        time: T1,
        lastMsg: 'x',
        type: 0,
        firstMessage: false,
      };
      // Six raises run at once, three on each connection. The count goes from 0 to 6 only if each
      // raise builds on the last committed value; a plain read followed by a write could lose some
      // and end lower.
      await Promise.all([a, b, a, b, a, b].map((db) => raisePeerEntry(db, message)));
      expect(rtdb.read('102/chatlist/57/messageCount')).toBe(6);
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
  });

  it('presence goes online at start and offline when the connection is lost', async () => {
    rtdb.clear();
    // The name is there to show that the presence updates merge into the user's node: it must
    // survive both the online and the offline mark.
    rtdb.write('57', { name: 'Pat' });
    const realtime = new FirebaseRealtimeDatabase(settings());
    const presence = new Presence({
      realtime,
      lifecycle: new LifecycleBroadcast('resumed'),
      readUid: () => '57',
      // A fixed clock makes last_seen predictable: the expected text is this instant with a space
      // in place of the T.
      now: () => new Date('2024-05-06T07:08:09.010Z'),
    });
    presence.start();
    // Polled because start() is not awaited and the mark reaches the server some time later.
    await expect.poll(() => rtdb.read('57/presence')).toBe(true);
    // The offline mark is registered right after the online mark has been written.
    await presence.updateUserPresence();
    // Nothing writes the offline mark from here on; the server applies what was registered, so the
    // wait must come before this line.
    await realtime.dispose();
    await expect
      .poll(() => rtdb.read('57'))
      .toEqual({
        name: 'Pat',
        presence: false,
        last_seen: '2024-05-06 07:08:09.010Z',
      });
  });
});
