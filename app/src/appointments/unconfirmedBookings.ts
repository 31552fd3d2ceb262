// Bookings sent without an answer that no re-read has found yet. They outlive the booking screen, which
// is fresh at every opening, so a second booking of the same slot asks first; log-out's clearing of the
// store forgets them with everything else.

import { isJsonObject, optInt, optText, RecordError } from '../api/json';
import type { LocalStore } from '../store/LocalStore';
import type { BookedSlot } from './bookedCheck';

const UNCONFIRMED_KEY = 'unconfirmedBookings';

/** After this the backend has long since acted or never will. */
export const UNCONFIRMED_KEPT_MS = 24 * 60 * 60 * 1000;

interface Unconfirmed extends BookedSlot {
  /** When its request went unanswered, in ms since the epoch. */
  at: number;
}

function parseUnconfirmed(item: unknown): Unconfirmed[] {
  if (!isJsonObject(item)) return [];
  try {
    const doctorName = optText(item, 'doctorName');
    const date = optText(item, 'date');
    const time = optText(item, 'time');
    const at = optInt(item, 'at');
    if (doctorName === undefined || date === undefined || time === undefined || at === undefined) return [];
    return [{ doctorName, serviceId: optInt(item, 'serviceId'), date, time, at }];
  } catch (error) {
    // An entry the app cannot read holds nothing to ask about.
    if (error instanceof RecordError) return [];
    throw error;
  }
}

const sameSlot = (a: BookedSlot, b: BookedSlot): boolean =>
  a.doctorName === b.doctorName && a.serviceId === b.serviceId && a.date === b.date && a.time === b.time;

/** The bookings still open, those older than a day left out. */
function readUnconfirmed(store: LocalStore, now: number): Unconfirmed[] {
  const stored = store.getString(UNCONFIRMED_KEY);
  if (stored === undefined) return [];
  try {
    const items: unknown = JSON.parse(stored);
    const all = Array.isArray(items) ? items.flatMap(parseUnconfirmed) : [];
    return all.filter((item) => now - item.at < UNCONFIRMED_KEPT_MS);
  } catch {
    // Not JSON: nothing to ask about.
    return [];
  }
}

function writeUnconfirmed(store: LocalStore, items: readonly Unconfirmed[]): void {
  if (items.length === 0) store.remove(UNCONFIRMED_KEY);
  else store.setString(UNCONFIRMED_KEY, JSON.stringify(items));
}

/** Whether a booking of this slot went out without an answer, less than a day ago, and was not found since. */
export function isUnconfirmed(store: LocalStore, slot: BookedSlot, now: number): boolean {
  return readUnconfirmed(store, now).some((item) => sameSlot(item, slot));
}

/** A booking of this slot is open from now on. */
export function keepUnconfirmed(store: LocalStore, slot: BookedSlot, now: number): void {
  const others = readUnconfirmed(store, now).filter((item) => !sameSlot(item, slot));
  const { doctorName, serviceId, date, time } = slot;
  writeUnconfirmed(store, [...others, { doctorName, serviceId, date, time, at: now }]);
}

/** A booking of this slot was found, refused or booked anew: nothing is open for it any more. */
export function forgetUnconfirmed(store: LocalStore, slot: BookedSlot, now: number): void {
  writeUnconfirmed(
    store,
    readUnconfirmed(store, now).filter((item) => !sameSlot(item, slot)),
  );
}
