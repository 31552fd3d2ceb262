import { describe, expect, it } from 'vitest';
import { TokenBuckets } from './TokenBuckets';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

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
    time.advance(999);
    expect(buckets.take('a')).toBe(false);
    time.advance(1);
    expect(buckets.take('a')).toBe(true);
    expect(buckets.take('a')).toBe(false);
    time.advance(10 * 60_000);
    expect(takeTimes(buckets, 'a', 100)).toBe(60);
  });

  it('keeps keys apart', () => {
    const buckets = new TokenBuckets({ perMinute: 2, now: clock().now });
    expect(takeTimes(buckets, 'a', 3)).toBe(2);
    expect(takeTimes(buckets, 'b', 3)).toBe(2);
    expect(buckets.secondsUntilNext('a')).toBe(30);
    expect(buckets.secondsUntilNext('c')).toBe(0);
  });

  it('forgets the least recently used keys beyond its size', () => {
    const buckets = new TokenBuckets({ perMinute: 1, maxKeys: 2, now: clock().now });
    buckets.take('old');
    buckets.take('kept');
    expect(buckets.take('kept')).toBe(false);
    buckets.take('new');
    expect(buckets.size).toBe(2);
    expect(buckets.take('kept')).toBe(false);
    expect(buckets.take('old')).toBe(true);
  });
});
