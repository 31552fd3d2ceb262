/*
 * Tests the per-key rate limit on a clock moved by hand, so minutes of refilling take no real
 * time. The cases go from one bucket's burst and refill to separate keys, and then to the cap on
 * keys, where a bucket may be dropped only once it is full again.
 */
import { describe, expect, it } from 'vitest';
import { TokenBuckets } from './TokenBuckets';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * Counts the takes that were granted. Asking for more than the limit shows where it stops: 3 takes
 * at 2 per minute give 2.
 */
const takeTimes = (buckets: TokenBuckets, key: string, times: number) =>
  Array.from({ length: times }, () => buckets.take(key)).filter(Boolean).length;

describe('TokenBuckets', () => {
  it('allows a burst of the per-minute count, then refuses', () => {
    const buckets = new TokenBuckets({ perMinute: 60, now: clock().now });
    expect(takeTimes(buckets, 'a', 60)).toBe(60);
    expect(buckets.take('a')).toBe(false);
  });

  it('refills one token per 60/perMinute seconds and never above the burst', () => {
    const time = clock();
    const buckets = new TokenBuckets({ perMinute: 60, now: time.now });
    takeTimes(buckets, 'a', 60);
    expect(buckets.secondsUntilNext('a')).toBe(1);
    // One millisecond short of a token. The refused take must not restart the wait, since 1 ms
    // more is enough.
    time.advance(999);
    expect(buckets.take('a')).toBe(false);
    time.advance(1);
    expect(buckets.take('a')).toBe(true);
    expect(buckets.take('a')).toBe(false);
    // Ten minutes would earn 600 tokens, but the bucket holds 60.
    time.advance(10 * 60_000);
    expect(takeTimes(buckets, 'a', 100)).toBe(60);
  });

  it('keeps keys apart', () => {
    const buckets = new TokenBuckets({ perMinute: 2, now: clock().now });
    expect(takeTimes(buckets, 'a', 3)).toBe(2);
    expect(takeTimes(buckets, 'b', 3)).toBe(2);
    // 60 / 2 = 30 seconds for one token. The unused key 'c' has nothing to wait for.
    expect(buckets.secondsUntilNext('a')).toBe(30);
    expect(buckets.secondsUntilNext('c')).toBe(0);
  });

  it('never forgets a spent bucket: a new key past the cap is refused instead', () => {
    const time = clock();
    const buckets = new TokenBuckets({ perMinute: 2, maxKeys: 2, now: time.now });
    expect(takeTimes(buckets, 'spent', 3)).toBe(2);
    // Leaves 'other' with one token of two, so neither bucket is full and neither can make room.
    buckets.take('other');
    expect(buckets.take('new')).toBe(false);
    expect(buckets.secondsUntilNext('new')).toBe(60);
    expect(buckets.size).toBe(2);
    expect(buckets.take('spent')).toBe(false);
  });

  it('makes room by forgetting only buckets that have refilled, oldest first', () => {
    const time = clock();
    const buckets = new TokenBuckets({ perMinute: 2, maxKeys: 3, now: time.now });
    takeTimes(buckets, 'a', 2);
    time.advance(30_000);
    takeTimes(buckets, 'b', 2);
    takeTimes(buckets, 'c', 1);
    time.advance(30_000);
    // 'a' has refilled and goes; 'b' has one token of two, so it stays and keeps its count.
    expect(buckets.take('d')).toBe(true);
    expect(buckets.take('e')).toBe(false);
    expect(takeTimes(buckets, 'b', 2)).toBe(1);
    // After a full minute the kept buckets have refilled. 'e' gets in and the size stays at the
    // cap of 3, so just one was dropped.
    time.advance(60_000);
    expect(buckets.take('e')).toBe(true);
    expect(buckets.size).toBe(3);
  });

  it('after traffic from many other keys, a spent key is still spent', () => {
    const time = clock();
    const buckets = new TokenBuckets({ perMinute: 40, maxKeys: 100, now: time.now });
    expect(takeTimes(buckets, 'exhausted', 40)).toBe(40);
    const others = Array.from({ length: 150 }, (_, i) => buckets.take(`other-${i}`));
    // 'exhausted' holds one of the 100 places, which leaves 99. The clock stands still, so no
    // bucket refills and the other 51 keys are refused.
    expect(others.filter(Boolean)).toHaveLength(99);
    expect(takeTimes(buckets, 'exhausted', 40)).toBe(0);
  });
});
