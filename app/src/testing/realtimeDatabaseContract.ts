// What the app expects of any realtime database, run against the in-memory fake in unit tests and
// against the SDK adapter with the sandbox server in the integration test.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';

/**
 * Each test drives client and checks through observer, so with two separate clients a passing
 * check shows that the write reached the database and not just the writer's own view.
 */
export interface RealtimeDatabaseHarness {
  /** The client under test. */
  client: RealtimeDatabase;
  /** A second client of the same database (may be the same object for a fake). */
  observer: RealtimeDatabase;
  /** Ends the client's connection for good, as a killed app would. */
  loseConnection(): Promise<void>;
  close(): Promise<void>;
}

/** Resolves with the first value at `path` that satisfies `accept`. */
export function nextValue(
  db: RealtimeDatabase,
  path: string,
  accept: (value: unknown) => boolean,
): Promise<unknown> {
  // There is no timeout here: if no value satisfies accept and the watch reports no error, the
  // promise stays pending until the test runner gives up.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = db.watch(
      path,
      (value) => {
        // Unsubscribing happens a moment after the match, so values that still arrive in between
        // are dropped here.
        if (done || !accept(value)) return;
        done = true;
        // The first value may arrive before watch() has returned its unsubscribe function.
        queueMicrotask(() => stop?.());
        resolve(value);
      },
      reject,
    );
    // If watch() delivered an accepted value before returning, this unsubscribes at once and the
    // queued microtask calls stop again, so an unsubscribe function must tolerate a second call.
    if (done) stop();
  });
}

/**
 * Tests reuse paths, so open() must give an empty database every time: a messageCount of 1 left by
 * the absent-counter test would make the overlapping test end at 11 instead of 10.
 */
export function realtimeDatabaseContract(name: string, open: () => Promise<RealtimeDatabaseHarness>): void {
  describe(`${name} behaves like the Realtime Database`, () => {
    let h: RealtimeDatabaseHarness;
    beforeEach(async () => {
      h = await open();
    });
    // This also runs after the test that calls loseConnection(), so close() must cope with a
    // client that is already cut off.
    afterEach(async () => {
      await h.close();
    });

    it('reads an absent node as null', async () => {
      expect(await h.client.get('nobody/here')).toBeNull();
    });

    it('set replaces the whole node', async () => {
      await h.client.set('u/57', { name: 'A', presence: true });
      await h.client.set('u/57', { name: 'B' });
      expect(await h.observer.get('u/57')).toEqual({ name: 'B' });
    });

    it('update merges children and child paths, and null deletes', async () => {
      await h.client.set('u/57', { name: 'A', chatlist: { '102': { time: 't1', typing: 1 } }, profile: 'p' });
      // The slash key reaches only time, so typing beside it survives, while presence is added and
      // profile removed.
      await h.client.update('u/57', { 'chatlist/102/time': 't2', presence: false, profile: null });
      expect(await h.observer.get('u/57')).toEqual({
        name: 'A',
        presence: false,
        chatlist: { '102': { time: 't2', typing: 1 } },
      });
    });

    it('a node left without children disappears', async () => {
      // Writing the leaf creates its parents; deleting it empties them all, so u/57 must read as
      // null, not as {}.
      await h.client.set('u/57/chatlist/102/typing', 1);
      await h.client.set('u/57/chatlist/102/typing', null);
      expect(await h.observer.get('u/57')).toBeNull();
    });

    it('a watcher gets the current value, then changes below and above its path', async () => {
      await h.client.set('u/57/chatlist/102', { messageCount: 1 });
      const seen: unknown[] = [];
      const stop = h.observer.watch('u/57/chatlist/102', (v) => seen.push(v));
      // Waiting for the first value before writing matters: otherwise the watcher could start at a
      // later state and the exact list below would not match.
      await expect.poll(() => seen).toEqual([{ messageCount: 1 }]);
      await h.client.set('u/57/chatlist/102/messageCount', 2);
      // Two children change in one write above the watched path, and the watcher must see them as
      // a single value.
      await h.client.update('u/57', { chatlist: { '102': { messageCount: 3, typing: 0 } } });
      await h.client.set('u', null);
      await expect.poll(() => seen.at(-1)).toBeNull();
      expect(seen).toEqual([{ messageCount: 1 }, { messageCount: 2 }, { messageCount: 3, typing: 0 }, null]);
      stop();
    });

    it('a watcher stops getting values once unsubscribed', async () => {
      const stopped: unknown[] = [];
      const stop = h.observer.watch('flag', (v) => stopped.push(v));
      await expect.poll(() => stopped).toEqual([null]);
      stop();
      await h.client.set('flag', 1);
      // The second watcher sees the write, so the first one would have by now too.
      expect(await nextValue(h.observer, 'flag', (v) => v === 1)).toBe(1);
      expect(stopped).toEqual([null]);
    });

    it('a transaction raises an absent counter under integer-like keys', async () => {
      await h.client.set('102/chatlist/57', { channelId: '10257', status: 0 });
      const result = await h.client.transaction('102/chatlist/57', (current) => {
        const entry = typeof current === 'object' && current !== null ? current : {};
        // The stored entry has no messageCount, so count is 0 and 1 is written; the spread keeps
        // channelId and status.
        const count =
          'messageCount' in entry && typeof entry.messageCount === 'number' ? entry.messageCount : 0;
        return { ...entry, messageCount: count + 1 };
      });
      expect(result).toEqual({ committed: true, value: { channelId: '10257', status: 0, messageCount: 1 } });
      expect(await h.observer.get('102/chatlist/57')).toEqual(result.value);
    });

    it('a transaction that returns undefined is aborted and changes nothing', async () => {
      await h.client.set('n', 5);
      const result = await h.client.transaction('n', () => undefined);
      expect(result.committed).toBe(false);
      expect(await h.observer.get('n')).toBe(5);
    });

    it('overlapping transactions from two clients lose no count', async () => {
      const raise = (db: RealtimeDatabase) =>
        db.transaction(
          '102/chatlist/57/messageCount',
          (current) => (typeof current === 'number' ? current : 0) + 1,
        );
      // Even turns go to client and odd ones to observer, five each. If two raises both read 3 and
      // both stored 4, the total would end below 10.
      await Promise.all(Array.from({ length: 10 }, (_, i) => raise(i % 2 === 0 ? h.client : h.observer)));
      expect(await h.observer.get('102/chatlist/57/messageCount')).toBe(10);
    });

    it('an on-disconnect update is applied when the connection is lost, keeping other children', async () => {
      await h.client.update('57', { name: 'Pat', presence: true, last_seen: 'a' });
      await h.client.onDisconnectUpdate('57', { presence: false, last_seen: 'b' });
      // Registering the update must not apply it yet; presence stays true until the connection
      // goes.
      expect(await h.observer.get('57/presence')).toBe(true);
      await h.loseConnection();
      // The observer may still see the old value first, so values are skipped until one holds "b".
      expect(await nextValue(h.observer, '57', (v) => JSON.stringify(v).includes('"b"'))).toEqual({
        name: 'Pat',
        presence: false,
        last_seen: 'b',
      });
    });
  });
}
