// The chat's own Firebase identity, in the sign-in mode where the cloud stores check who writes.
// Off by default: then nothing signs in and no request carries an ID token.

/** The request header that carries a Firebase ID token to the relay, distinct from `Authorization`. */
export const ID_TOKEN_HEADER = 'X-Firebase-ID-Token';

export interface CloudIdentity {
  /** True in the mode; false means every other member does nothing. */
  readonly enabled: boolean;
  /** The relay's exchange base the login and registration requests go to; undefined when off. */
  readonly exchangeUrl?: string;
  /** Signs in with the custom token the exchange handed out; throws when Firebase refuses it. */
  signInWithCustomToken(token: string): Promise<void>;
  /** The signed-in user's uid once the SDK has restored its kept session; undefined when none. */
  currentUid(): Promise<string | undefined>;
  /** The signed-in user's ID token, fresh from the SDK (it refreshes it); undefined when none. */
  idToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
  /**
   * Asks the relay to remove `uid`'s entry of this device when it still holds `token`, for a
   * retirement left after the session is gone. Resolves once the relay has answered; rejects when
   * it could not be asked (offline) or did not take the request.
   */
  retireWithoutSession(uid: string, token: string): Promise<void>;
}

/** The default mode's identity: none. */
export const NO_CLOUD_IDENTITY: CloudIdentity = {
  enabled: false,
  signInWithCustomToken: async () => {
    throw new Error('The chat has no Firebase identity in this build');
  },
  currentUid: async () => undefined,
  idToken: async () => undefined,
  signOut: async () => {},
  retireWithoutSession: async () => {
    throw new Error('The chat has no Firebase identity in this build');
  },
};

/** An identity whose adapter loads on first use, so a start that never signs in carries none of it. */
export function deferredCloudIdentity(
  exchangeUrl: string,
  load: () => Promise<CloudIdentity>,
): CloudIdentity {
  return {
    enabled: true,
    exchangeUrl,
    signInWithCustomToken: async (token) => (await load()).signInWithCustomToken(token),
    currentUid: async () => (await load()).currentUid(),
    idToken: async () => (await load()).idToken(),
    signOut: async () => (await load()).signOut(),
    retireWithoutSession: async (uid, token) => (await load()).retireWithoutSession(uid, token),
  };
}
