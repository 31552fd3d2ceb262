/*
 * Checks that ChatOutbox carries a text through its steps (document, own entry, peer entry, one
 * push per token) and records progress on the device, so that a later run continues where the last
 * one stopped. The scripted chat can hold or refuse a named step and lists the steps issued. A
 * test restarts the app by calling `chat.restart` and then `run`, which builds a new outbox over
 * the same kept data. Both are needed: one resets the script, the other drops the old outbox's
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../store/LocalStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { scriptedChat } from './__tests__/chatFakes';
import { ChatOutbox } from './ChatOutbox';
import type { TextToStore } from './ChatWriter';
import { clearChatDeviceData } from './chatDeviceData';

const OWN = '1';
const PEER = '57';
const MESSAGES = 'Chats/157/All Chat';
const TEXT: TextToStore = {
  id: 'm1',
  identity: { ownUid: OWN, channelId: '157' },
  peerUid: PEER,
  text: 'written offline',
  time: '2024-03-05 10:00:00.000',
  firstMessage: false,
};
/**
 * The push body is `unseenRun`, a backtick and the text, here 'earlier`written offline'.
 */
const PUSHES = { title: 'Demo Patient', tokens: ['tok-a', 'tok-b'], unseenRun: 'earlier' };

/**
 * `setImmediate` fires after the promise callbacks already queued, so chained steps run on until
 * they finish or reach a held one.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The stores and relay stay between runs of the app; each run opens the local store anew. */
async function setUp(kept?: unknown) {
  const chat = scriptedChat(OWN, PEER);
  const plain = new InMemoryKeyValueStore();
  if (kept !== undefined) plain.data.set('chatOutbox', JSON.stringify(kept));
  const run = async () => {
    const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
    return { store, outbox: new ChatOutbox(chat.writer(), async () => store) };
  };
  // Reads the raw stored text beneath LocalStore, so the checks see what a new run would find and
  // not what the open store remembers.
  return { chat, run, kept: () => plain.data.get('chatOutbox') };
}

describe('ChatOutbox', () => {
  it('keeps a text until its document, both entries and every push are done', async () => {
    const { chat, run, kept } = await setUp();
    const { outbox } = await run();
    chat.hold('push tok-b');
    // Not awaited, because the held push keeps the delivery from finishing.
    void outbox.deliver(TEXT, PUSHES, { unseenRunWith: (text) => `now\`${text}` });
    await settle();
    expect(chat.issued).toEqual(['document', 'own entry', 'peer entry', 'push tok-a', 'push tok-b']);
    // `pushed` lists token positions: 0 is 'tok-a', and the held 'tok-b' at position 1 is absent.
    // The kept body starts with 'now', so `unseenRunWith` took the place of the 'earlier' run
    // given in PUSHES.
    expect(JSON.parse(String(kept()))).toEqual([
      expect.objectContaining({
        id: 'm1',
        body: 'now`written offline',
        progress: { document: true, ownEntry: true, peerEntry: true, pushed: [0] },
      }),
    ]);
  });

  // Each row names the held step and the steps the next run must issue. The document and the own
  // entry hold back all that follows them; the peer entry and the pushes do not wait for one
  // another, so stopping at one of these leaves just that one to do.
  it.each([
    ['document', ['document', 'own entry', 'peer entry', 'push tok-a', 'push tok-b']],
    ['own entry', ['own entry', 'peer entry', 'push tok-a', 'push tok-b']],
    ['peer entry', ['peer entry']],
    ['push tok-a', ['push tok-a']],
    ['push tok-b', ['push tok-b']],
  ])(
    'an app closed at the %s resumes after the last recorded step: one raise, one push each',
    async (stop, resumed) => {
      const { chat, run, kept } = await setUp();
      // The peer's count starts at 0, so a single raise ends at 1 and a repeated one would show as
      // 2.
      await chat.realtime.set(`${PEER}/chatlist/${OWN}`, { messageCount: 0 });
      chat.restart();
      const first = await run();
      chat.hold(stop);
      void first.outbox.deliver(TEXT, PUSHES);
      await settle();
      expect(chat.issued).toContain(stop);
      expect(kept()).toContain('"m1"');

      // Clears the hold and the list of issued steps, so that `issued` below holds the second
      // run's steps alone.
      chat.restart();
      const second = await run();
      await second.outbox.resume();
      expect(chat.issued).toEqual(resumed);
      // The message id was fixed before the first try, so writing the document again lands on the
      // same 'm1' and makes no second message.
      expect(chat.documents.documents(MESSAGES)).toEqual({
        m1: { msg: 'written offline', time: TEXT.time, uid: OWN, type: 0 },
      });
      expect(chat.realtime.read(`${OWN}/chatlist/${PEER}`)).toMatchObject({
        last_msg: 'written offline',
        messageCount: 0,
      });
      expect(chat.realtime.read(`${PEER}/chatlist/${OWN}`)).toMatchObject({
        last_msg: 'written offline',
        messageCount: 1,
      });
      // Sorted because the order of the pushes depends on where the first run stopped.
      expect(chat.pushes.map((p) => [p.to, p.data.body]).sort()).toEqual([
        ['tok-a', 'earlier`written offline'],
        ['tok-b', 'earlier`written offline'],
      ]);
      await settle();
      expect(kept()).toBeUndefined();
    },
  );

  it('resumes a text whose own entry was refused at the next start, and leaves the rest alone', async () => {
    // The store starts with an incomplete record, which must not keep the good text from being
    // delivered and is gone at the end.
    const { chat, run, kept } = await setUp([{ id: 'broken' }]);
    const first = await run();
    chat.refuse('own entry');
    // The document is already stored at this point, so the result is 'stopped' and the text stays
    // kept for another run.
    expect(await first.outbox.deliver(TEXT, PUSHES)).toBe('stopped');
    expect(chat.pushes).toEqual([]);
    await settle();
    expect(kept()).toContain('"ownEntry":false');

    chat.restart();
    const second = await run();
    // Two resumes at once share the work: each remaining step is issued a single time.
    await Promise.all([second.outbox.resume(), second.outbox.resume()]);
    expect(chat.issued).toEqual(['own entry', 'peer entry', 'push tok-a', 'push tok-b']);
    await settle();
    expect(kept()).toBeUndefined();
  });

  it('takes a text an earlier version kept, with its push body, from the document on', async () => {
    // This record has no `progress`, so no step counts as done and delivery starts at the
    // document. Its finished body is used as it stands, while its `clickAction` is ignored in
    // favour of the fixed one.
    const earlier = {
      ...TEXT,
      title: 'Demo Patient',
      body: 'kept`body',
      tokens: ['tok-a'],
      clickAction: 'X',
    };
    const { chat, run, kept } = await setUp([earlier]);
    await (await run()).outbox.resume();
    expect(chat.issued).toEqual(['document', 'own entry', 'peer entry', 'push tok-a']);
    expect(chat.pushes.map((p) => [p.to, p.data.body, p.data.click_action])).toEqual([
      ['tok-a', 'kept`body', 'OPEN_CONVERSATION'],
    ]);
    await settle();
    expect(kept()).toBeUndefined();
  });

  it('a text the store refuses leaves the outbox as unsent, pushing nothing', async () => {
    const { chat, run, kept } = await setUp();
    chat.refuse('document');
    // Refusing the document gives 'unsent' and drops the record, unlike a refused own entry, which
    // gives 'stopped' and keeps it.
    expect(await (await run()).outbox.deliver(TEXT, PUSHES)).toBe('unsent');
    await settle();
    expect(kept()).toBeUndefined();
    expect(chat.pushes).toEqual([]);
  });

  it('a text log-out cleared while it was under way is not written back by its later steps', async () => {
    const { chat, run, kept } = await setUp();
    const { outbox, store } = await run();
    chat.hold('peer entry');
    const delivered = outbox.deliver(TEXT, PUSHES);
    await settle();
    // Both pushes are recorded while the peer entry is held, which leaves exactly one step to
    // finish after the clearing.
    expect(kept()).toContain('"pushed":[0,1]');
    await clearChatDeviceData({ obtainStore: async () => store, documents: chat.documents });
    // Completing the last step would normally record progress; with the record gone it must not
    // create a new one, though the delivery still ends as 'sent'.
    chat.release('peer entry');
    expect(await delivered).toBe('sent');
    await settle();
    expect(kept()).toBeUndefined();
  });
});
