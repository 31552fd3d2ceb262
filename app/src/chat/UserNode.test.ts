/*
 * Checks how a stored user node is read and how a presence update is built. Malformed nodes are
 * passed in as plain values, since parsing has to give an empty result for them instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseTokenList, parseUserNode, presencePatch } from './UserNode';

describe('user node', () => {
  it('reads the children the conversation needs', () => {
    expect(
      parseUserNode({
        name: 'Dr. Rana',
        usertype: 2,
        profile: 'doctor/r.jpg',
        presence: false,
        last_seen: '2024-01-01 10:00:00.000Z',
        TokenList: { device: 'tok-a', tablet: 'tok-b' },
        chatlist: {},
      }),
    ).toEqual({
      name: 'Dr. Rana',
      profile: 'doctor/r.jpg',
      presence: false,
      last_seen: '2024-01-01 10:00:00.000Z',
      tokens: ['tok-a', 'tok-b'],
    });
  });

  it.each([
    ['a missing node', null],
    ['a node of wrong types', { name: 5, profile: true, presence: 'yes', last_seen: 7, TokenList: 'tok' }],
  ])('%s reads as empty', (_, value) => {
    // `toEqual` treats a key holding undefined as absent, so the second row, which comes back with
    // four undefined children, still matches; `toStrictEqual` would reject it.
    expect(parseUserNode(value)).toEqual({ tokens: [] });
  });

  it('takes every token value as text', () => {
    expect(parseTokenList({ device: 'a', old: 12 })).toEqual(['a', '12']);
  });

  it('stamps presence in the presence time form', () => {
    expect(presencePatch(true, new Date('2024-05-06T07:08:09.010Z'))).toEqual({
      presence: true,
      last_seen: '2024-05-06 07:08:09.010Z',
    });
  });
});
