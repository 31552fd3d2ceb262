// A conversation in the mode with Firebase identities, against stores that refuse what its rules do:
// the peer's node whole, the peer's tokens before a conversation entry exists, and the messages of a
// conversation without its members document.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleBroadcast } from '../platform/ports/AppLifecycle';
import type { OrderedQuery, StoredDocument } from '../platform/ports/DocumentStore';
import type { PushMessage } from '../platform/ports/PushSender';
import type { Unsubscribe } from '../platform/ports/RealtimeDatabase';
import { LocalStore } from '../store/LocalStore';
import { mediaFakes } from '../testing/FakeMedia';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { appPushes, composer } from './__tests__/chatFakes';
import { ChatOutbox } from './ChatOutbox';
import { ChatWriter } from './ChatWriter';
import { ConversationState, FIRST_MESSAGE_MS } from './ConversationState';
import { CHANNEL_TAKEN_TEXT, ConversationMembership } from './conversationMembers';

/**
 * The ids are strings because they are used as path segments of the realtime tree, such as
 * `1/chatlist/57`.
 */
const OWN = '1';
const PEER = '57';
/**
 * The two ids put together, '1' and '57'. The pair '15' and '7' gives the same text, which the
 * last test relies on.
 */
const CHANNEL = '157';

const refused = () => new Error('permission_denied');

/**
 * Writes and the synchronous `read` are not overridden, so tests can seed and inspect every path.
 * Only `get` and `watch` go through the rules, and both are noted in `asked` before the check, so
 * a refused attempt leaves a trace too.
 */
class RulesDatabase extends InMemoryRealtimeDatabase {
  readonly asked: string[] = [];
  private allowed(path: string): boolean {
    // Matches the node's own path only: `57` is refused, while `57/name` falls through to the next
    // line and is allowed.
    if (path === PEER) return false;
    if (path !== `${PEER}/TokenList`) return true;
    // An entry on either side opens the token list: `57/chatlist/1` or `1/chatlist/57`. It is
    // looked up on each call, so a list refused at opening becomes readable as soon as one entry
    // is written.
    return this.read(`${PEER}/chatlist/${OWN}`) !== null || this.read(`${OWN}/chatlist/${PEER}`) !== null;
  }
  override async get(path: string): Promise<unknown> {
    this.asked.push(`get ${path}`);
    if (!this.allowed(path)) throw refused();
    return super.get(path);
  }
  override watch(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    this.asked.push(`watch ${path}`);
    if (!this.allowed(path)) {
      // Reported in a microtask, so the caller already holds its unsubscribe function when the
      // error arrives. The refused watch is never registered: a later permission does not revive
      // it, and the caller has to watch again.
      queueMicrotask(() => onError?.(refused()));
      return () => {};
    }
    return super.watch(path, onValue);
  }
}

class RulesDocuments extends InMemoryDocumentStore {
  override watchQuery(
    collectionPath: string,
    query: OrderedQuery,
    onDocs: (docs: StoredDocument[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // Cuts the collection's path down to its conversation: `Chats/157/All Chat` becomes
    // `Chats/157`, whose second part, `157`, is looked up below.
    const parent = collectionPath.split('/').slice(0, 2).join('/');
    // Only the document's existence counts here, not who its members are.
    if (this.documents('Chats')[parent.split('/')[1]] === undefined) {
      queueMicrotask(() => onError?.(refused()));
      return () => {};
    }
    return super.watchQuery(collectionPath, query, onDocs);
  }
}

/**
 * Runs the timers already due and lets pending promises continue, without moving the clock
 * forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a started conversation over fresh stores. `entry` becomes the own side's chat list entry
 * about the peer, and the `earlier` messages are stored as e0, e1 and so on. No members document
 * is written for them, so a test that needs one adds it or expects the code to.
 */
async function openConversation(earlier: { entry?: object; earlier?: object[] } = {}) {
  const realtime = new RulesDatabase();
  const documents = new RulesDocuments();
  for (const [i, message] of (earlier.earlier ?? []).entries()) {
    await documents.set(`Chats/${CHANNEL}/All Chat/e${i}`, { ...message });
  }
  // Written at the root, so this is the whole tree. The peer is offline with a `last_seen`, which
  // leads to the "last seen" form of the presence line.
  await realtime.set('', {
    [OWN]: { name: 'Demo Patient', ...(earlier.entry ? { chatlist: { [PEER]: earlier.entry } } : {}) },
    [PEER]: { name: 'Dr Adel', profile: 'doctor/57.png', presence: false, last_seen: '2024-03-05 09:00:00' },
    currenttime: { time: '2024-03-05 12:00:00.000' },
  });
  const plain = new InMemoryKeyValueStore();
  plain.data.set('uid', OWN);
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  const pushes: PushMessage[] = [];
  // The writer and the state below share the same two stores, so what a send writes is what the
  // open conversation watches.
  const writer = new ChatWriter(
    {
      realtime,
      documents,
      ...appPushes({
        send: async (message) => {
          pushes.push(message);
          return { status: 200, body: '{}' };
        },
      }),
      identityChecks: { sessionUid: async () => OWN, membership: new ConversationMembership(documents) },
    },
    { clickAction: 'OPEN', log: () => {} },
  );
  const state = new ConversationState(
    {
      ...mediaFakes(),
      realtime,
      documents,
      lifecycle: new LifecycleBroadcast('resumed'),
      obtainStore: async () => store,
      urlLauncher: { open: async () => true },
    },
    new ChatOutbox(writer, async () => store),
    'Dr Adel',
    PEER,
    { serverAddress: 'http://clinic.test/clinic', log: () => {}, secured: true },
  );
  state.start();
  await settle();
  const send = composer(state, settle);
  return { state, realtime, documents, pushes, send };
}

beforeEach(() => {
  // `queueMicrotask` is not in the list, so the refusals of the fake stores still arrive by the
  // real queue while the timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a brand-new conversation with Firebase identities', () => {
  it("reads the peer's node child by child, never whole, and opens empty", async () => {
    const { state, realtime } = await openConversation();
    const s = state.getSnapshot();
    expect(s).toMatchObject({
      phase: 'open',
      peerName: 'Dr Adel',
      peerPictureUrl: 'http://clinic.test/clinic/public/upload/doctor/57.png',
      ownName: 'Demo Patient',
      peerTokens: [],
      messages: [],
    });
    // Just the date is matched, because the clock part follows the machine's time zone: 09:00 UTC
    // reads 11:00 at UTC+2.
    expect(s.presenceLine).toMatch(/^last seen 2024-03-05 /);
    // The space in front matters: it catches `get 57` and `watch 57`, but not `get 57/name` or a
    // path that ends in `/57`.
    expect(realtime.asked.filter((asked) => asked.endsWith(` ${PEER}`))).toEqual([]);
    expect(realtime.asked).toEqual(
      expect.arrayContaining([
        `get ${PEER}/name`,
        `get ${PEER}/profile`,
        `watch ${PEER}/presence`,
        `watch ${PEER}/last_seen`,
      ]),
    );
    await vi.advanceTimersByTimeAsync(FIRST_MESSAGE_MS);
    expect(state.getSnapshot().firstMessage).toBe(true);
  });

  it('its first message creates the members document, shows in the list, and is pushed to the tokens read after its entries', async () => {
    const { state, realtime, documents, pushes, send } = await openConversation();
    await vi.advanceTimersByTimeAsync(FIRST_MESSAGE_MS);
    // The peer's device registered; the rules let the patient read it once they talk.
    await realtime.set(`${PEER}/TokenList`, { device: 'tok-doctor' });
    // The token list was refused at opening, so `peerTokens` is still empty here. The push can
    // reach the device only if the tokens are read after the send has written an entry.
    await send('Hello doctor');
    expect(documents.documents('Chats')).toEqual({ [CHANNEL]: { members: ['1', '57'] } });
    await vi.waitFor(() => expect(state.getSnapshot().messages?.map((m) => m.msg)).toEqual(['Hello doctor']));
    expect(pushes.map((push) => push.to)).toEqual(['tok-doctor']);
    expect(state.getSnapshot().peerTokens).toEqual(['tok-doctor']);

    // The next one goes to the tokens known now, without reading them again.
    const reads = realtime.asked.filter((asked) => asked === `get ${PEER}/TokenList`).length;
    await send('Are you there?');
    expect(pushes.map((push) => push.to)).toEqual(['tok-doctor', 'tok-doctor']);
    // The count is compared with the one taken before the second send, so the test does not depend
    // on how many reads the first send needed.
    expect(realtime.asked.filter((asked) => asked === `get ${PEER}/TokenList`)).toHaveLength(reads);
  });

  it("the peer's first message makes the list readable, and it shows", async () => {
    const { state, realtime, documents } = await openConversation();
    // This comes before the message and the entry. A query refused while the document was absent
    // was never registered, so the message can show only through a query made after this write.
    await documents.set(`Chats/${CHANNEL}`, { members: ['1', '57'] });
    await documents.set(`Chats/${CHANNEL}/All Chat/d1`, {
      msg: 'Welcome',
      time: '2024-03-05 12:01:00.000',
      uid: PEER,
      type: 0,
    });
    // The doctor raises the patient's entry about the doctor.
    await realtime.set(`${OWN}/chatlist/${PEER}`, { messageCount: 1, status: 1 });
    await vi.waitFor(() => expect(state.getSnapshot().messages?.map((m) => m.msg)).toEqual(['Welcome']));
  });

  it('one written before the members documents is claimed by the member who opens it, and its messages show', async () => {
    // The entry is what sets this conversation apart from the brand-new one in the next test,
    // where opening must leave `Chats` empty.
    const { state, documents } = await openConversation({
      entry: { messageCount: 0, status: 1, lastMsg: 'Earlier', time: '2024-03-04 10:00:00.000' },
      earlier: [{ msg: 'Earlier', time: '2024-03-04 10:00:00.000', uid: PEER, type: 0 }],
    });
    await vi.waitFor(() => expect(state.getSnapshot().messages?.map((m) => m.msg)).toEqual(['Earlier']));
    expect(documents.documents('Chats')).toEqual({ [CHANNEL]: { members: ['1', '57'] } });
  });

  it('a brand-new one is not claimed by opening it', async () => {
    const { state, documents } = await openConversation();
    await vi.advanceTimersByTimeAsync(FIRST_MESSAGE_MS);
    expect(state.getSnapshot().firstMessage).toBe(true);
    expect(documents.documents('Chats')).toEqual({});
  });

  it('a channel id another pair holds: the send fails with plain words and nothing is written', async () => {
    const { state, realtime, documents, pushes, send } = await openConversation();
    // '15' and '7' also join to '157'. The document exists, so the fake store lets the query
    // through; the send has to fail on the members themselves.
    await documents.set(`Chats/${CHANNEL}`, { members: ['15', '7'] });
    await send('Hello doctor');
    expect(state.getSnapshot().dialog).toEqual({ kind: 'error', text: CHANNEL_TAKEN_TEXT });
    expect(documents.documents(`Chats/${CHANNEL}/All Chat`)).toEqual({});
    // Only the counter the open conversation answers with 0 and the typing flag; no message's entry.
    expect(realtime.read(`${OWN}/chatlist/${PEER}`)).toEqual({ messageCount: 0 });
    expect(realtime.read(`${PEER}/chatlist/${OWN}`)).toEqual({ typing: 1 });
    expect(pushes).toEqual([]);
    // The failed text is not kept for another try, unlike one whose document could not be stored.
    expect(state.getSnapshot().unsent).toEqual([]);
  });
});
