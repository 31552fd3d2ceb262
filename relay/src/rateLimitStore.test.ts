/*
 * Drives rateLimitStore through an outage, a recovery and a command failure, using a fake Redis
 * client and a hand-moved clock. Counts come back through incr callbacks, while onShared notices
 * are collected in a list, so each step can check both the number and what was announced.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { rateLimitStore } from './rateLimitStore';

/** Enough of an ioredis client for the plugin's Redis store: its status, and a script that answers or fails. */
function fakeRedis() {
  // `calls` rises on failing commands too and doubles as the count Redis reports, separate from
  // the local counts.
  const state = { status: 'reconnecting', fails: false, calls: 0 };
  const client = {
    get status() {
      return state.status;
    },
    defineCommand() {},
    rateLimit(...args: unknown[]) {
      state.calls += 1;
      // The callback is taken as the last argument, so the fake does not depend on what the store
      // passes before it.
      const callback = args.at(-1);
      if (typeof callback !== 'function') return;
      if (state.fails) callback(new Error('Command timed out'));
      else callback(null, [state.calls, 60_000]);
    },
  };
  // The store reads only these members of the client.
  return { state, redis: client as unknown as Redis };
}

function count(store: FastifyRateLimitStore, key: string): Promise<number> {
  // A success without a result becomes -1, a count no assertion expects, so it cannot pass
  // unnoticed.
  return new Promise((resolve, reject) =>
    store.incr(key, (error, result) => (error ? reject(error) : resolve(result?.current ?? -1)), 60_000, 60),
  );
}

describe('rateLimitStore', () => {
  it('counts locally while Redis is away or fails, says so once a minute, and says when it is back', async () => {
    const { state, redis } = fakeRedis();
    const said: string[] = [];
    let now = 1_000_000;
    const Store = rateLimitStore({
      redis,
      localKeys: 100,
      onShared: (what) => said.push(what),
      now: () => now,
    });
    const store = new Store({});
    expect([await count(store, 'a'), await count(store, 'a'), await count(store, 'a')]).toEqual([1, 2, 3]);
    expect(said).toEqual(['lost']);
    // 59 seconds after the first notice is still inside the 60-second pause; the further second
    // below reaches it exactly, and the notice repeats. This clock is not given to LocalStore, so
    // moving it leaves the local count running.
    now += 59_000;
    await count(store, 'a');
    expect(said).toEqual(['lost']);
    now += 1_000;
    await count(store, 'a');
    expect(said).toEqual(['lost', 'lost']);

    state.status = 'ready';
    // The fake's first call answers 1, though the local count already stands at 5; the failure
    // below resumes locally at 6.
    expect(await count(store, 'a')).toBe(1);
    expect(said).toEqual(['lost', 'lost', 'back']);
    state.fails = true;
    // Redis failing mid-command: the local count goes on where it was.
    expect(await count(store, 'a')).toBe(6);
    expect(said).toEqual(['lost', 'lost', 'back', 'lost']);
  });

  it('with no Redis counts locally and says nothing', async () => {
    const said: string[] = [];
    const store = new (rateLimitStore({ redis: null, localKeys: 100, onShared: (what) => said.push(what) }))(
      {},
    );
    expect([await count(store, 'a'), await count(store, 'b'), await count(store, 'a')]).toEqual([1, 1, 2]);
    expect(said).toEqual([]);
  });
});
