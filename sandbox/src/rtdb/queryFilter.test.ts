/*
 * Checks query parsing and filtering as plain functions, with no server or SDK client involved.
 * Each filtering case sends a raw query object through `parseQuery` and its result through
 * `applyQuery`, so the two are tested as a pair; the refusal cases stop at `parseQuery`. The cases
 * share the fixtures below, and many expected results reuse their children, so a changed fixture
 * can alter several cases at once.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './dataTree';
import { InvalidDataError } from './normalizeValue';
import { InvalidPathError } from './paths';
import { applyQuery, parseQuery } from './queryFilter';

const letters = { a: 1, b: 2, c: 3 };
/**
 * `ann` and `di` tie at age 30, so their order rests on the name; `ed` has no age and sorts before
 * the numbers. That is why startAfter(30), whose bound is (30, '[MAX_NAME]'), skips both ties and
 * leaves only `cy`.
 */
const people = {
  ann: { age: 30, meta: { rank: 2 } },
  bo: { age: 25, meta: { rank: 9 } },
  cy: { age: 40 },
  di: { age: 30, meta: { rank: 5 } },
  ed: { name: 'no age' },
};
/**
 * In priority order: `d` (none), `b` (1), `a` (3), `c` ('x'). The outer '.priority' belongs to the
 * node and must never come back as a child.
 */
const prioritized = {
  a: { '.value': 1, '.priority': 3 },
  b: { '.value': 2, '.priority': 1 },
  c: { '.value': 3, '.priority': 'x' },
  d: 4,
  '.priority': 7,
};
/**
 * The cases expect `true` below 10, and the texts and the map above it.
 */
const values = { a: 'x', b: 10, c: true, d: 2, e: { deep: 1 }, f: 'b' };

// The query objects below are what the SDK sends for the query named in each case.
describe('applyQuery', () => {
  // Columns: title, node, raw query, expected result. In equalTo(30, 'di') both bounds are (30,
  // 'di') and inclusive, so `ann` at (30, 'ann') falls below the start. With no name given, as in
  // equalTo(true), the bounds take the lowest and highest names and cover every child with that
  // value.
  it.each<[string, Json, Record<string, unknown>, Json | null]>([
    ["orderByKey(), startAfter('a')", letters, { sp: 'a', sin: false, i: '.key' }, { b: 2, c: 3 }],
    ["orderByKey(), startAt('b')", letters, { sp: 'b', sin: true, i: '.key' }, { b: 2, c: 3 }],
    ["orderByKey(), endBefore('c')", letters, { ep: 'c', ein: false, i: '.key' }, { a: 1, b: 2 }],
    ['limitToFirst(1)', letters, { l: 1, vf: 'l' }, { a: 1 }],
    ['limitToLast(2)', letters, { l: 2, vf: 'r' }, { b: 2, c: 3 }],
    [
      "orderByChild('age'), startAt(30), endAt(40)",
      people,
      { sp: 30, sin: true, ep: 40, ein: true, i: 'age' },
      { ann: people.ann, cy: people.cy, di: people.di },
    ],
    [
      "orderByChild('age'), equalTo(30, 'di')",
      people,
      { sp: 30, sn: 'di', sin: true, ep: 30, en: 'di', ein: true, i: 'age' },
      { di: people.di },
    ],
    [
      "orderByChild('age'), limitToFirst(1): no age sorts first",
      people,
      { l: 1, vf: 'l', i: 'age' },
      { ed: people.ed },
    ],
    [
      "orderByChild('age'), startAfter(30)",
      people,
      { sp: 30, sn: '[MAX_NAME]', sin: false, i: 'age' },
      { cy: people.cy },
    ],
    [
      "orderByChild('meta/rank'), limitToLast(1)",
      people,
      { l: 1, vf: 'r', i: 'meta/rank' },
      { bo: people.bo },
    ],
    [
      "orderByValue(), startAt('a')",
      values,
      { sp: 'a', sin: true, i: '.value' },
      { a: 'x', e: { deep: 1 }, f: 'b' },
    ],
    ['orderByValue(), endAt(10)', values, { ep: 10, ein: true, i: '.value' }, { b: 10, c: true, d: 2 }],
    [
      'orderByValue(), equalTo(true)',
      values,
      { sp: true, sin: true, ep: true, ein: true, i: '.value' },
      { c: true },
    ],
    [
      'orderByPriority(), startAt(1), endAt(3): children keep priorities, the node loses its own',
      prioritized,
      { sp: 1, sin: true, ep: 3, ein: true },
      { a: prioritized.a, b: prioritized.b },
    ],
    [
      'startAt(null, "d") by priority',
      prioritized,
      { sp: null, sn: 'd', sin: true, l: 1, vf: 'l' },
      { d: 4 },
    ],
    ['startAt("x") by priority', prioritized, { sp: 'x', sin: true }, { c: prioritized.c }],
    ['limitToFirst(2) by priority', prioritized, { l: 2, vf: 'l' }, { d: 4, b: prioritized.b }],
    ['a range that holds nothing', letters, { sp: 'x', sin: true, i: '.key' }, null],
    ['a query of a leaf', 'text', { l: 1, vf: 'l' }, null],
  ])('%s', (_case, node, raw, expected) => {
    // `toEqual` ignores key order, so this proves which children are kept, not the order they are
    // listed in.
    expect(applyQuery(node, parseQuery(raw))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no query', undefined],
    ['a query that only orders', { i: 'age' }],
  ])('gives the whole node, priority included, for %s', (_case, raw) => {
    // `toBe` asks for the very same object: a query without bounds or limit must skip the
    // rebuilding that drops the node's own priority.
    expect(applyQuery(prioritized, parseQuery(raw))).toBe(prioritized);
  });
});

describe('parseQuery', () => {
  // The last column is the error class: a bad index path fails in `parsePath`, the other cases in
  // the query checks themselves.
  it.each<[string, unknown, new (message: string) => Error]>([
    ['a query that is not a map', 'l=1', InvalidDataError],
    ['a limit of 0', { l: 0, vf: 'l' }, InvalidDataError],
    ['a fractional limit', { l: 1.5, vf: 'l' }, InvalidDataError],
    ['a key bound that is not a text', { sp: 1, i: '.key' }, InvalidDataError],
    ['a map as a bound', { sp: { a: 1 } }, InvalidDataError],
    ['a bound name that is not a text', { sp: 1, sn: 2 }, InvalidDataError],
    ['an index with a forbidden key', { i: 'a#b' }, InvalidPathError],
  ])('refuses %s', (_case, raw, error) => {
    expect(() => parseQuery(raw)).toThrow(error);
  });
});
