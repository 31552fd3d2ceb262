export interface TokenBucketOptions {
  /** Requests allowed per minute, which is also the burst size. */
  perMinute: number;
  /** Keys kept at most; beyond it a new key is refused until an old bucket has refilled. */
  maxKeys?: number;
  now?: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** One token bucket per key (a client address, a sender), refilled steadily over a minute. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMinute: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: TokenBucketOptions) {
    this.perMinute = options.perMinute;
    this.maxKeys = options.maxKeys ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Takes one token for the key; false when its bucket is empty, or it is new and there is no room. */
  take(key: string): boolean {
    const now = this.now();
    const known = this.buckets.get(key);
    if (known === undefined && !this.makeRoom(now)) return false;
    const tokens = known === undefined ? this.perMinute : this.refilled(known, now);
    // Re-inserting keeps the map ordered from least to most recently used.
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens >= 1 ? tokens - 1 : tokens, at: now });
    return tokens >= 1;
  }

  /** Whole seconds until the key's next token (for a new key at the cap: until room is made). */
  secondsUntilNext(key: string): number {
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (bucket === undefined) {
      const oldest = this.buckets.values().next().value;
      if (this.buckets.size < this.maxKeys || oldest === undefined) return 0;
      return this.secondsUntil(oldest, this.perMinute, now);
    }
    return this.secondsUntil(bucket, 1, now);
  }

  get size(): number {
    return this.buckets.size;
  }

  private refilled(bucket: Bucket, now: number): number {
    const elapsed = Math.max(0, now - bucket.at);
    return Math.min(this.perMinute, bucket.tokens + (elapsed * this.perMinute) / 60_000);
  }

  private secondsUntil(bucket: Bucket, tokens: number, now: number): number {
    const missing = tokens - this.refilled(bucket, now);
    return missing <= 0 ? 0 : Math.ceil((missing * 60) / this.perMinute);
  }

  /**
   * Makes room for a new key by forgetting buckets that have refilled: a full bucket and a missing one
   * count alike, while forgetting a spent one would hand its key a fresh burst. The map runs from
   * least to most recently used, so the oldest go first and the walk stops at the first still spent.
   */
  private makeRoom(now: number): boolean {
    for (const [key, bucket] of this.buckets) {
      if (this.buckets.size < this.maxKeys) return true;
      if (this.refilled(bucket, now) < this.perMinute) return false;
      this.buckets.delete(key);
    }
    return this.buckets.size < this.maxKeys;
  }
}
