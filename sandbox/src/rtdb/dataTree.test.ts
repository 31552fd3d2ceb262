/*
 * Checks writing, reading and stripping priorities directly on tree values, without a server. The
 * tables cover the two shapes a node with a priority can take, a wrapped leaf and a map with an
 * extra `.priority` key, and the moves between them.
 */
import { describe, expect, it } from 'vitest';
import { getIn, type Json, setIn, withoutPriorities } from './dataTree';

describe('setIn with priorities', () => {
  // Two rows hinge on null. A priority for the absent `b` yields null, so no `b` appears. Deleting
  // `b`, the last child, empties `a`; its priority does not keep it alive, and the emptied root
  // becomes null in turn.
  it.each<[string, Json | null, string[], Json | null, Json | null]>([
    ['gives a leaf a priority', { a: 1 }, ['a', '.priority'], 5, { a: { '.value': 1, '.priority': 5 } }],
    ['gives a map a priority', { a: { b: 1 } }, ['a', '.priority'], 'p', { a: { b: 1, '.priority': 'p' } }],
    [
      'changes a priority',
      { '.value': 1, '.priority': 5 },
      ['.priority'],
      6,
      { '.value': 1, '.priority': 6 },
    ],
    ['removes a priority with null', { b: 1, '.priority': 5 }, ['.priority'], null, { b: 1 }],
    [
      'unwraps a leaf whose priority is removed',
      { a: { '.value': 1, '.priority': 5 } },
      ['a', '.priority'],
      null,
      { a: 1 },
    ],
    ['gives nothing no priority', { a: 1 }, ['b', '.priority'], 5, { a: 1 }],
    [
      'keeps the priority of a leaf that gains a child',
      { '.value': 1, '.priority': 5 },
      ['c'],
      2,
      { c: 2, '.priority': 5 },
    ],
    [
      'keeps the priority of a map when a child changes',
      { b: 1, c: 1, '.priority': 5 },
      ['b'],
      2,
      { b: 2, c: 1, '.priority': 5 },
    ],
    ['drops the priority of a map left empty', { a: { b: 1, '.priority': 5 } }, ['a', 'b'], null, null],
    ['replaces node and priority on a set', { a: { b: 1, '.priority': 5 } }, ['a'], 3, { a: 3 }],
  ])('%s', (_case, tree, path, value, expected) => {
    // The maps `setIn` builds have no prototype. `toEqual` ignores that and compares content,
    // where `toStrictEqual` would fail against these literals.
    expect(setIn(tree, path, value)).toEqual(expected);
  });
});

describe('getIn', () => {
  it.each<[Json | null, string[], Json | null]>([
    [{ a: { '.value': 1, '.priority': 5 } }, ['a', '.priority'], 5],
    [{ a: { b: 1, '.priority': 'p' } }, ['a', '.priority'], 'p'],
    [{ a: 1 }, ['a', '.priority'], null],
    // A wrapped leaf has no children, not even one called ".value".
    [{ a: { '.value': 1, '.priority': 5 } }, ['a', '.value'], null],
  ])('reads %j at %j as %j', (tree, path, expected) => {
    expect(getIn(tree, path)).toEqual(expected);
  });
});

describe('withoutPriorities', () => {
  it('gives the plain value at every depth', () => {
    const tree = {
      a: { '.value': 1, '.priority': 5 },
      b: { c: { '.value': true, '.priority': 'x' }, '.priority': 2 },
    };
    // `b` loses its own priority 2 as well as the one on `c`, and both wrapped leaves come back
    // bare.
    expect(withoutPriorities(tree)).toEqual({ a: 1, b: { c: true } });
  });
});
