/*
 * Pins down the pure string helpers behind chat ids, store paths and timestamps, with fixed inputs
 * and no store or clock involved.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChannelId,
  channelMembers,
  chatEntryPath,
  checkedKey,
  messageTime,
  presenceTime,
} from './chatLayout';

describe('buildChannelId', () => {
  // Ids compare as strings, not numbers: "102" sorts before "57", so both argument orders give
  // "10257". The rows for "1" with "23" and "12" with "3" both give "123".
  it.each([
    ['57', '102', '10257'],
    ['102', '57', '10257'],
    ['7', '12', '127'],
    ['1', '23', '123'],
    ['12', '3', '123'],
    ['5', '5', '55'],
  ])('%s with %s gives %s, its members in that order', (a, b, channel) => {
    expect(buildChannelId(a, b)).toBe(channel);
    const members = channelMembers(a, b);
    expect(members.join('')).toBe(channel);
    // The join alone would also accept a wrong split, such as "12" and "3" for "1" and "23".
    expect([...members].sort()).toEqual([a, b].sort());
  });

  it('tells colliding channels apart by their members', () => {
    expect(channelMembers('1', '23')).not.toEqual(channelMembers('12', '3'));
  });
});

describe('time forms', () => {
  // Month 0 is January; the single-digit parts show that zero padding is kept.
  const date = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
  it.each([
    ['message', messageTime, '2024-01-02 03:04:05.006'],
    ['presence', presenceTime, '2024-01-02 03:04:05.006Z'],
  ])('%s time is UTC in the fixed layout', (_form, format, text) => {
    expect(format(date)).toBe(text);
  });
});

describe('checkedKey', () => {
  it.each(['', '57/chatlist', 'a.b', '#', '$x', '[1]'])(
    'refuses %j, which would reach another node',
    (id) => {
      expect(() => checkedKey(id)).toThrow(/not a usable chat id/);
    },
  );

  it('builds entry paths from checked ids', () => {
    expect(chatEntryPath('57', '102')).toBe('57/chatlist/102');
    expect(() => chatEntryPath('57', '../1')).toThrow();
  });
});
