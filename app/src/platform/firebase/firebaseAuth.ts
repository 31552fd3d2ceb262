// The one Auth instance of the app, loaded on first use, connected to the sandbox's emulator when the
// build names one (that must happen before anything else uses the instance).

import type { Auth } from 'firebase/auth';
import type { EmulatorSettings, FirebaseSettings } from '../../settings';
import { firebaseAppFor } from './firebaseApp';

type AuthSdk = typeof import('firebase/auth');

const connected = new WeakSet<Auth>();

export async function authFor(
  settings: FirebaseSettings,
  emulators?: EmulatorSettings,
): Promise<{ sdk: AuthSdk; auth: Auth }> {
  const sdk = await import('firebase/auth');
  const auth = sdk.getAuth(firebaseAppFor(settings));
  if (emulators?.authUrl !== undefined && !connected.has(auth)) {
    sdk.connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    connected.add(auth);
  }
  return { sdk, auth };
}
