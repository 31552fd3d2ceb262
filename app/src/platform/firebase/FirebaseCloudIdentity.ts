// The chat's Firebase identity on the official Auth SDK: it keeps the session (IndexedDB on the web)
// and refreshes its ID token. Loaded on first use, and only built in the mode.

import type { FetchFn } from '../../api/BackendClient';
import type { CloudIdentitySettings, EmulatorSettings, FirebaseSettings } from '../../settings';
import type { CloudIdentity } from '../ports/CloudIdentity';
import { authFor } from './firebaseAuth';
import { lazy } from './lazy';

export class FirebaseCloudIdentity implements CloudIdentity {
  readonly enabled = true;
  readonly exchangeUrl: string;
  private readonly ready: () => ReturnType<typeof authFor>;

  constructor(
    private readonly cloud: CloudIdentitySettings,
    settings: FirebaseSettings,
    emulators?: EmulatorSettings,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
  ) {
    this.exchangeUrl = cloud.signInExchangeUrl;
    this.ready = lazy(async () => {
      const loaded = await authFor(settings, emulators);
      // The kept session is restored before anyone asks who is signed in.
      await loaded.auth.authStateReady();
      return loaded;
    });
  }

  async signInWithCustomToken(token: string): Promise<void> {
    const { sdk, auth } = await this.ready();
    await sdk.signInWithCustomToken(auth, token);
  }

  async currentUid(): Promise<string | undefined> {
    const { auth } = await this.ready();
    return auth.currentUser?.uid;
  }

  async idToken(): Promise<string | undefined> {
    const { sdk, auth } = await this.ready();
    const user = auth.currentUser;
    return user === null ? undefined : sdk.getIdToken(user);
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.ready();
    await sdk.signOut(auth);
  }

  async retireWithoutSession(uid: string, token: string): Promise<void> {
    const response = await this.fetchFn(this.cloud.tokenRetireUrl, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid, token }),
    });
    // The relay answers 204 whether or not it removed anything, and 400 to a request it will never
    // take; anything else (rate limit, an unreachable relay) is tried again later.
    if (!response.ok && response.status !== 400) {
      throw new Error(`The retirement was not taken (HTTP ${response.status})`);
    }
  }
}
