/*
 * Pins the sort order of keys, of values and of a node's children with fixed tables. Keys and
 * values go in unsorted and the whole sorted list is compared, so one wrong comparison shows up as
 * a misplaced entry. The children's order rests on the other two comparators: priorities decide,
 * and keys break ties.
 */
import { describe, expect, it } from 'vitest';
import { childKeysByPriority, compareKeys, compareSortValues, type SortValue } from './childOrder';

describe('compareKeys', () => {
  // `2147483648` and `-2147483649` lie one past the 32-bit range, so they sort as text after the
  // real integers. `1a`, `1.5` and ` 1` are not integer keys either.
  it.each([
    [
      ['b', '10257', 'a', '57', '102'],
      ['57', '102', '10257', 'a', 'b'],
    ],
    [
      ['7', '007', '-1', '07'],
      ['-1', '7', '07', '007'],
    ],
    [
      ['2147483648', '2147483647', '-2147483648', '-2147483649'],
      ['-2147483648', '2147483647', '-2147483649', '2147483648'],
    ],
    [
      ['a1', '1a', ' 1', '1.5', 'B', 'a'],
      [' 1', '1.5', '1a', 'B', 'a', 'a1'],
    ],
  ])('orders %j as %j', (keys, sorted) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});
describe('compareSortValues', () => {
  it('orders nothing, false, true, numbers, texts, then maps, as the SDK does', () => {
    const values: SortValue[] = ['b', { x: 1 }, 10, true, null, 'a', -1, false, '10', 2.5];
    expect([...values].sort(compareSortValues)).toEqual([
      null,
      false,
      true,
      -1,
      2.5,
      10,
      '10',
      'a',
      'b',
      { x: 1 },
    ]);
  });

  it('ties every map with every other', () => {
    // Both maps have rank 4 and neither is a leaf, so their contents are not looked at.
    expect(compareSortValues({ a: 1 }, { b: 'z' })).toBe(0);
  });
});

describe('childKeysByPriority', () => {
  it.each([
    ['no priorities: key order', { b: 1, '10': 1, a: 1, '9': 1 }, ['9', '10', 'a', 'b']],
    [
      'no priority first, then numbers, then texts, ties by key',
      {
        a: { '.value': 1, '.priority': 'x' },
        b: { '.value': 1, '.priority': 2 },
        c: 1,
        d: { '.value': 1, '.priority': 1 },
        e: { child: 1, '.priority': 2 },
        f: { '.value': 1, '.priority': '10' },
      },
      ['c', 'd', 'b', 'e', 'f', 'a'],
    ],
  ])('%s', (_case, node, keys) => {
    expect(childKeysByPriority(node)).toEqual(keys);
  });
});
