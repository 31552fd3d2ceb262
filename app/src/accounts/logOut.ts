// Log-out on this device, in two parts: the account forgotten at once, then this device's push token
// taken out of the patient's `TokenList` and out of the push service. With a Firebase identity the
// token leaves while its session still holds, and only then does the session end.

import { cancelAllReminders } from '../appointments';
import { clearChatDeviceData } from '../chat';
import type { Services } from '../platform/Services';
import { forgetPushToken, retireToken, runRetirements, tokenListUidOf } from './deviceTokenRetirement';
import { SignInPushToken } from './pushToken';

export type LogOutServices = Pick<
  Services,
  | 'obtainStore'
  | 'documents'
  | 'realtime'
  | 'messaging'
  | 'localNotifications'
  | 'pushRecipient'
  | 'cloudIdentity'
>;

/** Who was signed out: the patient, and whose `TokenList` holds this device's token. */
export interface SignedOut {
  uid?: string;
  tokenListUid?: string;
}

/** The account leaves this device: the store, the worker's record, the chat's data, the reminders. */
export async function forgetAccount(services: LogOutServices): Promise<SignedOut> {
  const store = await services.obtainStore();
  const signedOut = { uid: store.getString('uid'), tokenListUid: tokenListUidOf(store) };
  store.clear();
  // The worker must show nothing more for this patient, whatever still reaches the device.
  await services.pushRecipient
    .clear()
    .catch(() => console.debug('log-out: the push recipient could not be cleared'));
  await clearChatDeviceData(services);
  await cancelAllReminders(services.localNotifications);
  return signedOut;
}

/**
 * This device's token leaves the `TokenList` and the push service; then, with a Firebase identity,
 * its session ends, unless another patient has signed in meanwhile, and what is still to retire
 * goes through the relay.
 */
export async function retireDeviceToken(services: LogOutServices, { uid, tokenListUid }: SignedOut) {
  if (tokenListUid !== undefined) {
    // The same reading as at sign-in (without permission the token written was ""), before the
    // push service forgets it.
    const token = await new SignInPushToken(services.messaging).read();
    // Stored first: offline or closed, it runs again at the next start or connection.
    await Promise.all([
      retireToken(services, { ownerUid: tokenListUid, token }),
      forgetPushToken(services.messaging),
    ]);
  }
  const { cloudIdentity } = services;
  if (!cloudIdentity.enabled) return;
  const current = await cloudIdentity.currentUid();
  if (current === undefined || current !== uid) return;
  await cloudIdentity.signOut();
  await runRetirements(services);
}
