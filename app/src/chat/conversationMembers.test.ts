/*
 * Checks that a conversation's document under `Chats` names both users before a text is sent, and
 * which push tokens the text then goes to. The fixture puts a `ChatWriter` on in-memory stores and
 * wraps one method of each store, so that calls can be counted and their order recorded. Tests
 * arrange the stores, send texts through the fixture and compare the outcome with what was stored,
 * read and pushed. State is kept per fixture, so two sends through the same one count as one run
 * of the app.
 */
import { describe, expect, it } from 'vitest';
import type { PushConversation } from '../notifications';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { buildChannelId } from './buildChannelId';
import { ChatWriter, NOTHING_WRITTEN, type TextProgress, type TextToStore } from './ChatWriter';
import { ConversationMembership, conversationMembers } from './conversationMembers';

const TIME = '2024-03-05 14:10:07.123';

/**
 * The session defaults to the sender's own uid. An empty `session` becomes undefined through `||`,
 * which stands for nobody signed in, while `checks: false` leaves `identityChecks` out altogether.
 */
async function setUp(ownUid: string, peerUid: string, { session = ownUid, checks = true } = {}) {
  const channelId = buildChannelId(ownUid, peerUid);
  const realtime = new InMemoryRealtimeDatabase();
  const documents = new InMemoryDocumentStore();
  await realtime.set('currenttime/time', TIME);
  const pushed: string[] = [];
  const reads: string[] = [];
  // Bound before the method is replaced, so the wrapper below reaches the store's own `get`
  // instead of calling itself.
  const get = realtime.get.bind(realtime);
  realtime.get = async (path) => {
    // Whether the peer's entry about the sender was there when the tokens were read.
    if (path.endsWith('/TokenList'))
      reads.push(
        `${path} ${realtime.read(`${peerUid}/chatlist/${ownUid}`) ? 'after' : 'before'} the entries`,
      );
    return get(path);
  };
  // Shared by all sends of this fixture: the set of channels already confirmed lives in this
  // object, and a new one per send would ask the store again.
  const membership = new ConversationMembership(documents);
  let creations = 0;
  const create = documents.createIfAbsent.bind(documents);
  // Counts requests, not documents made, so a call that finds the document already there adds one
  // too.
  documents.createIfAbsent = (path, data) => {
    creations += 1;
    return create(path, data);
  };
  const writer = new ChatWriter(
    {
      realtime,
      documents,
      sendNotification: async (_c: PushConversation, _t: string, _b: string, token: string) => {
        pushed.push(token);
      },
      ...(checks ? { identityChecks: { sessionUid: async () => session || undefined, membership } } : {}),
    },
    { clickAction: 'OPEN', log: () => {} },
  );
  const text = (id: string, firstMessage: boolean): TextToStore => ({
    id,
    identity: { ownUid, channelId },
    peerUid,
    text: 'hi',
    time: TIME,
    firstMessage,
  });
  const tokensRead: (readonly string[])[] = [];
  // Each send starts from `NOTHING_WRITTEN`, as a fresh text and not a resumed one. `progress`
  // ends up as the last state the writer recorded.
  const send = async (id: string, tokens: string[], firstMessage = true) => {
    let progress: TextProgress = NOTHING_WRITTEN;
    const outcome = await writer.writeText(
      text(id, firstMessage),
      { title: 'Rana', tokens },
      NOTHING_WRITTEN,
      {
        record: (done) => {
          progress = done;
        },
        body: () => 'hi',
        tokensRead: (read) => tokensRead.push(read),
      },
    );
    return { outcome, progress };
  };
  return {
    channelId,
    realtime,
    documents,
    pushed,
    reads,
    tokensRead,
    send,
    writer,
    // A function, because a plain number would be copied into the returned object as 0 and stay
    // there.
    creations: () => creations,
    messages: () => Object.keys(documents.documents(`Chats/${channelId}/All Chat`)),
  };
}

describe('the members document of a conversation', () => {
  // The uids compare as text: "102" comes before "57" because "1" sorts before "5", and "12"
  // before "3" likewise.
  it('names the two uids in the order of the channel id', () => {
    expect(conversationMembers('57', '102')).toEqual(['102', '57']);
    expect(conversationMembers('3', '12')).toEqual(['12', '3']);
    expect(conversationMembers('102', '57').join('')).toBe(buildChannelId('102', '57'));
  });

  // Both texts pass `firstMessage` as false, so creating the document does not hang on that flag.
  // The second send is answered from the remembered channels, which keeps the count at 1.
  it('absent: created before the first message, and asked for once in a run', async () => {
    const fx = await setUp('57', '102');
    expect((await fx.send('m1', ['tok-a'], false)).outcome).toBe('sent');
    expect(fx.documents.documents('Chats')).toEqual({ '10257': { members: ['102', '57'] } });
    expect(fx.messages()).toEqual(['m1']);
    expect((await fx.send('m2', ['tok-a'], false)).outcome).toBe('sent');
    expect(fx.creations()).toBe(1);
  });

  it('already there with the same members: the message is sent and the document stays', async () => {
    const fx = await setUp('57', '102');
    await fx.documents.set('Chats/10257', { members: ['102', '57'] });
    expect((await fx.send('m1', ['tok-a'], false)).outcome).toBe('sent');
    expect(fx.documents.documents('Chats')).toEqual({ '10257': { members: ['102', '57'] } });
  });

  it.each([
    [
      'names another pair',
      (fx: Awaited<ReturnType<typeof setUp>>) => fx.documents.set('Chats/1023', { members: ['10', '23'] }),
    ],
    [
      'is hidden by the rules',
      async (fx: Awaited<ReturnType<typeof setUp>>) => {
        fx.documents.denied.add('Chats/1023');
      },
    ],
  ])('one that %s: the id is taken, nothing is written and nothing pushed', async (_how, arrange) => {
    // "102" sorts before "3", so the pair shares "1023" with the pair 10 and 23.
    const fx = await setUp('3', '102');
    expect(fx.channelId).toBe('1023');
    await arrange(fx);
    expect((await fx.send('m1', ['tok-a'])).outcome).toBe('taken');
    expect(fx.messages()).toEqual([]);
    expect(fx.realtime.read('3/chatlist')).toBeNull();
    expect(fx.realtime.read('102/chatlist')).toBeNull();
    expect(fx.pushed).toEqual([]);
  });

  it('without a session of the sender nothing is written, and the text can be sent again', async () => {
    const fx = await setUp('57', '102', { session: '' });
    expect((await fx.send('m1', ['tok-a'])).outcome).toBe('unsent');
    expect(fx.documents.documents('Chats')).toEqual({});
    expect(fx.pushed).toEqual([]);
  });

  it('the default mode writes no members document', async () => {
    const fx = await setUp('57', '102', { checks: false });
    expect((await fx.send('m1', ['tok-a'])).outcome).toBe('sent');
    expect(fx.documents.documents('Chats')).toEqual({});
    expect(fx.pushed).toEqual(['tok-a']);
    // The text was a first message, yet without identity checks its tokens are not read again.
    expect(fx.reads).toEqual([]);
  });
});

describe("the peer's tokens of a first message", () => {
  it('are read again after its entries, and its push goes to what that read gives', async () => {
    const fx = await setUp('57', '102');
    await fx.realtime.set('102/TokenList', { device: 'tok-new' });
    // No tokens are passed in, so a push can come only from the list read during the send.
    const { outcome, progress } = await fx.send('m1', []);
    expect(outcome).toBe('sent');
    expect(fx.reads).toEqual(['102/TokenList after the entries']);
    expect(fx.pushed).toEqual(['tok-new']);
    expect(fx.tokensRead).toEqual([['tok-new']]);
    expect(progress).toMatchObject({ tokens: ['tok-new'], pushed: [0] });
  });

  it('a later message with tokens known pushes to them without reading again', async () => {
    const fx = await setUp('57', '102');
    await fx.realtime.set('102/TokenList', { device: 'tok-new' });
    // The database holds "tok-new", so a push to "tok-a" shows that the stored list was not
    // consulted.
    await fx.send('m1', ['tok-a'], false);
    expect(fx.reads).toEqual([]);
    expect(fx.pushed).toEqual(['tok-a']);
  });

  it('a read that fails keeps the tokens known before', async () => {
    const fx = await setUp('57', '102');
    // This is the fixture's wrapper; other paths still go through it, so just the token read
    // fails.
    const get = fx.realtime.get;
    fx.realtime.get = async (path) => {
      if (path.endsWith('/TokenList')) throw new Error('permission_denied');
      return get(path);
    };
    await fx.send('m1', ['tok-a']);
    expect(fx.pushed).toEqual(['tok-a']);
  });
});
