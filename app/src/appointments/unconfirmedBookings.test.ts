/*
 * Checks how long an unanswered booking stays open and what closes it: its age, an explicit
 * forget, or clearing the store. The functions keep nothing between calls and read the list from
 * the store each time, so every test opens its own in-memory store. The time is passed in as a
 * number, which lets the tests reach the one-day limit without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../store/LocalStore';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../testing/InMemoryKeyValueStore';
import {
  forgetUnconfirmed,
  isUnconfirmed,
  keepUnconfirmed,
  UNCONFIRMED_KEPT_MS,
} from './unconfirmedBookings';

const SLOT = { doctorName: 'Dr. A', serviceId: 11, date: '2022-03-05', time: '12:00' };
/**
 * `Date.UTC` counts months from 0, so this is 4 March 2022, 09:00 UTC.
 */
const AT = Date.UTC(2022, 2, 4, 9, 0);

async function storeWith(raw?: string): Promise<LocalStore> {
  const plain = new InMemoryKeyValueStore();
  if (raw !== undefined) plain.data.set('unconfirmedBookings', raw);
  return LocalStore.open(plain, new InMemoryProtectedStorage());
}

describe('unconfirmed bookings', () => {
  // Each later row changes one field, since all four must match. The age limit is exclusive:
  // 86,399,999 ms is still open, 86,400,000 ms is not.
  it.each<[string, Partial<typeof SLOT>, number, boolean]>([
    ['the same slot at once', {}, 0, true],
    ['the same slot just under a day later', {}, UNCONFIRMED_KEPT_MS - 1, true],
    ['the same slot a day later', {}, UNCONFIRMED_KEPT_MS, false],
    ['another doctor', { doctorName: 'Dr. B' }, 0, false],
    ['another service', { serviceId: 12 }, 0, false],
    ['another day', { date: '2022-03-06' }, 0, false],
    ['another time', { time: '12:30' }, 0, false],
  ])('%s: %s', async (_c, change, later, open) => {
    const store = await storeWith();
    keepUnconfirmed(store, SLOT, AT);
    expect(isUnconfirmed(store, { ...SLOT, ...change }, AT + later)).toBe(open);
  });

  it('forgets one slot and keeps the others; the key goes with the last', async () => {
    const store = await storeWith();
    const other = { ...SLOT, time: '13:00' };
    keepUnconfirmed(store, SLOT, AT);
    keepUnconfirmed(store, other, AT);
    forgetUnconfirmed(store, SLOT, AT);
    expect([isUnconfirmed(store, SLOT, AT), isUnconfirmed(store, other, AT)]).toEqual([false, true]);
    forgetUnconfirmed(store, other, AT);
    expect(store.getString('unconfirmedBookings')).toBeUndefined();
  });

  // The first value makes `JSON.parse` throw, the second parses but is no array, and the third
  // loses its only entry in `parseUnconfirmed`.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"doctorName":"Dr. A"}'],
    ['an entry with a wrong type', JSON.stringify([{ ...SLOT, at: String(AT) }])],
  ])('a stored value that is %s asks nothing, and a new entry replaces it', async (_c, raw) => {
    const store = await storeWith(raw);
    expect(isUnconfirmed(store, SLOT, AT)).toBe(false);
    keepUnconfirmed(store, SLOT, AT);
    expect(isUnconfirmed(store, SLOT, AT)).toBe(true);
  });

  it("log-out's clearing of the store forgets them", async () => {
    const store = await storeWith();
    keepUnconfirmed(store, SLOT, AT);
    store.clear();
    expect(isUnconfirmed(store, SLOT, AT)).toBe(false);
  });
});
