/*
 * Runs a `ConversationState` against in-memory stores and compares both its snapshots and what it
 * left in the database, the documents, the local store and the recorded pushes. `openConversation`
 * seeds the data, starts the state and lets its pending work finish; a test then drives the state
 * through its methods, the life-cycle or changes in the database, and calls `settle` before
 * looking at asynchronous results. The clock is frozen at noon UTC and moves just when a test
 * advances it, so the one-second delays can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleBroadcast } from '../platform/ports/AppLifecycle';
import { LocalStore } from '../store/LocalStore';
import { mediaFakes } from '../testing/FakeMedia';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { composer, recordingWriter } from './__tests__/chatFakes';
import { ChatOutbox } from './ChatOutbox';
import { ConversationState, chatSubtitle } from './ConversationState';

const OWN = '1';
const PEER = '57';
/**
 * Nothing hands this id to the state; it has to come up with it from the two uids, and the
 * document path below depends on it.
 */
const CHANNEL = '157';
const MESSAGES = `Chats/${CHANNEL}/All Chat`;

/** A database whose one-time reads of chosen paths fail. */
class FlakyDatabase extends InMemoryRealtimeDatabase {
  /**
   * Looked up on each call, so paths can be added after construction, as `openConversation` does
   * once the tree is stored.
   */
  readonly failingReads = new Set<string>();
  override async get(path: string): Promise<unknown> {
    if (this.failingReads.has(path)) throw new Error('read failed');
    return super.get(path);
  }
}

/** The snapshot of a conversation that knows its identity. */
function opened(state: ConversationState) {
  const s = state.getSnapshot();
  // The throw narrows the snapshot's type to the open phase for the callers, and names the actual
  // phase when a test fails here.
  if (s.phase !== 'open') throw new Error(`the conversation is ${s.phase}`);
  return s;
}

/**
 * `setImmediate` is left out of the faked timers, so this waits for a real turn of the event loop,
 * by which time queued promise callbacks have run. It does not move the fake clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A database whose one-time reads wait until the test answers them, path by path. */
class HeldReadsDatabase extends FlakyDatabase {
  /**
   * Releases by path. A map keeps insertion order, so its keys also tell the order in which the
   * paths were first asked; asking a path again replaces the earlier release.
   */
  private readonly held = new Map<string, () => void>();
  override async get(path: string): Promise<unknown> {
    await new Promise<void>((resolve) => this.held.set(path, resolve));
    // Reached after the release, so the value is the one stored when the test answers, not when
    // the read was asked.
    return super.get(path);
  }
  asked(): string[] {
    return [...this.held.keys()];
  }
  async answer(path: string): Promise<void> {
    // A path nobody has asked for yet is passed over silently; the read must be pending before it
    // is answered.
    this.held.get(path)?.();
    await settle();
  }
}

interface Setup {
  /**
   * Replaces the default tree as a whole; nothing is merged, so a test with its own tree has to
   * name the tokens and names it needs.
   */
  tree?: Record<string, unknown>;
  failingReads?: string[];
  /**
   * How many texts the conversation already holds. With none, it counts as new one second after
   * opening.
   */
  messages?: number;
  ownUid?: string;
  realtime?: FlakyDatabase;
  /** The name the opening brought; the default is the peer node's. */
  peerName?: string;
}

async function openConversation(setup: Setup = {}) {
  const realtime = setup.realtime ?? new FlakyDatabase();
  const documents = new InMemoryDocumentStore();
  const lifecycle = new LifecycleBroadcast('resumed');
  const defaultTree = {
    [OWN]: { name: 'Demo Patient' },
    [PEER]: { name: 'Dr Adel', profile: 'doctor/57.png', TokenList: { device: 'tok-a', tablet: 'tok-b' } },
  };
  // Stored at the root and before the state starts, so its first reads and watches already find
  // the data.
  await realtime.set('', setup.tree ?? defaultTree);
  for (const path of setup.failingReads ?? []) realtime.failingReads.add(path);
  for (let i = 0; i < (setup.messages ?? 0); i++) {
    // One second apart, with the minute carried over: index 44 gives 10:00:44 and index 61 gives
    // 10:01:01. A higher index is therefore a newer message. Even indexes come from the peer, odd
    // ones from the own side.
    const time = `2024-03-05 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
    await documents.add(MESSAGES, { msg: `m${i}`, time, uid: i % 2 ? OWN : PEER, type: 0 });
  }
  const plain = new InMemoryKeyValueStore();
  plain.data.set('uid', setup.ownUid ?? OWN);
  plain.data.set('profile_pic', 'http://clinic.test/clinic/public/upload/profile/1.png');
  // Seeded so that a test can see the opening remove it.
  plain.data.set('payload', 'Dr Adel,57');
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  const opened: string[] = [];
  const { writer, pushes } = recordingWriter({ realtime, documents });
  const state = new ConversationState(
    {
      ...mediaFakes(),
      realtime,
      documents,
      lifecycle,
      // The state and the outbox get the same store, the one returned to the test, so marks
      // written by either can be read there.
      obtainStore: async () => store,
      urlLauncher: {
        open: async (url) => {
          opened.push(url);
          return true;
        },
      },
    },
    new ChatOutbox(writer, async () => store),
    setup.peerName ?? 'Dr Adel',
    PEER,
    { serverAddress: 'http://clinic.test/clinic', log: () => {} },
  );
  state.start();
  // With held reads this returns while they are still pending; otherwise the opening's reads have
  // been applied by now.
  await settle();
  const send = composer(state, settle);
  return { state, realtime, documents, lifecycle, store, pushes, opened, send };
}

beforeEach(() => {
  // Faking is limited to these three. If `setImmediate` were faked too, `settle` would hang until
  // a test advanced the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2024-03-05T12:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phases', () => {
  it('is open once the identity is known, and closed keeps it for sends under way', async () => {
    const { state } = await openConversation();
    expect(opened(state).identity).toEqual({
      ownUid: OWN,
      ownPictureUrl: 'http://clinic.test/clinic/public/upload/profile/1.png',
      channelId: CHANNEL,
    });
    state.close();
    // The identity has to survive closing, since a send that is still running needs the channel id
    // for its remaining writes.
    expect(state.getSnapshot()).toMatchObject({ phase: 'closed', identity: { channelId: CHANNEL } });
  });

  // A slash separates levels in a database path, so '1/2' used as a key would address a child of
  // node 1. An empty id names no node at all.
  it.each([
    ['an empty own id', ''],
    ['an own id that is no key', '1/2'],
  ])('with %s it stays opening and sends nothing', async (_case, ownUid) => {
    const { state, documents, pushes, send } = await openConversation({ ownUid });
    await send('hello');
    expect(state.getSnapshot().phase).toBe('opening');
    expect(documents.documents(MESSAGES)).toEqual({});
    expect(pushes).toEqual([]);
  });
});

describe('opening a conversation', () => {
  it('loads the peer picture, the tokens in order, the own name and the request state', async () => {
    const { state, store } = await openConversation();
    const s = opened(state);
    expect(s.identity.channelId).toBe(CHANNEL);
    expect(s.peerPictureUrl).toBe('http://clinic.test/clinic/public/upload/doctor/57.png');
    expect(s.identity.ownPictureUrl).toBe('http://clinic.test/clinic/public/upload/profile/1.png');
    expect(s.peerTokens).toEqual(['tok-a', 'tok-b']);
    expect(s.ownName).toBe('Demo Patient');
    expect(s.chatStatus).toBe(1);
    // This mark, stored under the peer's uid, is false while the conversation is on screen and
    // true again once it is paused or closed.
    expect(store.getBool(PEER)).toBe(false);
    expect(store.get('payload')).toBeUndefined();
  });

  it.each([
    ['no entry', 1, undefined],
    ['an entry without status', 1, { channelId: CHANNEL }],
    ['a waiting request', 0, { status: 0, messageCount: 1 }],
    ['an accepted entry', 1, { status: 1 }],
  ])('with %s the chat status is %i', async (_case, status, entry) => {
    // Without an entry the `chatlist` child is left out altogether, so the first row tests a
    // missing node and not an empty one.
    const tree = { [OWN]: { name: 'P', ...(entry ? { chatlist: { [PEER]: entry } } : {}) }, [PEER]: {} };
    const { state } = await openConversation({ tree });
    expect(opened(state).chatStatus).toBe(status);
  });

  // In the first two rows the stored name replaces what the opening brought, be it empty or
  // different. The last row has no stored name, so the name from the opening stays.
  it.each([
    ['a tap (no name)', '', { name: 'Dr Adel' }, 'Dr Adel'],
    ["a forged push's title", 'Dr. Amal Nasser', { name: 'Dr Adel' }, 'Dr Adel'],
    ['a node without a name', 'Dr Adel', {}, 'Dr Adel'],
  ])("opened with %s, the title is the peer node's name", async (_case, peerName, node, shown) => {
    const { state } = await openConversation({ peerName, tree: { [OWN]: { name: 'P' }, [PEER]: node } });
    expect(state.getSnapshot().peerName).toBe(shown);
  });

  // The expected name is the four-letter string 'null', not a null value, and it is what a push
  // would carry as its title.
  it('names the sender "null" when the own node has no name, and keeps the picture empty without a profile', async () => {
    const { state } = await openConversation({ tree: { [PEER]: { TokenList: { device: 'tok' } } } });
    expect(state.getSnapshot()).toMatchObject({ ownName: 'null', peerPictureUrl: '', chatStatus: 1 });
  });

  // The tokens have a read of their own at a deeper path, so losing the peer node costs the
  // picture but not the pushes.
  it('goes on without the picture when the peer node cannot be read', async () => {
    const { state } = await openConversation({ failingReads: [PEER] });
    expect(state.getSnapshot()).toMatchObject({
      peerPictureUrl: '',
      peerTokens: ['tok-a', 'tok-b'],
      chatStatus: 1,
    });
  });

  // A failed read is kept apart from a missing entry: the latter gives status 1, while here the
  // status stays undefined because nothing is known.
  it.each([`${PEER}/TokenList`, OWN, `${OWN}/chatlist/${PEER}`])(
    'keeps the chat status absent when reading %s fails',
    async (path) => {
      const { state } = await openConversation({ failingReads: [path] });
      expect(opened(state).chatStatus).toBeUndefined();
    },
  );

  // The answers are applied as a chain: tokens, then own name, then request state. A failed link
  // ends it, so even a value that did arrive is not used.
  it('keeps the own name empty when the tokens cannot be read, though the own node was read', async () => {
    const { state } = await openConversation({ failingReads: [`${PEER}/TokenList`] });
    expect(state.getSnapshot()).toMatchObject({ peerTokens: [], ownName: '' });
  });

  it('asks all four one-time reads at once, and applies their answers in the chain order', async () => {
    const realtime = new HeldReadsDatabase();
    const { state } = await openConversation({ realtime });
    expect(realtime.asked()).toEqual([PEER, `${PEER}/TokenList`, OWN, `${OWN}/chatlist/${PEER}`]);
    expect(opened(state).chatStatus).toBeUndefined();
    // Answered in reverse of the asking order. Everything stays at its initial value until the
    // peer node, first in the chain, is answered last; then all four results appear together.
    await realtime.answer(`${OWN}/chatlist/${PEER}`);
    await realtime.answer(OWN);
    expect(opened(state)).toMatchObject({ peerPictureUrl: '', ownName: '' });
    expect(opened(state).chatStatus).toBeUndefined();
    await realtime.answer(`${PEER}/TokenList`);
    expect(state.getSnapshot()).toMatchObject({ peerTokens: [], ownName: '' });
    await realtime.answer(PEER);
    expect(state.getSnapshot()).toMatchObject({
      peerPictureUrl: 'http://clinic.test/clinic/public/upload/doctor/57.png',
      peerTokens: ['tok-a', 'tok-b'],
      ownName: 'Demo Patient',
      chatStatus: 1,
    });
  });

  it('clears the own counter on every value while open', async () => {
    const { realtime } = await openConversation({
      tree: { [OWN]: { chatlist: { [PEER]: { messageCount: 3, status: 1 } } }, [PEER]: {} },
    });
    expect(realtime.read(`${OWN}/chatlist/${PEER}/messageCount`)).toBe(0);
    // The second value shows that the watcher stays active after the opening: 2 is answered with 0
    // just as the stored 3 was.
    await realtime.set(`${OWN}/chatlist/${PEER}/messageCount`, 2);
    await settle();
    expect(realtime.read(`${OWN}/chatlist/${PEER}/messageCount`)).toBe(0);
  });
});

describe('header', () => {
  it('shows "Loading..." until the typing flag arrives, then presence or "Typing..."', async () => {
    const { state, realtime } = await openConversation();
    expect(state.getSnapshot().subtitleLoading).toBe(false);
    await realtime.update(PEER, { presence: true });
    expect(chatSubtitle(state.getSnapshot())).toBe('Online');
    await realtime.update(`${OWN}/chatlist/${PEER}`, { typing: 1 });
    expect(chatSubtitle(state.getSnapshot())).toBe('Typing...');
    await realtime.update(`${OWN}/chatlist/${PEER}`, { typing: 0 });
    await realtime.update(PEER, { presence: false, last_seen: '2024-03-05 11:59:30.000Z' });
    // The day, the hour and the tens of the minutes are left open so that the test passes in
    // different time zones: 11:59:30 UTC is 17:29:30 at +05:30, and 01:59:30 on the 6th at +14:00.
    // The seconds stay 30 in either.
    expect(chatSubtitle(state.getSnapshot())).toMatch(/^last seen 2024-03-0[56] \d\d:\d9:30$/);
    // All three inputs are set at once to show the precedence: loading hides both typing and
    // presence.
    expect(chatSubtitle({ subtitleLoading: true, peerTyping: true, presenceLine: 'Online' })).toBe(
      'Loading...',
    );
  });
});

describe('sendMessage', () => {
  // The one seeded message keeps this conversation from counting as new, so the entries are
  // updated and not started afresh.
  it('writes the document and both entries, and pushes the unseen run to every token in order', async () => {
    const { state, realtime, documents, pushes, send } = await openConversation({
      tree: {
        [OWN]: { name: 'Demo Patient', chatlist: { [PEER]: { status: 1 } } },
        [PEER]: { TokenList: { device: 'tok-a', tablet: 'tok-b' }, chatlist: { [OWN]: { messageCount: 0 } } },
      },
      messages: 1,
    });
    expect(state.getSnapshot().seen).toBe(true);
    await send('first');
    await send('second');
    const texts = Object.values(documents.documents(MESSAGES)).map((d) => d.msg);
    expect(texts).toEqual(expect.arrayContaining(['first', 'second']));
    expect(realtime.read(`${OWN}/chatlist/${PEER}`)).toMatchObject({
      last_msg: 'second',
      type: 0,
      messageCount: 0,
      status: 1,
      channelId: CHANNEL,
      time: '2024-03-05 12:00:00.000',
    });
    expect(realtime.read(`${PEER}/chatlist/${OWN}`)).toMatchObject({ last_msg: 'second', messageCount: 2 });
    // A push carries every text the peer has not seen, joined by backticks, so the second one
    // repeats the first text. Both tokens get the same body before the next message's pushes
    // follow.
    expect(pushes.map((p) => [p.to, p.data.body, p.data.title])).toEqual([
      ['tok-a', 'first', 'Demo Patient'],
      ['tok-b', 'first', 'Demo Patient'],
      ['tok-a', 'first`second', 'Demo Patient'],
      ['tok-b', 'first`second', 'Demo Patient'],
    ]);
    expect(state.getSnapshot()).toMatchObject({ seen: false, composedText: '', canSend: false });

    // The doctor looks: the run starts again.
    await realtime.set(`${PEER}/chatlist/${OWN}/messageCount`, 0);
    expect(state.getSnapshot()).toMatchObject({ seen: true, unseenRun: '' });
    await send('third');
    // Skips the four pushes of the first two messages, two tokens each. After the peer's counter
    // went to 0, the body is 'third' alone.
    expect(pushes.slice(4).map((p) => p.data.body)).toEqual(['third', 'third']);
  });

  it('sends a text of spaces', async () => {
    const { state, documents, pushes, send } = await openConversation({ messages: 1 });
    // Spaces count as content: the text is neither trimmed for the `canSend` check nor when it is
    // stored and pushed.
    state.onTextChanged('   ');
    expect(state.getSnapshot().canSend).toBe(true);
    await send('   ');
    expect(Object.values(documents.documents(MESSAGES)).map((d) => d.msg)).toContain('   ');
    expect(pushes[0].data.body).toBe('   ');
  });

  it('does nothing while the composed text is empty', async () => {
    const { state, documents, pushes } = await openConversation({ messages: 1 });
    await state.sendMessage();
    // The one document is the seeded message.
    expect(Object.keys(documents.documents(MESSAGES))).toHaveLength(1);
    expect(pushes).toEqual([]);
  });

  it('stops after a failed document add: the field is empty and nothing else is written', async () => {
    const { state, realtime, documents, pushes, send } = await openConversation({ messages: 1 });
    // Set after the opening, so just the writes made by the send are refused.
    documents.failWrites(new Error('offline'));
    await send('lost');
    expect(state.getSnapshot().composedText).toBe('');
    // Only the counter reset and the typing flag reached the entries.
    expect(realtime.read(`${OWN}/chatlist/${PEER}`)).toEqual({ messageCount: 0 });
    // The flag is still 1 because the clock has not moved; it would be lowered one second after
    // the edit.
    expect(realtime.read(`${PEER}/chatlist/${OWN}`)).toEqual({ typing: 1 });
    expect(pushes).toEqual([]);
  });

  it('keeps a refused text as unsent; its retry writes the same document once, then the entries and pushes', async () => {
    const { state, realtime, documents, pushes, send } = await openConversation();
    documents.failWrites(new Error('permission denied'));
    await send('try me');
    const [unsent] = state.getSnapshot().unsent;
    expect(unsent).toMatchObject({ text: 'try me' });
    await state.retrySend(unsent.id);
    // A retry that is refused again must leave the item as it was, with the same id and time, and
    // must not add a second one.
    expect(state.getSnapshot().unsent).toEqual([unsent]);
    expect(documents.documents(MESSAGES)).toEqual({});

    documents.failWrites(undefined);
    await state.retrySend(unsent.id);
    // Repeated on purpose: once the text is sent, another retry must find nothing to do. The
    // checks below would otherwise show a counter of 2 or four pushes.
    await state.retrySend(unsent.id);
    await settle();
    expect(state.getSnapshot().unsent).toEqual([]);
    expect(documents.documents(MESSAGES)).toEqual({
      [unsent.id]: { msg: 'try me', time: unsent.time, uid: OWN, type: 0 },
    });
    expect(realtime.read(`${PEER}/chatlist/${OWN}`)).toMatchObject({ last_msg: 'try me', messageCount: 1 });
    expect(pushes.map((p) => [p.to, p.data.body])).toEqual([
      ['tok-a', 'try me'],
      ['tok-b', 'try me'],
    ]);
  });

  it('opens the conversation with the first message a second after the empty state, dropping stale children', async () => {
    const { state, realtime, send } = await openConversation({
      tree: {
        [OWN]: { name: 'P', chatlist: { [PEER]: { typing: 1 } } },
        [PEER]: { chatlist: { [OWN]: { typing: 1, status: 1 } } },
      },
    });
    expect(state.getSnapshot().messages).toEqual([]);
    // An empty list is not yet taken as a new conversation; that decision waits a full second, in
    // which messages may still arrive.
    expect(state.getSnapshot().firstMessage).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().firstMessage).toBe(true);
    await send('Hello doctor');
    expect(state.getSnapshot().firstMessage).toBe(false);
    // Compared exactly, so a leftover `typing` child would fail the test. The time is one second
    // past noon because the clock was advanced.
    expect(realtime.read(`${OWN}/chatlist/${PEER}`)).toEqual({
      time: '2024-03-05 12:00:01.000',
      last_msg: 'Hello doctor',
      type: 0,
      messageCount: 0,
      channelId: CHANNEL,
      status: 1,
    });
    // The two sides differ in two fields. The peer's counter is 1 against 0 here, and its status
    // drops from the stored 1 to 0, which makes the first message a request the peer has to
    // accept.
    expect(realtime.read(`${PEER}/chatlist/${OWN}`)).toEqual({
      time: '2024-03-05 12:00:01.000',
      last_msg: 'Hello doctor',
      type: 0,
      messageCount: 1,
      channelId: CHANNEL,
      status: 0,
    });
  });

  it('does not treat a conversation as new when a message arrives within the second', async () => {
    const { state, documents } = await openConversation();
    // Arrives while the one-second wait is running, so by its end the list is no longer empty.
    await documents.add(MESSAGES, { msg: 'hi', time: '2024-03-05 12:00:00.500', uid: PEER, type: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().firstMessage).toBe(false);
  });
});

describe('typing', () => {
  it('raises the flag in the peer entry on each edit and lowers it a second later', async () => {
    const { state, realtime } = await openConversation();
    const flag = () => realtime.read(`${PEER}/chatlist/${OWN}/typing`);
    state.onTextChanged('h');
    await settle();
    expect(flag()).toBe(1);
    // The two steps pin down the delay: still raised at 999 ms, lowered at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(flag()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flag()).toBe(0);
    state.onTextChanged('he');
    await settle();
    expect(flag()).toBe(1);
    // Closing must not cancel the pending lowering, or the peer's entry would go on showing this
    // side as typing.
    state.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(flag()).toBe(0);
  });
});

describe('life-cycle', () => {
  it('stops watching in the background and restarts with a "resumed" note in front', async () => {
    const { state, realtime, lifecycle, store } = await openConversation();
    const ownCount = `${OWN}/chatlist/${PEER}/messageCount`;
    lifecycle.change('inactive');
    lifecycle.change('paused');
    // Still false right after the change, because the mark is written asynchronously; the check
    // after `settle` sees it turned to true.
    expect(store.getBool(PEER)).toBe(false);
    await settle();
    expect(store.getBool(PEER)).toBe(true);
    await realtime.set(ownCount, 4);
    await realtime.update(PEER, { presence: true });
    await settle();
    // An unread message that arrives in the background stays counted. Had the counter still been
    // watched, the 4 would have been reset to 0.
    expect(realtime.read(ownCount)).toBe(4);
    expect(state.getSnapshot().presenceLine).toBe('');

    lifecycle.change('resumed');
    expect(state.getSnapshot().resumedShown).toBe(true);
    await settle();
    // Watching again delivers the stored 4 as a first value, and that is answered with a reset.
    expect(realtime.read(ownCount)).toBe(0);
    expect(state.getSnapshot().presenceLine).toBe('Online');
    expect(store.getBool(PEER)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().resumedShown).toBe(false);
  });

  it('a message query that throws as it stops still lets the peer notify again', async () => {
    // Taken before the spy is installed, so that the replacement can call the real method; calling
    // it through the prototype would recurse.
    const watchQuery = InMemoryDocumentStore.prototype.watchQuery;
    // An SDK that broke down (an internal assertion) can throw from an unsubscribe.
    const spy = vi.spyOn(InMemoryDocumentStore.prototype, 'watchQuery').mockImplementation(function (
      this: InMemoryDocumentStore,
      ...args
    ) {
      const stop = watchQuery.apply(this, args);
      return () => {
        // The real watch is ended before the throw, so the test is about the error alone and not
        // about a query that goes on running.
        stop();
        throw new Error('INTERNAL ASSERTION FAILED');
      };
    });
    try {
      const { state, realtime, store } = await openConversation();
      state.close();
      await settle();
      expect(store.getBool(PEER)).toBe(true);
      await realtime.set(`${OWN}/chatlist/${PEER}/messageCount`, 5);
      await settle();
      // The 5 stays, which shows that the counter's watcher was stopped as well, despite the throw
      // from the message query.
      expect(realtime.read(`${OWN}/chatlist/${PEER}/messageCount`)).toBe(5);
    } finally {
      // The spy sits on the prototype shared by all the tests' stores, so it has to go even when
      // an assertion above fails.
      spy.mockRestore();
    }
  });

  it('closing stops the watchers and lets the peer notify again', async () => {
    const { state, realtime, store, lifecycle } = await openConversation();
    state.close();
    await settle();
    expect(store.getBool(PEER)).toBe(true);
    await realtime.set(`${OWN}/chatlist/${PEER}/messageCount`, 5);
    // Coming back to the foreground must not revive a closed conversation: restarted watchers
    // would reset the 5 to 0 and show the "resumed" note.
    lifecycle.change('inactive');
    lifecycle.change('resumed');
    await settle();
    expect(realtime.read(`${OWN}/chatlist/${PEER}/messageCount`)).toBe(5);
    expect(state.getSnapshot().resumedShown).toBe(false);
  });
});

describe('message list', () => {
  it('shows the newest 20 and grows by 20 each time the oldest end is reached', async () => {
    const { state } = await openConversation({ messages: 45 });
    const shown = () => state.getSnapshot().messages?.map((m) => m.msg);
    expect(shown()).toHaveLength(20);
    expect(shown()?.[0]).toBe('m44');
    // The arguments are the scroll position and its maximum; 100 of 500 is not the end, so the
    // list stays at 20.
    state.onScroll(100, 500);
    await settle();
    expect(shown()).toHaveLength(20);
    state.onScroll(500, 500);
    // Called twice before the longer list has arrived, as scroll events do come in bursts; the
    // limit must grow once, to 40 and not to 60.
    state.onScroll(500, 500);
    expect(state.getSnapshot().messageLimit).toBe(40);
    await settle();
    expect(shown()).toHaveLength(40);
    state.onScroll(1000, 1000);
    await settle();
    expect(shown()).toHaveLength(45);
    expect(shown()?.at(-1)).toBe('m0');
    // The limit became 60 at the previous end. With 45 messages shown there is nothing older to
    // ask for, so it stays there and does not go to 80.
    state.onScroll(1200, 1200);
    expect(state.getSnapshot().messageLimit).toBe(60);
  });
});

describe('requests and links', () => {
  it('"Accept" sets the own status to 1 and then offers the input bar', async () => {
    const { state, realtime } = await openConversation({
      tree: { [OWN]: { chatlist: { [PEER]: { status: 0, last_msg: 'Hi' } } }, [PEER]: {} },
    });
    expect(opened(state).chatStatus).toBe(0);
    await state.acceptChatRequest();
    // The last message is checked too, since accepting must change the status without replacing
    // the entry.
    expect(realtime.read(`${OWN}/chatlist/${PEER}`)).toMatchObject({ status: 1, last_msg: 'Hi' });
    expect(opened(state).chatStatus).toBe(1);
  });

  it('opens only a whole-text web address', async () => {
    const { state, opened } = await openConversation();
    await state.openText('https://clinic.example/x');
    // Neither an address with words in front of it nor a scheme other than a web one may reach the
    // launcher.
    await state.openText('see https://clinic.example/x');
    await state.openText('javascript:alert(1)');
    expect(opened).toEqual(['https://clinic.example/x']);
  });
});
