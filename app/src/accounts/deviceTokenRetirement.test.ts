/*
 * Exercises the stored retirements against in-memory stores and an in-memory database. Each device
 * is a store opened over a key-value map, and passing the same map and database to a second one
 * stands for a restart. The runs share state per database object, so a retirement under way is
 * recognised across calls.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../store/LocalStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import {
  dropRetirementsOf,
  recordRetirement,
  retireToken,
  runRetirements,
  storedRetirements,
  TOKEN_RETIREMENTS,
} from './deviceTokenRetirement';

async function device(plain = new InMemoryKeyValueStore(), realtime = new InMemoryRealtimeDatabase()) {
  const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
  return { plain, store, realtime, services: { realtime, obtainStore: async () => store } };
}

describe('token retirements', () => {
  it('one that fails stays stored, and the next start removes the token and forgets it', async () => {
    const first = await device();
    await first.realtime.set('1/TokenList', { device: 'tok-1', tablet: 'tok-t' });
    first.realtime.failWrites(new Error('offline'));
    await retireToken(first.services, { ownerUid: '1', token: 'tok-1' });
    expect(first.realtime.read('1/TokenList')).toEqual({ device: 'tok-1', tablet: 'tok-t' });
    await first.store.flushed();

    // The app closed: a new start reads what the first one stored.
    first.realtime.failWrites(undefined);
    // Sharing the database also shares its set of runs under way; the failed run took its key out
    // in `finally`, so this start can try again.
    const next = await device(first.plain, first.realtime);
    expect(storedRetirements(next.store)).toEqual([{ ownerUid: '1', token: 'tok-1' }]);
    await runRetirements(next.services);
    expect(next.realtime.read('1/TokenList')).toEqual({ tablet: 'tok-t' });
    expect(storedRetirements(next.store)).toEqual([]);
    await next.store.flushed();
    // An emptied list removes the key instead of storing "[]".
    expect(next.plain.data.has(TOKEN_RETIREMENTS)).toBe(false);
  });

  it('one waiting for the database is not started again when the device is back online twice', async () => {
    const { realtime, store, services } = await device();
    await realtime.set('1/TokenList', { device: 'tok-1' });
    realtime.goUnreachable();
    let transactions = 0;
    // Bound because the property is replaced below and the original still needs its `this`.
    const transaction = realtime.transaction.bind(realtime);
    realtime.transaction = (path, update) => {
      transactions += 1;
      return transaction(path, update);
    };
    // Not awaited, since the transaction stays pending until `comeBack`. Whichever run reaches the
    // retirement first adds its key; the other returns at once.
    const runs = [retireToken(services, { ownerUid: '1', token: 'tok-1' }), runRetirements(services)];
    await runRetirements(services);
    realtime.comeBack();
    await Promise.all(runs);
    expect(transactions).toBe(1);
    expect(realtime.read('1/TokenList')).toBeNull();
    expect(storedRetirements(store)).toEqual([]);
  });

  it('a sign-in that replaces a TokenList drops what was to be retired there, and only there', async () => {
    const { store } = await device();
    recordRetirement(store, { ownerUid: '1', token: 'tok-1' });
    recordRetirement(store, { ownerUid: '1001', token: 'tok-1' });
    // The same pair again replaces its earlier entry, so two remain. Owner "1001" also shows that
    // owners are compared whole, not by prefix.
    recordRetirement(store, { ownerUid: '1', token: 'tok-1' });
    expect(storedRetirements(store)).toHaveLength(2);
    dropRetirementsOf(store, '1');
    expect(storedRetirements(store)).toEqual([{ ownerUid: '1001', token: 'tok-1' }]);
  });

  // The first value fails to parse, the second is no array, and the third is an array whose entry
  // has a numeric owner and is dropped.
  it.each([['not JSON'], ['{"ownerUid":"1"}'], ['[{"ownerUid":1,"token":"t"}]']])(
    'a stored value of another shape (%s) holds no retirement',
    async (value) => {
      const { store } = await device();
      store.setString(TOKEN_RETIREMENTS, value);
      expect(storedRetirements(store)).toEqual([]);
    },
  );
});
