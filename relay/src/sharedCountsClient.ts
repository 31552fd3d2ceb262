import { Redis } from 'ioredis';

/**
 * The Redis client of the shared rate limits: no offline queue and short time-outs, so a Redis that
 * is down or slow never makes a send wait (the store counts locally instead).
 */
export function sharedCountsClient(url: string): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    connectTimeout: 1_000,
    commandTimeout: 500,
    maxRetriesPerRequest: 0,
  });
  // The store logs the loss once a minute; ioredis would print every failed reconnect.
  redis.on('error', () => {});
  return redis;
}
