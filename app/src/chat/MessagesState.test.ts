/*
 * Runs MessagesState against in-memory stores, with a fixed clock and a life-cycle the tests drive
 * by hand. openMessages seeds two doctors and the entries of patient 1, starts the state and waits
 * until the doctors' names have arrived. The tests then change the database or the life-cycle and
 * compare snapshots, which shows when the list is being watched and when it is not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, routeTo } from '../navigation/routes';
import { provideScreenPreload } from '../navigation/screenPreloads';
import { LifecycleBroadcast } from '../platform/ports/AppLifecycle';
import { LocalStore } from '../store/LocalStore';
import { RecordingNavigator } from '../testing/accountServices';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { formatMessageTime } from './ChatTime';
import { type MessagesSnapshot, MessagesState } from './MessagesState';

/**
 * Months count from zero, so 2 is March. The seeded entries fall on this same day, which is why
 * their labels are a bare time such as "9:00".
 */
const NOW = new Date(2026, 2, 10, 18, 0);
const at = (hour: number, minute: number) => formatMessageTime(new Date(2026, 2, 10, hour, minute));
/**
 * start() does not wait for the reads of the doctors' nodes; a turn of the event loop lets their
 * promises finish and the rows redraw.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Passing {} leaves out the uid, which is the signed-out case.
 */
async function openMessages(stored: Record<string, string> = { uid: '1' }) {
  const realtime = new InMemoryRealtimeDatabase();
  await realtime.set('57', { name: 'Dr Adel', profile: 'doctor/57.png', chatlist: { 9: { last_msg: 'x' } } });
  // No profile here, so this doctor's row must come out without a picture address.
  await realtime.set('58', { name: 'Nasser, Amal' });
  await realtime.set('1/chatlist', {
    57: { time: at(9, 0), last_msg: 'Hello', type: 0, messageCount: 2, status: 0 },
    58: { time: at(14, 5), last_msg: 'Your results are in', type: 0, messageCount: 1 },
  });
  const plain = new InMemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) plain.data.set(key, value);
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  // Already in front, so start() begins watching without a life-cycle change.
  const lifecycle = new LifecycleBroadcast('resumed');
  const navigator = new RecordingNavigator();
  const documents = new InMemoryDocumentStore();
  const state = new MessagesState(
    { realtime, documents, lifecycle, obtainStore: async () => store },
    navigator,
    { serverAddress: 'http://clinic.test/tavorin', now: () => NOW },
  );
  await state.start();
  await settle();
  return { realtime, lifecycle, navigator, state };
}

/**
 * The throw narrows the union type for the compiler and makes a list still loading fail with a
 * clear message.
 */
function rowsOf(snapshot: MessagesSnapshot) {
  if (snapshot.phase !== 'open') throw new Error('the list is not open');
  return snapshot.rows.map((row) => [row.peerName, row.lastMessage, row.timeLabel, row.unread]);
}

describe('the Messages list', () => {
  // The preload hook is shared by the whole module; putting back an empty one keeps a later test
  // from writing into this test's array.
  afterEach(() => provideScreenPreload(() => {}));

  it('fetches the conversation screen ahead when it opens', async () => {
    const screens: string[] = [];
    // Must be in place before openMessages, because start() preloads before it does anything else.
    provideScreenPreload((path) => screens.push(path));
    await openMessages();
    expect(screens).toEqual([ROUTES.chat]);
  });

  it('shows each conversation with the doctor from their node, the newest first', async () => {
    const { state } = await openMessages();
    expect(rowsOf(state.getSnapshot())).toEqual([
      ['Nasser, Amal', 'Your results are in', '14:05', 1],
      ['Dr Adel', 'Hello', '9:00', 2],
    ]);
    const snapshot = state.getSnapshot();
    expect(snapshot.phase === 'open' && snapshot.rows.map((row) => row.peerPictureUrl)).toEqual([
      undefined,
      'http://clinic.test/tavorin/public/upload/doctor/57.png',
    ]);
  });

  it('follows the entries live in front, stops in the background and reads them afresh on return', async () => {
    const { state, realtime, lifecycle } = await openMessages();
    // 17:30 is later than the other entry's 14:05, so Dr Adel moves from second to first. No
    // settle is needed: both doctors are already known, so the rows redraw without another read.
    await realtime.update('1/chatlist/57', { time: at(17, 30), last_msg: 'Are you there?', messageCount: 3 });
    expect(rowsOf(state.getSnapshot())[0]).toEqual(['Dr Adel', 'Are you there?', '17:30', 3]);

    lifecycle.change('paused');
    await realtime.update('1/chatlist/58', { time: at(17, 45), last_msg: 'Reminder', messageCount: 2 });
    // The pause dropped the watcher but not the rows, so the last list stays on show without the
    // 17:45 reminder.
    expect(rowsOf(state.getSnapshot())[0]).toEqual(['Dr Adel', 'Are you there?', '17:30', 3]);

    lifecycle.change('resumed');
    await settle();
    // The new watcher delivers what was missed: 17:45 beats 17:30 and Amal's row leads.
    expect(rowsOf(state.getSnapshot())[0]).toEqual(['Nasser, Amal', 'Reminder', '17:45', 2]);

    state.close();
    await realtime.set('1/chatlist/57/messageCount', 0);
    // After close() the count of 0 does not arrive and the old 3 remains.
    expect(rowsOf(state.getSnapshot())[1]).toEqual(['Dr Adel', 'Are you there?', '17:30', 3]);
  });

  it('a tapped row opens the conversation by the route and arguments of a tapped notification', async () => {
    const { state, navigator } = await openMessages();
    const snapshot = state.getSnapshot();
    if (snapshot.phase !== 'open') throw new Error('the list is not open');
    for (const row of snapshot.rows) state.open(row);
    expect(navigator.calls).toEqual([
      `push ${routeTo(ROUTES.chat, { name: 'Nasser, Amal', uid: '58' })}`,
      `push ${routeTo(ROUTES.chat, { name: 'Dr Adel', uid: '57' })}`,
    ]);
  });

  // Without a uid, start() opens an empty list and returns before it creates a
  // LiveConversationList.
  it('signed out it lists nothing and watches nothing', async () => {
    const { state } = await openMessages({});
    expect(state.getSnapshot()).toEqual({ phase: 'open', rows: [] });
  });
});
