// At start, with a Firebase identity: the patient the store holds and the session the SDK kept must
// be the same one. A patient without the session (signed in before the mode, or the session lost)
// is signed out on this device rather than let the chat write as nobody; a session without a
// patient ends once the retirements it may still be needed for have run.

import { runRetirements } from './deviceTokenRetirement';
import { forgetAccount, type LogOutServices, retireDeviceToken } from './logOut';

/** True when the patient the store held was signed out because the session was not theirs. */
export async function settleCloudSession(services: LogOutServices): Promise<boolean> {
  const { cloudIdentity } = services;
  if (!cloudIdentity.enabled) return false;
  const store = await services.obtainStore();
  const patient = store.getBool('isLoggedIn') === true ? store.getString('uid') : undefined;
  const session = await cloudIdentity.currentUid();
  if (patient === undefined) {
    if (session !== undefined) void endSessionWithoutPatient(services, session);
    return false;
  }
  if (session === patient) return false;
  if (session !== undefined) await cloudIdentity.signOut();
  const signedOut = await forgetAccount(services);
  // Without a session the token goes through the relay; it may wait for a connection.
  retireDeviceToken(services, signedOut).catch(() =>
    console.debug('tokens: the retirement after a lost session could not be stored'),
  );
  return true;
}

async function endSessionWithoutPatient(services: LogOutServices, session: string): Promise<void> {
  try {
    await runRetirements(services);
    const store = await services.obtainStore();
    // A sign-in made meanwhile owns the session now.
    if (store.getBool('isLoggedIn') === true) return;
    if ((await services.cloudIdentity.currentUid()) !== session) return;
    await services.cloudIdentity.signOut();
    await runRetirements(services);
  } catch {
    console.debug('sign-in: a session without a patient could not be ended');
  }
}
