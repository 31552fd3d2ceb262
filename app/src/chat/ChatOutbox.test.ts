/*
 * Runs the outbox against in-memory stores and a push sender that records what it is given. The
 * tests follow a text through its three ends: delivered at once, sent by a later start from what
 * was kept, and refused by the document store. Each checks the kept entry under `chatOutbox` along
 * with the documents or pushes that resulted.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/ports/PushSender';
import { LocalStore } from '../store/LocalStore';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { ChatOutbox, type OutgoingText } from './ChatOutbox';
import { resumeChatOutbox } from './chatDeviceData';

/**
 * Must name the same channel as `TEXT.identity.channelId`, or the tests would look in the wrong
 * collection.
 */
const MESSAGES = 'Chats/157/All Chat';
const TEXT: OutgoingText = {
  id: 'm1',
  identity: { ownUid: '1', channelId: '157' },
  peerUid: '57',
  text: 'written offline',
  time: '2024-03-05 10:00:00.000',
  firstMessage: false,
  title: 'Demo Patient',
  body: 'written offline',
  tokens: ['tok-a'],
  clickAction: 'OPEN_CONVERSATION',
};

async function setUp(kept?: unknown) {
  const plain = new InMemoryKeyValueStore();
  // Written before the store opens, as if an earlier run had left it behind.
  if (kept !== undefined) plain.data.set('chatOutbox', JSON.stringify(kept));
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  const pushes: PushMessage[] = [];
  const services = {
    realtime: new InMemoryRealtimeDatabase(),
    documents: new InMemoryDocumentStore(),
    obtainStore: async () => store,
    messaging: { requestPermission: async () => true },
    pushSender: {
      send: async (message: PushMessage) => {
        pushes.push(message);
        return { status: 200, body: '{"success":1}' };
      },
    },
  };
  // `deliver` starts its pushes without awaiting them, so a test lets the pending promise
  // callbacks run before it counts pushes.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return { services, store, pushes, settle };
}

describe('ChatOutbox', () => {
  it('keeps a text until its document, entries and pushes are done', async () => {
    const { services, store, pushes, settle } = await setUp();
    const outbox = new ChatOutbox(services, () => {});
    let keptWhileWriting: string | undefined;
    services.documents.watchQuery(MESSAGES, { orderBy: 'time', direction: 'desc', limit: 5 }, (docs) => {
      // `??=` keeps the first value seen, so this captures the outbox when the document first
      // appears and later changes do not overwrite it.
      if (docs.length > 0) keptWhileWriting ??= store.getString('chatOutbox');
    });
    // The callback's text replaces `TEXT.body` in the push, as the last check shows.
    expect(await outbox.deliver(TEXT, () => 'earlier`written offline')).toBe('stored');
    await settle();
    expect(keptWhileWriting).toContain('"m1"');
    expect(store.getString('chatOutbox')).toBeUndefined();
    expect(pushes.map((p) => p.data.body)).toEqual(['earlier`written offline']);
  });

  it('at start-up sends what an earlier run left, once: one document, consistent entries, one push', async () => {
    // The second item has no identity, so it is skipped while the valid one beside it is still
    // sent.
    const { services, store, pushes, settle } = await setUp([TEXT, { id: 'broken' }]);
    // Two resumes overlap on purpose: together they must still give one document and one push.
    await Promise.all([resumeChatOutbox(services), resumeChatOutbox(services)]);
    await settle();
    expect(services.documents.documents(MESSAGES)).toEqual({
      m1: { msg: 'written offline', time: TEXT.time, uid: '1', type: 0 },
    });
    // The sender's own entry counts no unseen message; the peer's entry below counts one.
    expect(services.realtime.read('1/chatlist/57')).toMatchObject({
      last_msg: 'written offline',
      messageCount: 0,
    });
    expect(services.realtime.read('57/chatlist/1')).toMatchObject({
      last_msg: 'written offline',
      messageCount: 1,
    });
    expect(pushes.map((p) => [p.to, p.data.body])).toEqual([['tok-a', 'written offline']]);
    expect(store.getString('chatOutbox')).toBeUndefined();
  });

  it('a text the store refuses leaves the outbox as unsent, pushing nothing', async () => {
    const { services, store, pushes } = await setUp();
    services.documents.failWrites(new Error('permission denied'));
    // The text is dropped from the outbox after a refusal as well, so a later start does not try
    // it again. Only the outcome "stored" leads to pushes.
    expect(await new ChatOutbox(services, () => {}).deliver(TEXT)).toBe('unsent');
    expect(store.getString('chatOutbox')).toBeUndefined();
    expect(pushes).toEqual([]);
  });
});
