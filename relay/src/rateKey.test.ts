/*
 * Checks that rateKeyOf turns an IPv4 address into itself, an IPv6 address into its normalised /64
 * prefix, and anything else into the unchanged input.
 */
import { describe, expect, it } from 'vitest';
import { rateKeyOf } from './rateKey';

describe('rateKeyOf', () => {
  // For the gap row, `2001:db8::7:1` has two groups on each side of `::`, so four zeros fill it
  // and the first four groups become 2001, db8, 0, 0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['an abbreviated IPv6 address', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['upper-case hex', '2001:DB8:1:2::FFFF', '2001:db8:1:2::/64'],
    ['a gap inside the prefix', '2001:db8::7:1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4 tail in another prefix', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['something that is no address', 'proxy-said-this', 'proxy-said-this'],
  ])('keys %s as %s', (_name, address, key) => {
    expect(rateKeyOf(address)).toBe(key);
  });

  it('groups every address of one /64 and keeps the next /64 apart', () => {
    const keys = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2:1234::'].map(
      rateKeyOf,
    );
    // A set of size one means all three spellings gave the same key; only the fourth group, 2
    // against 3, separates the neighbour below.
    expect(new Set(keys).size).toBe(1);
    expect(rateKeyOf('2001:db8:1:3::1')).not.toBe(keys[0]);
  });
});
