/*
 * Compares one shown entry, k1, with the entry reached next, and expects opensAnew to tell a fresh
 * screen from a kept one. The key decides first; the address matters only for a REPLACE.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryAction, type Opening, opensAnew } from './screenOpening';

const shown: Opening = { pathname: '/chat', search: '?name=A&uid=7', key: 'k1' };

describe('opensAnew', () => {
  // Equal arguments under a new key give true for PUSH and POP but false for REPLACE, so the
  // action must be passed too.
  it.each<[string, Opening, HistoryAction, boolean]>([
    ['the same entry again', { ...shown }, 'PUSH', false],
    ['back to the entry it shows', { ...shown }, 'POP', false],
    ['another peer pushed on the kept page', { ...shown, search: '?name=B&uid=9', key: 'k2' }, 'PUSH', true],
    ['the same peer pushed again', { ...shown, key: 'k2' }, 'PUSH', true],
    [
      'back to an older entry of the same path',
      { ...shown, search: '?name=B&uid=9', key: 'k0' },
      'POP',
      true,
    ],
    ['back to an older entry with equal arguments', { ...shown, key: 'k0' }, 'POP', true],
    ['replaced by an equal entry (the router going back)', { ...shown, key: 'k2' }, 'REPLACE', false],
    ['replaced by other arguments', { ...shown, search: '?name=B&uid=9', key: 'k2' }, 'REPLACE', true],
  ])('%s', (_case, next, action, expected) => {
    expect(opensAnew(shown, next, action)).toBe(expected);
  });
});
