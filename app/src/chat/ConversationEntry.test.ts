/*
 * Checks how stored entry values turn into a status and an unread counter, then runs the request,
 * seen and typing protocols against an in-memory realtime database. Uids 57 and 102 are the two
 * sides, and the uid order in a path says whose entry is touched: `57/chatlist/102` belongs to 57,
 * `102/chatlist/57` to 102. Watchers collect what they deliver into arrays, so the tests compare
 * whole sequences of values and not just the last one.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { nextValue } from '../testing/realtimeDatabaseContract';
import {
  acceptRequest,
  chatStatusOf,
  parseConversationEntry,
  readChatStatus,
  resetUnseenCount,
  unseenCountOf,
  watchOwnTyping,
  watchPeerSeen,
  watchPeerTyping,
  watchUnseenCount,
  writeTyping,
} from './ConversationEntry';

describe('conversation entry readers', () => {
  // Columns are label, stored entry, expected status, expected counter. The wrong-type row tells a
  // default from a conversion: the string '0' reads as absent, so the status is 1 and not 0. A
  // status of 2 passes through unchanged, as the readers check the type but not the range.
  it.each([
    ['a missing entry', null, 1, 0],
    ['an entry without status or counter', { time: 't' }, 1, 0],
    ['a requested conversation', { status: 0, messageCount: 4 }, 0, 4],
    ['an unknown status', { status: 2 }, 2, 0],
    ['children of the wrong type', { status: '0', messageCount: '4' }, 1, 0],
    ['a value that is no map', 'x', 1, 0],
  ])('%s gives status %i and counter %i', (_, entry, status, count) => {
    expect(chatStatusOf(entry)).toBe(status);
    expect(unseenCountOf(entry)).toBe(count);
  });

  it('keeps the well-typed children of an entry', () => {
    expect(
      parseConversationEntry({
        time: '2024-01-01 00:00:00.000',
        last_msg: 'hi',
        type: 0,
        messageCount: 2,
        status: 1,
        typing: 1,
        channelId: '10257',
        extra: 'kept by the peer',
      }),
    ).toEqual({
      time: '2024-01-01 00:00:00.000',
      last_msg: 'hi',
      type: 0,
      messageCount: 2,
      status: 1,
      typing: 1,
      channelId: '10257',
    });
  });
});

describe('request, seen and typing protocols', () => {
  it('accepting a request sets the own status to 1 and keeps the rest', async () => {
    const db = new InMemoryRealtimeDatabase();
    await db.set('57/chatlist/102', { status: 0, last_msg: 'hello', messageCount: 1 });
    expect(await readChatStatus(db, '57', '102')).toBe(0);
    await acceptRequest(db, '57', '102');
    expect(db.read('57/chatlist/102')).toEqual({ status: 1, last_msg: 'hello', messageCount: 1 });
    expect(await readChatStatus(db, '57', '102')).toBe(1);
  });

  it('the receiver clears its own counter on every value, and the sender then sees "seen"', async () => {
    const db = new InMemoryRealtimeDatabase();
    const counts: (number | null)[] = [];
    const stopReceiver = watchUnseenCount(db, '102', '57', (count) => {
      counts.push(count);
      // The reset writes to the watched path and so calls this callback again; without the check
      // for 0, each reset would cause the next.
      if (count !== 0) void resetUnseenCount(db, '102', '57');
    });
    const seen: boolean[] = [];
    const stopSender = watchPeerSeen(db, '57', '102', (s) => seen.push(s));
    await expect.poll(() => counts).toEqual([null, 0]);
    await db.update('102/chatlist/57', { messageCount: 3, last_msg: 'x' });
    await expect.poll(() => seen.at(-1)).toBe(true);
    expect(counts).toEqual([null, 0, 3, 0]);
    // The sender's first value is already true because the absent counter was reset to 0 before it
    // arrived; the 3 then gives false, and the receiver's answer true.
    expect(seen).toEqual([true, false, true]);
    expect(db.read('102/chatlist/57')).toEqual({ messageCount: 0, last_msg: 'x' });
    stopReceiver();
    stopSender();
  });

  it('an absent peer counter is not "seen"', async () => {
    const db = new InMemoryRealtimeDatabase();
    const seen = await new Promise<boolean>((resolve) => watchPeerSeen(db, '57', '102', resolve));
    expect(seen).toBe(false);
  });

  it('typing is written into the peer entry and read from the own entry', async () => {
    const db = new InMemoryRealtimeDatabase();
    const ownFlag: boolean[] = [];
    watchOwnTyping(db, '57', '102', (t) => ownFlag.push(t));
    await expect.poll(() => ownFlag).toEqual([false]);
    await writeTyping(db, '57', '102', true);
    expect(db.read('102/chatlist/57')).toEqual({ typing: 1 });
    await writeTyping(db, '57', '102', false);
    expect(db.read('102/chatlist/57')).toEqual({ typing: 0 });
    expect(ownFlag).toEqual([false, true, false]);

    // Set directly on 57's own entry, which is where 102 would write its flag.
    await db.set('57/chatlist/102/typing', 1);
    expect(await new Promise((resolve) => watchPeerTyping(db, '57', '102', resolve))).toBe(true);
    expect(await nextValue(db, '57/chatlist/102/typing', (v) => v === 1)).toBe(1);
  });
});
