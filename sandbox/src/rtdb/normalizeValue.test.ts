/*
 * Checks how incoming values and writes are turned into the stored form, with the focus on
 * priorities. A fixed context stands in for the clock and the stored tree, so server values
 * resolve to known numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './dataTree';
import { InvalidDataError, normalizeValue, normalizeWrite } from './normalizeValue';

/**
 * `existing` ignores the path and returns the same wrapped leaf, 2 with priority 9.
 */
const context = { now: 1234, existing: (): Json | null => ({ '.value': 2, '.priority': 9 }) };

describe('normalizeValue keeps priorities', () => {
  it.each<[string, unknown, Json | null]>([
    ['a wrapped leaf', { '.value': 'x', '.priority': 1 }, { '.value': 'x', '.priority': 1 }],
    ['a wrapped leaf without priority, unwrapped', { '.value': 'x' }, 'x'],
    ['a null priority, dropped', { a: 1, '.priority': null }, { a: 1 }],
    ['a map with a priority', { a: 1, '.priority': 'p' }, { a: 1, '.priority': 'p' }],
    ['priorities of children', [{ '.value': 1, '.priority': 2 }], { '0': { '.value': 1, '.priority': 2 } }],
    [
      'a priority given as a server time',
      { a: 1, '.priority': { '.sv': 'timestamp' } },
      { a: 1, '.priority': 1234 },
    ],
    ['no priority on a value that is empty', { '.priority': 3 }, null],
    ['a map given under .value', { '.value': { b: 1 }, '.priority': 4 }, { b: 1, '.priority': 4 }],
  ])('%s', (_case, input, expected) => {
    expect(normalizeValue(input, context)).toEqual(expected);
  });

  // The list `[1]` first becomes the map `{ '0': 1 }` and is then refused like any other map.
  it.each([[true], [{ a: 1 }], [[1]]])('refuses %j as a priority', (priority) => {
    expect(() => normalizeValue({ a: 1, '.priority': priority }, context)).toThrow(InvalidDataError);
  });

  it('adds an increment to a stored leaf that has a priority', () => {
    // The stored leaf is unwrapped before adding, 2 + 3 = 5, and the result is a bare number
    // without the old priority 9.
    expect(normalizeValue({ '.sv': { increment: 3 } }, context)).toBe(5);
  });
});

describe('normalizeWrite', () => {
  // The last key of the path decides how the input is read: after `.priority` it must be a
  // priority, elsewhere it is a full value.
  it.each<[string[], unknown, Json | null]>([
    [['a', '.priority'], 7, 7],
    [['a', '.priority'], null, null],
    [['a'], { '.value': 1, '.priority': 7 }, { '.value': 1, '.priority': 7 }],
  ])('at %j stores %j as %j', (path, input, expected) => {
    expect(normalizeWrite(path, input, context)).toEqual(expected);
  });

  it('refuses a map as the priority written at a .priority path', () => {
    expect(() => normalizeWrite(['a', '.priority'], { b: 1 }, context)).toThrow(InvalidDataError);
  });
});
