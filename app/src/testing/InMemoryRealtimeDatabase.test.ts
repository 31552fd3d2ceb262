/*
 * Runs the shared Realtime Database contract against the in-memory database, then checks what is
 * particular to it: refused keys, the order of nested notifications and simulated write failures.
 * One instance serves as both client and observer.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryRealtimeDatabase } from './InMemoryRealtimeDatabase';
import { realtimeDatabaseContract } from './realtimeDatabaseContract';

realtimeDatabaseContract('InMemoryRealtimeDatabase', async () => {
  const db = new InMemoryRealtimeDatabase();
  return {
    client: db,
    observer: db,
    loseConnection: async () => db.disconnect(),
    close: async () => undefined,
  };
});

describe('InMemoryRealtimeDatabase', () => {
  it.each([
    ['a key with a dot', 'u/a.b'],
    ['a key with a hash', 'u/#1'],
    ['a key with brackets', 'u/[0]'],
  ])('refuses %s, like the real store', async (_, path) => {
    const db = new InMemoryRealtimeDatabase();
    await expect(db.set(path, 1)).rejects.toThrow(/Invalid key/);
  });

  it('a watcher that writes while notified does not see values out of order', async () => {
    const db = new InMemoryRealtimeDatabase();
    const seen: unknown[] = [];
    db.watch('count', (v) => {
      if (typeof v === 'number' && v > 0) void db.set('count', 0);
    });
    // Registered after the writing watcher, so it is told of 3 only after that watcher has already
    // set 0. The 0 must queue behind the 3; delivered at once, this list would read null, 0, 3.
    db.watch('count', (v) => seen.push(v));
    await Promise.resolve();
    await db.set('count', 3);
    expect(seen).toEqual([null, 3, 0]);
    expect(db.read('count')).toBe(0);
  });

  it('failWrites makes writes fail and leaves the tree alone', async () => {
    const db = new InMemoryRealtimeDatabase();
    db.failWrites(new Error('offline'));
    await expect(db.update('57', { presence: true })).rejects.toThrow('offline');
    expect(db.read('57')).toBeNull();
  });
});
