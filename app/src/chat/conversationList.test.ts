/*
 * Checks the path from a raw `chatlist` value to sorted rows, their unread total and the time
 * label of a row. Stored times are made with `formatMessageTime`, so the labels are tested on the
 * same text form that the list sorts by.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime } from './ChatTime';
import { conversationTimeLabel, parseConversationList, unreadTotal } from './conversationList';

const at = (minute: number) => formatMessageTime(new Date(Date.UTC(2026, 2, 10, 9, minute)));

describe('the conversation list', () => {
  it('lists one row per entry with a message, the newest first, media as "Shared a file", a missing counter as 0', () => {
    const rows = parseConversationList({
      57: { time: at(1), last_msg: 'Hello', type: 0, messageCount: 2, status: 0 },
      58: { time: at(9), last_msg: '1712-x.jpg', type: 1, messageCount: 1 },
      59: { time: at(5), last_msg: 'visit.mp4', type: 2 },
      60: { last_msg: 'no time', type: 7, messageCount: 3 },
      61: 'not an entry',
      62: { messageCount: 0 },
    });
    // Entry 60 comes last because its missing time becomes "", which sorts below any other text.
    // Entry 62 is dropped for holding only a counter.
    expect(rows).toEqual([
      { peerUid: '58', lastMessage: 'Shared a file', time: at(9), unread: 1 },
      { peerUid: '59', lastMessage: 'Shared a file', time: at(5), unread: 0 },
      { peerUid: '57', lastMessage: 'Hello', time: at(1), unread: 2 },
      { peerUid: '60', lastMessage: 'no time', time: '', unread: 3 },
    ]);
    expect(unreadTotal(rows)).toBe(6);
  });

  it.each([null, 'text', [], {}])('a chatlist of %j lists nothing and counts 0', (value) => {
    expect(parseConversationList(value)).toEqual([]);
    expect(unreadTotal(parseConversationList(value))).toBe(0);
  });

  const now = new Date(2026, 2, 10, 18, 0);
  // Ages are whole 24-hour periods: 5 March 18:30 is 4 days and 23.5 hours before `now`, so age 4
  // counts back from 10 March and the label names the 6th.
  it.each([
    ['a message of today', new Date(2026, 2, 10, 14, 5), '14:05'],
    ['a message of a day ago', new Date(2026, 2, 9, 17, 0), 'Yesterday'],
    ['an older message', new Date(2026, 2, 5, 18, 30), '6  March, 2026'],
  ])('%s is labelled %s', (_, sent, label) => {
    expect(conversationTimeLabel(formatMessageTime(sent), now)).toBe(label);
  });

  it.each(['', 'yesterday'])('a stored time %j that is no time gives no label', (time) => {
    expect(conversationTimeLabel(time, now)).toBe('');
  });
});
