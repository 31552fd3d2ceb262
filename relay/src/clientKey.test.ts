import { describe, expect, it } from 'vitest';
import { carriesClientKey } from './clientKey';

const KEY = 'relay-client-key-0123456789';

describe('carriesClientKey', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the exact key', `key=${KEY}`, true],
    ['no header', undefined, false],
    ['an empty header', '', false],
    ['"key=" alone', 'key=', false],
    ['the key without the "key=" prefix', KEY, false],
    ['a bearer token', `Bearer ${KEY}`, false],
    ['a prefix of the key', `key=${KEY.slice(0, -1)}`, false],
    ['the key with a suffix', `key=${KEY}x`, false],
    ['the key in another case', `key=${KEY.toUpperCase()}`, false],
  ])('%s → %s', (_name, header, expected) => {
    expect(carriesClientKey(header, KEY)).toBe(expected);
  });
});
