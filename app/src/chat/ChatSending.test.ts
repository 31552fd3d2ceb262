/*
 * Runs the two entry writes against an in-memory realtime database and compares what both entries
 * hold afterwards. The table covers first and later messages over empty, stale and malformed
 * entries. The remaining tests cover a media message and the counter under overlapping writes,
 * where raisePeerEntry is started without being awaited so that something else can come in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { raisePeerEntry, type SentMessage, writeOwnEntry } from './ChatSending';

const T = '2024-03-05 14:10:07.123';
/**
 * The two paths mirror each other: the sender's entry about the peer, and the peer's entry about
 * the sender.
 */
const OWN = '57/chatlist/102';
const PEER = '102/chatlist/57';
/**
 * The children both entries receive alike. The count and the status differ between the two sides,
 * so each case adds its own.
 */
const summary = { time: T, last_msg: 'hi', type: 0, channelId: '10257' };

/** Both entries, as the chat writer writes them after the message document. */
async function writeConversationEntries(db: RealtimeDatabase, message: SentMessage): Promise<void> {
  // Awaited one after the other, so the peer's counter is not touched if the sender's own entry
  // fails.
  await writeOwnEntry(db, message);
  await raisePeerEntry(db, message);
}

// A first message replaces an entry but still reads the old counter: a peer entry of typing 1 and
// messageCount 4 ends with count 5, status 0 and no typing. A later message writes no status of
// its own, so an entry that did not exist ends up without one.
describe('the sending steps write both conversation entries', () => {
  it.each([
    {
      name: 'a first message into a new conversation',
      first: true,
      before: {},
      own: { ...summary, messageCount: 0, status: 1 },
      peer: { ...summary, messageCount: 1, status: 0 },
    },
    {
      name: 'a first message replaces stale children but keeps counting',
      first: true,
      before: { [OWN]: { typing: 1, status: 0, note: 'x' }, [PEER]: { typing: 1, messageCount: 4 } },
      own: { ...summary, messageCount: 0, status: 1 },
      peer: { ...summary, messageCount: 5, status: 0 },
    },
    {
      name: 'a later message merges and leaves status and typing alone',
      first: false,
      before: {
        [OWN]: { status: 1, typing: 1, messageCount: 2, last_msg: 'old' },
        [PEER]: { status: 0, typing: 0, messageCount: 2, time: 'old' },
      },
      own: { ...summary, messageCount: 0, status: 1, typing: 1 },
      peer: { ...summary, messageCount: 3, status: 0, typing: 0 },
    },
    {
      name: 'a later message into entries that do not exist',
      first: false,
      before: {},
      own: { ...summary, messageCount: 0 },
      peer: { ...summary, messageCount: 1 },
    },
    {
      name: 'a counter of the wrong type counts as 0',
      first: false,
      before: { [PEER]: { messageCount: 'many' } },
      own: { ...summary, messageCount: 0 },
      peer: { ...summary, messageCount: 1 },
    },
  ])('$name', async ({ first, before, own, peer }) => {
    const db = new InMemoryRealtimeDatabase();
    // Each key of `before` is a path, so an empty object starts from a database without either
    // entry.
    for (const [path, value] of Object.entries(before)) await db.set(path, value);
    await writeConversationEntries(db, {
      ownUid: '57',
      peerUid: '102',
      time: T,
      lastMsg: 'hi',
      type: 0,
      firstMessage: first,
    });
    // The whole entry is compared, so a stale child that survived a first message would fail the
    // case.
    expect(db.read(OWN)).toEqual(own);
    expect(db.read(PEER)).toEqual(peer);
  });

  // The peer entry has no status here because the message is not a first one and there was no
  // earlier entry to merge with.
  it('a media message carries the stored file name and its type', async () => {
    const db = new InMemoryRealtimeDatabase();
    const media: SentMessage = {
      ownUid: '57',
      peerUid: '102',
      time: T,
      lastMsg: '17.mp4',
      type: 2,
      firstMessage: false,
    };
    await writeConversationEntries(db, media);
    expect(db.read(PEER)).toEqual({
      time: T,
      last_msg: '17.mp4',
      type: 2,
      messageCount: 1,
      channelId: '10257',
    });
  });

  it('two overlapping sends raise the peer counter by two', async () => {
    const db = new InMemoryRealtimeDatabase();
    const message: SentMessage = {
      ownUid: '57',
      peerUid: '102',
      time: T,
      lastMsg: 'a',
      type: 0,
      firstMessage: false,
    };
    // Both raises start before either is awaited. Had each read 0 and written 1, the result would
    // be two counts of 1.
    const counts = await Promise.all([
      raisePeerEntry(db, message),
      raisePeerEntry(db, { ...message, lastMsg: 'b' }),
    ]);
    // Sorted because either send may be the one that resolves with 1.
    expect(counts.sort()).toEqual([1, 2]);
    expect(db.read(`${PEER}/messageCount`)).toBe(2);
  });

  it('a receiver reset during a send is not overwritten with the old count', async () => {
    const db = new InMemoryRealtimeDatabase();
    await db.set(PEER, { messageCount: 6 });
    const message: SentMessage = {
      ownUid: '57',
      peerUid: '102',
      time: T,
      lastMsg: 'a',
      type: 0,
      firstMessage: false,
    };
    // Left unawaited on purpose, so that the reset is written while the raise is still under way.
    const raised = raisePeerEntry(db, message);
    await db.set(`${PEER}/messageCount`, 0);
    // The count must come from the value after the reset, 0 + 1. A stale read would give 6 + 1 =
    // 7.
    expect(await raised).toBe(1);
  });
});
