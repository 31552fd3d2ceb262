/*
 * Shows the two ways of reading stored values: a conversation entry replaces unusable fields with
 * defaults, while a message with one bad field is dropped whole.
 */
import { describe, expect, it } from 'vitest';
import { parseChatMessage, parseConversationEntry } from './chatRecords';

describe('parseConversationEntry', () => {
  // In the last row "3", 1.5 and true are not integers, so they fall back to 0, 1 and 0.
  it.each([
    [null, null],
    ['text', null],
    [{}, { messageCount: 0, status: 1, typing: 0 }],
    [
      { messageCount: 3, status: 0, typing: 1, last_msg: 'hi', channelId: '10257' },
      { messageCount: 3, status: 0, typing: 1, last_msg: 'hi', channelId: '10257' },
    ],
    [
      { messageCount: '3', status: 1.5, typing: true },
      { messageCount: 0, status: 1, typing: 0 },
    ],
  ])('reads %j with the layout defaults', (value, entry) => {
    const parsed = parseConversationEntry(value);
    // A partial match, because the parser also returns the optional fields, as undefined when
    // absent.
    if (entry === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(entry);
  });
});

describe('parseChatMessage', () => {
  const good = { msg: 'hi', time: '2024-01-02 03:04:05.006', uid: '57', type: 0 };
  it('keeps a well-formed message', () => {
    expect(parseChatMessage('m1', good)).toEqual({ id: 'm1', ...good });
  });
  it.each([{ ...good, type: '0' }, { ...good, uid: 57 }, { msg: 'hi' }, null])('drops %j', (data) => {
    expect(parseChatMessage('m1', data)).toBeNull();
  });
});
