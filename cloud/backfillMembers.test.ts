/*
 * Feeds hand-made user trees to membersFromUserNodes and compares the members and collisions it
 * returns, first for pairs that each own their channel id, then for an id that two pairs share.
 */
import { describe, expect, it } from 'vitest';
import { membersFromUserNodes } from './backfillMembers';

const entry = { time: '2024-03-05 14:10:07.123', last_msg: 'Hi', type: 0, messageCount: 0, status: 1 };

describe('the members backfill', () => {
  it('finds each conversation from either side once, its members in the channel id order', () => {
    const { members, collisions } = membersFromUserNodes({
      '57': { name: 'A', chatlist: { '102': entry } },
      '102': { name: 'Dr', chatlist: { '57': entry, '64': entry } },
      // A chatlist keyed by small numbers comes from the database as a list.
      '7': { chatlist: [null, entry] },
      currenttime: { time: 'x' },
    });
    // Ids sort as text, so '102' precedes '57'. In the list, the null at index 0 is no peer and
    // index 1 gives '17'.
    expect(Object.fromEntries(members)).toEqual({
      '10257': ['102', '57'],
      '10264': ['102', '64'],
      '17': ['1', '7'],
    });
    expect(collisions.size).toBe(0);
  });

  it('leaves an id that two pairs share to the clinic', () => {
    const { members, collisions } = membersFromUserNodes({
      '1': { chatlist: { '23': entry } },
      '12': { chatlist: { '3': entry } },
      '5': { chatlist: { '5': entry } },
    });
    // User 5's entry for itself is skipped, so no '55' appears in either map.
    expect(members.size).toBe(0);
    expect(Object.fromEntries(collisions)).toEqual({
      '123': [
        ['1', '23'],
        ['12', '3'],
      ],
    });
  });
});
