/*
 * Checks that a conversation's channel id is the same whichever side builds it and that unusable
 * ids are refused in either position.
 */
import { describe, expect, it } from 'vitest';
import { buildChannelId } from './buildChannelId';
import { InvalidChatIdError } from './ChatPaths';

describe('buildChannelId', () => {
  // Code-unit order puts "10" before "9" and, as "D" is below "c", "abD" before "abc".
  it.each([
    ['57', '102', '10257'],
    ['102', '57', '10257'],
    ['7', '12', '127'],
    ['12', '7', '127'],
    ['3', '3', '33'],
    ['1', '23', '123'],
    ['12', '3', '123'],
    ['9', '10', '109'],
    ['abc', 'abD', 'abDabc'],
  ])('own %s with peer %s gives %s', (own, peer, expected) => {
    expect(buildChannelId(own, peer)).toBe(expected);
  });

  it.each([[''], ['5/7'], ['5.7']])('refuses the id %j', (id) => {
    expect(() => buildChannelId(id, '102')).toThrow(InvalidChatIdError);
    expect(() => buildChannelId('102', id)).toThrow(InvalidChatIdError);
  });
});
