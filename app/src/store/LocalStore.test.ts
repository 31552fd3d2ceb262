/*
 * Checks the store that answers reads from memory and persists writes behind them, with in-memory
 * fakes for the plain and the protected storage. The tests look at both sides: the getters show
 * what a screen sees at once, the fakes' `data` maps show what was persisted. A look into those
 * maps after a write must wait for `flushed()`, because a setter only queues the persisting step.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import { LocalStore } from './LocalStore';

async function fresh() {
  const plain = new InMemoryKeyValueStore();
  const secret = new InMemoryProtectedStorage();
  return { plain, secret, store: await LocalStore.open(plain, secret) };
}

describe('the local state store', () => {
  it('reads a write at once and persists it in the background', async () => {
    const { plain, store } = await fresh();
    store.setBool('isTokenExist', true);
    expect(store.getBool('isTokenExist')).toBe(true);
    await store.flushed();
    expect(plain.data.get('isTokenExist')).toBe(true);
  });

  it('keeps each value with its kind', async () => {
    const { store } = await fresh();
    // Both kinds share one key. A getter returns undefined when the stored value has another type
    // and never converts, so writing the text "1" hides the number 1 from `getInt`.
    store.setInt('usertype', 1);
    expect(store.getInt('usertype')).toBe(1);
    expect(store.getString('usertype')).toBeUndefined();
    store.setString('usertype', '1');
    expect(store.getString('usertype')).toBe('1');
    expect(store.getInt('usertype')).toBeUndefined();
    // Thrown before memory or the queue is touched, so a rejected value leaves no trace.
    expect(() => store.setInt('id', 1.5)).toThrow();
  });

  it('loads every stored value when opened', async () => {
    const plain = new InMemoryKeyValueStore();
    const secret = new InMemoryProtectedStorage();
    // Filled before opening, since `open` loads the storages once and the getters then read memory
    // only.
    plain.data.set('name', 'Ann');
    plain.data.set('id', 7);
    secret.data.set('password', 's3cret');
    const store = await LocalStore.open(plain, secret);
    expect([store.getString('name'), store.getInt('id'), store.getString('password')]).toEqual([
      'Ann',
      7,
      's3cret',
    ]);
  });

  it('keeps the password in protected storage only', async () => {
    const { plain, secret, store } = await fresh();
    store.setString('password', 'hunter2');
    await store.flushed();
    expect(plain.data.has('password')).toBe(false);
    expect(secret.data.get('password')).toBe('hunter2');
  });

  it('ignores a plain copy of the password', async () => {
    const plain = new InMemoryKeyValueStore();
    // `open` drops protected keys from the plain values before it asks protected storage, which is
    // empty here, so no password remains.
    plain.data.set('password', 'leaked');
    const store = await LocalStore.open(plain, new InMemoryProtectedStorage());
    expect(store.getString('password')).toBeUndefined();
  });

  it('removes one key', async () => {
    const { plain, store } = await fresh();
    store.setString('payload', 'Dr A,57');
    store.remove('payload');
    await store.flushed();
    expect(store.getString('payload')).toBeUndefined();
    expect(plain.data.has('payload')).toBe(false);
  });

  it('log-out clears every key, the protected password included', async () => {
    const { plain, secret, store } = await fresh();
    store.setBool('isLoggedIn', true);
    store.setBool('isTokenExist', true);
    store.setBool('57', true);
    store.setString('password', 'pw');
    store.clear();
    expect(store.get('isLoggedIn')).toBeUndefined();
    await store.flushed();
    expect(plain.data.size).toBe(0);
    expect(secret.data.size).toBe(0);
  });

  it('persists writes in the order they were made', async () => {
    const { plain, store } = await fresh();
    // The three steps run one after the other on a single promise chain. If the clearing could
    // finish last, the map would end up empty instead of holding "B".
    store.setString('name', 'A');
    store.clear();
    store.setString('name', 'B');
    await store.flushed();
    expect(plain.data.get('name')).toBe('B');
  });
});
