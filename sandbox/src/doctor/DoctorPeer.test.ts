/*
 * Runs `DoctorPeer` against a database server and a Firestore emulator that answer over real
 * sockets, and checks what ends up in the stores. Both stores start once, are emptied before each
 * test, and the peers a test made are closed after it. Results are mostly read past the peer, from
 * the server object or through a separate Firestore client, so a wrong write cannot be hidden by
 * the peer's own parsing. The patient's side is played by writing straight into the stores.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  terminate,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FirestoreEmulator, startFirestoreEmulator } from '../firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from '../rtdb/RtdbServer';
import type { ChatMessage, ConversationEntry } from './chatRecords';
import { DoctorPeer, type DoctorPeerOptions, type SentChatMessage } from './DoctorPeer';

// Stores answer over sockets; under a loaded machine that can take a while, never this long.
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Anchored at both ends, so a message time with a trailing "Z" fails here and a presence time
 * without one fails the next pattern.
 */
const MESSAGE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;
const PRESENCE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const DOCTOR = { uid: '102', name: 'Dr. Vela', profile: 'doctor/3.png' };

let rtdb: RtdbServer;
let emulator: FirestoreEmulator;
const peers: DoctorPeer[] = [];

/**
 * Each call makes a peer with its own Firebase app, so two calls act as two devices of the same
 * doctor. It reads the running stores, so call it only inside a test; `extra` is spread last and
 * wins over the defaults.
 */
function peer(extra: Partial<DoctorPeerOptions> = {}): DoctorPeer {
  const { host, port, projectId } = emulator;
  const made = new DoctorPeer({
    rtdbUrl: rtdb.url,
    firestore: { host, port, projectId },
    doctor: DOCTOR,
    ...extra,
  });
  peers.push(made);
  return made;
}

/** The stored message documents of a channel, read with a client of its own. */
async function storedMessages(channelId: string): Promise<Record<string, unknown>[]> {
  // Firebase apps are registered by name, so a random one keeps each read apart from the peers and
  // from other reads.
  const app = initializeApp({ projectId: emulator.projectId }, `reader-${Math.random()}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  const snapshot = await getDocs(collection(firestore, 'Chats', channelId, 'All Chat'));
  const documents = snapshot.docs.map((document) => ({ id: document.id, ...document.data() }));
  await terminate(firestore);
  await deleteApp(app);
  return documents;
}

beforeAll(async () => {
  [rtdb, emulator] = await Promise.all([startRtdbServer({}), startFirestoreEmulator({})]);
}, 60_000);
beforeEach(async () => {
  rtdb.clear();
  await emulator.clear();
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the peers over, so no peer is closed a second
  // time after a later test.
  await Promise.all(peers.splice(0).map((made) => made.close()));
});
afterAll(async () => {
  await rtdb.close();
  await emulator?.stop();
});

describe('DoctorPeer', () => {
  it('register writes the doctor node and keeps its other children', async () => {
    // The token list is not part of what `register` writes; a `set` in place of its `update` would
    // delete it.
    rtdb.write('102/TokenList', { device: 'token-1' });
    await peer().register();
    expect(rtdb.read('102')).toEqual({
      name: 'Dr. Vela',
      usertype: '2',
      profile: 'doctor/3.png',
      TokenList: { device: 'token-1' },
    });
  });

  it('opening a conversation sets both entries whole and leaves a request for the patient', async () => {
    // An already accepted conversation, to show that opening puts the patient's status back from 1
    // to 0 while the count goes from 4 to 5.
    rtdb.write('57/chatlist/102', { typing: 1, status: 1, messageCount: 4 });
    rtdb.write('102/chatlist/57', { typing: 1 });
    const sentMessages: SentChatMessage[] = [];
    // `push` returns a number, which the `void | Promise<void>` result of `onSent` does not
    // accept, so `void` discards it.
    const doctor = peer({ onSent: (message) => void sentMessages.push(message) });

    const sent = await doctor.openConversation('57', 'Hello, how can I help?');

    expect(sent.time).toMatch(MESSAGE_TIME);
    // "102" sorts before "57" as text, hence "10257".
    const summary = { time: sent.time, last_msg: 'Hello, how can I help?', type: 0, channelId: '10257' };
    expect(rtdb.read('102/chatlist/57')).toEqual({ ...summary, messageCount: 0, status: 1 });
    // Set whole (the stale typing flag goes), the counter still raised from what was there.
    expect(rtdb.read('57/chatlist/102')).toEqual({ ...summary, messageCount: 5, status: 0 });
    expect(await storedMessages('10257')).toEqual([
      { id: sent.id, msg: 'Hello, how can I help?', time: sent.time, uid: '102', type: 0 },
    ]);
    expect(sentMessages).toEqual([sent]);
  });

  it('a later message merges: the counter rises and the other children stay', async () => {
    const doctor = peer();
    // No `first` flag is passed, so `sendText` looks for stored messages: this send finds none and
    // sets the entries whole, the next finds one and merges.
    await doctor.sendText('57', 'first');
    await doctor.sendText('57', 'second');
    // Plays the patient accepting and typing. The third send writes neither field, so both must
    // survive while the count goes from 2 to 3.
    rtdb.update('57/chatlist/102', { typing: 1, status: 1 });

    const third = await doctor.sendText('57', 'third');

    expect(rtdb.read('57/chatlist/102')).toEqual({
      time: third.time,
      last_msg: 'third',
      type: 0,
      channelId: '10257',
      messageCount: 3,
      status: 1,
      typing: 1,
    });
    expect(rtdb.read('102/chatlist/57/status')).toBe(1);
    expect(await storedMessages('10257')).toHaveLength(3);
  });

  it('sends from two devices at once never lose a count', async () => {
    const phone = peer();
    const tablet = peer();
    await phone.openConversation('57', 'start');
    // The opening is awaited so that all four sends find a message and merge. It counts 1 and they
    // add 4; with a plain read and write, two devices could both read the same count and lose a
    // raise.
    await Promise.all([phone, tablet, phone, tablet].map((device, i) => device.sendText('57', `m${i}`)));
    expect(rtdb.read('57/chatlist/102/messageCount')).toBe(5);
  });

  it('watches the patient messages live, oldest first', async () => {
    const doctor = peer();
    const lists: ChatMessage[][] = [];
    // Must be awaited before anything is written, and by then the listener has already received
    // the empty list.
    await doctor.watchMessages('57', (messages) => lists.push(messages));
    expect(lists).toEqual([[]]);
    await doctor.openConversation('57', 'Hello');
    const app = initializeApp({ projectId: emulator.projectId }, 'patient-writer');
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, emulator.host, emulator.port);
    // The far future time sorts after the doctor's message whatever the clock says, which fixes
    // the expected order.
    await addDoc(collection(firestore, 'Chats', '10257', 'All Chat'), {
      msg: 'I have a question',
      time: '2999-01-01 00:00:00.000',
      uid: '57',
      type: 0,
    });

    // Only the last list is compared, because how many intermediate lists arrive depends on
    // timing.
    await eventually(() =>
      expect(lists.at(-1)?.map(({ msg, uid }) => [uid, msg])).toEqual([
        ['102', 'Hello'],
        ['57', 'I have a question'],
      ]),
    );
    expect((await doctor.readMessages('57')).map(({ msg }) => msg)).toEqual(['Hello', 'I have a question']);
    await terminate(firestore);
    await deleteApp(app);
  });

  it('keepSeen answers every raise of its counter with 0, and stops when told', async () => {
    const doctor = peer();
    const entries: Array<ConversationEntry | null> = [];
    // Registered before `keepSeen`, so the raise to 2 is recorded even though it is soon answered
    // with 0.
    doctor.watchOwnEntry('57', (entry) => entries.push(entry));
    const stop = doctor.keepSeen('57');
    rtdb.write('102/chatlist/57', { messageCount: 2, status: 1 });
    await eventually(() => expect(rtdb.read('102/chatlist/57/messageCount')).toBe(0));
    expect(entries.some((entry) => entry?.messageCount === 2)).toBe(true);

    stop();
    rtdb.update('102/chatlist/57', { messageCount: 1 });
    // Waits until the raise has reached this client; read at once, the store could still show 1
    // with `keepSeen` running.
    await eventually(() => expect(entries.at(-1)?.messageCount).toBe(1));
    expect(rtdb.read('102/chatlist/57/messageCount')).toBe(1);
  });

  it('sees the patient mark the messages seen', async () => {
    const doctor = peer();
    await doctor.openConversation('57', 'Hello');
    const counts: number[] = [];
    // -1 stands for a missing entry, so it cannot be confused with a count of 0.
    doctor.watchPatientEntry('57', (entry) => counts.push(entry?.messageCount ?? -1));
    await eventually(() => expect(counts).toEqual([1]));
    rtdb.write('57/chatlist/102/messageCount', 0);
    await eventually(() => expect(counts).toEqual([1, 0]));
  });

  it('typing, accepting and marking seen write the layout keys', async () => {
    rtdb.write('102/chatlist/57', { status: 0, messageCount: 2 });
    const doctor = peer();
    // The flag goes into the patient's entry as 1 or 0, so the doctor's own entry compared below
    // must not gain a `typing` child.
    await doctor.setTyping('57', true);
    expect(rtdb.read('57/chatlist/102/typing')).toBe(1);
    await doctor.setTyping('57', false);
    expect(rtdb.read('57/chatlist/102/typing')).toBe(0);
    await doctor.accept('57');
    await doctor.markSeen('57');
    expect(rtdb.read('102/chatlist/57')).toEqual({ status: 1, messageCount: 0 });
  });

  it('presence: online, offline, and offline again when the connection is lost', async () => {
    const doctor = peer();
    await doctor.goOnline();
    expect(rtdb.read('102/presence')).toBe(true);
    expect(rtdb.read('102/last_seen')).toMatch(PRESENCE_TIME);
    await doctor.goOffline();
    expect(rtdb.read('102/presence')).toBe(false);

    // Presence has to be true again first, or the false after the lost connection would prove
    // nothing.
    await doctor.goOnline();
    doctor.loseConnection();
    await eventually(() => expect(rtdb.read('102/presence')).toBe(false));
    expect(rtdb.read('102/last_seen')).toMatch(PRESENCE_TIME);

    doctor.restoreConnection();
    await doctor.goOnline();
    expect(rtdb.read('102/presence')).toBe(true);
  });

  it('refuses an id that would write elsewhere in the tree', async () => {
    // The slash is refused while the channel id is built, before either store is written;
    // `sendText` is async, so the error arrives as a rejection.
    await expect(peer().sendText('57/chatlist', 'x')).rejects.toThrow(/not a usable chat id/);
    expect(rtdb.read('/57')).toBeNull();
  });
});
