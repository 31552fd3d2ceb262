export interface TokenBucketOptions {
  /** Requests allowed per minute, which is also the burst size. */
  perMinute: number;
  /** Keys kept at most; the least recently used go first. */
  maxKeys?: number;
  now?: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** One token bucket per key (a client address, a sender id), refilled steadily over a minute. */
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

  /** Takes one token for the key; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    const tokens = this.refilled(bucket, now);
    // Re-inserting keeps the map ordered from least to most recently used.
    this.buckets.delete(key);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    this.trim();
    return true;
  }

  /** Whole seconds until the key's next token. */
  secondsUntilNext(key: string): number {
    const bucket = this.buckets.get(key);
    if (bucket === undefined) return 0;
    const missing = 1 - this.refilled(bucket, this.now());
    return missing <= 0 ? 0 : Math.ceil((missing * 60) / this.perMinute);
  }

  get size(): number {
    return this.buckets.size;
  }

  private refilled(bucket: Bucket, now: number): number {
    const elapsed = Math.max(0, now - bucket.at);
    return Math.min(this.perMinute, bucket.tokens + (elapsed * this.perMinute) / 60_000);
  }

  private trim(): void {
    // The map runs from least to most recently used, so the oldest idle keys go first.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxKeys) return;
      this.buckets.delete(key);
    }
  }
}
