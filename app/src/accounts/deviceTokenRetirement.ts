// At log-out this device stops receiving the patient's chat pushes: its token leaves the `TokenList`
// sign-in wrote it into, and the push service forgets it. Left in place, a doctor's message would show
// its text on a signed-out phone.

import { DEVICE_TOKEN_KEY, tokenListPath } from '../chat';
import type { Messaging } from '../platform/ports/Messaging';
import type { RealtimeDatabase } from '../platform/ports/RealtimeDatabase';
import type { LocalStore } from '../store/LocalStore';
import { SignInPushToken } from './pushToken';
import { TOKEN_LIST_UID } from './signInCompletion';

export interface DeviceTokenServices {
  realtime: RealtimeDatabase;
  messaging: Messaging;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whose `TokenList` holds this device's token; sign-ins made before the key existed wrote it under `uid`. */
export function tokenListUidOf(store: LocalStore): string | undefined {
  return store.getString(TOKEN_LIST_UID) ?? store.getString('uid');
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

/** Takes this device's token out of `ownerUid`'s `TokenList` and deletes it; failures are only logged. */
export async function retireDeviceToken(services: DeviceTokenServices, ownerUid: string): Promise<void> {
  // The same reading as at sign-in: without permission the token written was "".
  const token = await new SignInPushToken(services.messaging).read();
  await Promise.all([
    removeDeviceToken(services.realtime, ownerUid, token).catch(() =>
      console.debug('log-out: the device token could not be removed from the database'),
    ),
    services.messaging
      .deleteToken()
      .catch(() => console.debug('log-out: the push service did not delete the device token')),
  ]);
}
