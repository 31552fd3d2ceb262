/*
 * Checks hashPassword and verifyPassword together: salting, successful verification and inputs
 * that must not verify.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('a hash is salted: the same password hashes differently and verifies both times', async () => {
    const [first, second] = await Promise.all([hashPassword('tavorin-demo'), hashPassword('tavorin-demo')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('tavorin-demo');
    expect(await verifyPassword('tavorin-demo', first)).toBe(true);
    expect(await verifyPassword('tavorin-demo', second)).toBe(true);
  });

  it.each([
    ['a wrong password', 'tavorin-dem0', 'hash'],
    ['no stored hash', 'tavorin-demo', null],
    ['a malformed hash', 'tavorin-demo', 'plain-text'],
    ['the all-zero placeholder', '', `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`],
  ])('%s does not verify', async (_case, password, stored) => {
    // The word `hash` in the table stands for a real hash, made here because table rows are built
    // before the async test body runs. Other values pass through unchanged.
    const hash = stored === 'hash' ? await hashPassword('tavorin-demo') : stored;
    expect(await verifyPassword(password, hash)).toBe(false);
  });
});
