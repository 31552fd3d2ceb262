/// <reference path="./rateLimitStores.d.ts" />
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { Redis } from 'ioredis';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

export interface RateLimitStoreOptions {
  /** Counts shared by every instance; null counts in this process only. */
  redis: Redis | null;
  /** Keys the local counts keep at most; the least recently seen go first. */
  localKeys: number;
  /** Told when the shared counts fail (at most once a minute) and when they are back. */
  onShared: (state: 'lost' | 'back') => void;
  now?: () => number;
}

const SAY_LOST_EVERY_MS = 60_000;
const KEY_PREFIX = 'tavorin-relay:';

/**
 * The plugin's Redis store, falling back to local counts while Redis fails or is unreachable, so a
 * stopped Redis neither refuses every send (the plugin's default) nor stops limiting (`skipOnError`).
 */
export function rateLimitStore(options: RateLimitStoreOptions): FastifyRateLimitStoreCtor {
  const now = options.now ?? Date.now;
  const local = new LocalStore(false, false, options.localKeys);
  const shared = options.redis === null ? null : new RedisStore(false, false, options.redis, KEY_PREFIX);
  let lostSaidAt: number | null = null;
  let lost = false;

  const countLocally = (key: string, callback: Callback, timeWindow: number, max: number) => {
    if (!lost || lostSaidAt === null || now() - lostSaidAt >= SAY_LOST_EVERY_MS) {
      lostSaidAt = now();
      options.onShared('lost');
    }
    lost = true;
    local.incr(key, callback, timeWindow, max);
  };

  const incr: FastifyRateLimitStore['incr'] = (key, callback, timeWindow, max) => {
    if (shared === null) return local.incr(key, callback, timeWindow, max);
    // Not connected: without an offline queue the command would fail at once anyway.
    if (options.redis?.status !== 'ready') return countLocally(key, callback, timeWindow, max);
    shared.incr(
      key,
      (error, result) => {
        if (error !== null || result === undefined) return countLocally(key, callback, timeWindow, max);
        if (lost) {
          lost = false;
          options.onShared('back');
        }
        callback(null, result);
      },
      timeWindow,
      max,
    );
  };
  // The plugin builds its store with `new`; every limiter shares these counts, as their keys carry
  // their kind.
  return class SharedOrLocalStore implements FastifyRateLimitStore {
    incr = incr;
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
