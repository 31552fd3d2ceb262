// A token this device must no longer receive through: at log-out, and after a sign-in that ran out of
// time with its `TokenList` write still queued. The retirement is stored, so it outlives a closed
// app and an offline phone, and runs until its entry is gone from the database.

import { DEVICE_TOKEN_KEY, tokenListPath } from '../chat';
import type { CloudIdentity } from '../platform/ports/CloudIdentity';
import type { Messaging } from '../platform/ports/Messaging';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import type { LocalStore } from '../store/LocalStore';

/** The stored key naming the user node whose `TokenList` this device's token went into, for log-out. */
export const TOKEN_LIST_UID = 'tokenListUid';

/** The stored key of the retirements still to do; it is written after log-out's clear. */
export const TOKEN_RETIREMENTS = 'tokenRetirements';

export interface TokenRetirement {
  /** Whose `TokenList` holds the token. */
  ownerUid: string;
  token: string;
}

export interface TokenRetirementServices {
  realtime: RealtimeDatabase;
  obtainStore(): Promise<LocalStore>;
  /** With a Firebase identity, a retirement without the session (or refused by the rules) goes to the relay. */
  cloudIdentity?: Pick<CloudIdentity, 'enabled' | 'currentUid' | 'retireWithoutSession'>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whose `TokenList` holds this device's token; sign-ins made before the key existed wrote it under `uid`. */
export function tokenListUidOf(store: LocalStore): string | undefined {
  return store.getString(TOKEN_LIST_UID) ?? store.getString('uid');
}

/** The stored retirements; a stored value of another shape holds none. */
export function storedRetirements(store: LocalStore): TokenRetirement[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.getString(TOKEN_RETIREMENTS) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry) =>
    isRecord(entry) && typeof entry.ownerUid === 'string' && typeof entry.token === 'string'
      ? [{ ownerUid: entry.ownerUid, token: entry.token }]
      : [],
  );
}

function storeRetirements(store: LocalStore, retirements: TokenRetirement[]): void {
  if (retirements.length === 0) store.remove(TOKEN_RETIREMENTS);
  else store.setString(TOKEN_RETIREMENTS, JSON.stringify(retirements));
}

const same = (a: TokenRetirement, b: TokenRetirement) => a.ownerUid === b.ownerUid && a.token === b.token;

/** Adds a retirement to the stored ones (once). */
export function recordRetirement(store: LocalStore, retirement: TokenRetirement): void {
  const stored = storedRetirements(store).filter((other) => !same(other, retirement));
  storeRetirements(store, [...stored, retirement]);
}

/**
 * A sign-in is about to replace `ownerUid`'s `TokenList`: what was to be retired there is replaced
 * with it, and a retirement left to run would take the new entry away.
 */
export function dropRetirementsOf(store: LocalStore, ownerUid: string): void {
  const stored = storedRetirements(store);
  const kept = stored.filter((retirement) => retirement.ownerUid !== ownerUid);
  if (kept.length < stored.length) storeRetirements(store, kept);
}

/**
 * Removes this device's entry from the owner's `TokenList`, but only while it still holds `token`:
 * a later sign-in on another device replaced it with that device's token, which stays. True when removed.
 */
export async function removeDeviceToken(
  realtime: RealtimeDatabase,
  ownerUid: string,
  token: string,
): Promise<boolean> {
  let removed = false;
  await realtime.transaction(tokenListPath(ownerUid), (current) => {
    removed = isRecord(current) && current[DEVICE_TOKEN_KEY] === token;
    // Writing back what is there keeps it; the first run may see an empty cache, never abort on it.
    if (!isRecord(current) || !removed) return current ?? null;
    const others = Object.entries(current).filter(([key]) => key !== DEVICE_TOKEN_KEY);
    return others.length > 0 ? Object.fromEntries(others) : null;
  });
  return removed;
}

/**
 * One retirement: through the database while it lets this device write there; with a Firebase
 * identity and no session, or when the rules refuse it, through the relay, which checks the token.
 */
async function retire(
  services: TokenRetirementServices,
  { ownerUid, token }: TokenRetirement,
): Promise<void> {
  const cloud = services.cloudIdentity;
  if (!cloud?.enabled) {
    await removeDeviceToken(services.realtime, ownerUid, token);
    return;
  }
  if ((await cloud.currentUid()) !== undefined) {
    try {
      await removeDeviceToken(services.realtime, ownerUid, token);
      return;
    } catch {
      console.debug('tokens: the database refused the removal; the relay is asked instead');
    }
  }
  await cloud.retireWithoutSession(ownerUid, token);
}

// Runs under way, per database: a retirement waiting for the connection is not started twice.
const running = new WeakMap<RealtimeDatabase, Set<string>>();

/**
 * Runs every stored retirement not already under way; each leaves the store once the database has
 * answered. A failed one stays for the next start or the next time the device is online.
 */
export async function runRetirements(services: TokenRetirementServices): Promise<void> {
  const store = await services.obtainStore();
  const underWay = running.get(services.realtime) ?? new Set<string>();
  running.set(services.realtime, underWay);
  const runs = storedRetirements(store).map(async (retirement) => {
    const key = JSON.stringify(retirement);
    if (underWay.has(key)) return;
    underWay.add(key);
    try {
      await retire(services, retirement);
      storeRetirements(
        store,
        storedRetirements(store).filter((other) => !same(other, retirement)),
      );
    } catch {
      console.debug('tokens: a device token could not be removed from the database yet');
    } finally {
      underWay.delete(key);
    }
  });
  await Promise.all(runs);
}

/** Stores the retirement of `token` from `ownerUid`'s `TokenList`, then runs it. */
export async function retireToken(
  services: TokenRetirementServices,
  retirement: TokenRetirement,
): Promise<void> {
  recordRetirement(await services.obtainStore(), retirement);
  await runRetirements(services);
}

/** The push service forgets this device's token; offline it stays known there, which is only logged. */
export async function forgetPushToken(messaging: Messaging): Promise<void> {
  await messaging
    .deleteToken()
    .catch(() => console.debug('log-out: the push service did not delete the device token'));
}
