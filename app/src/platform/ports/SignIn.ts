// Google Sign-In and Facebook Login: the identity the provider gives, nothing more.

export interface ProviderAccount {
  name: string;
  /** Absent when the provider gave no address (some Facebook accounts). */
  email?: string;
  /** For Facebook, a picture of 100 by 100 pixels. */
  photoUrl?: string;
  /**
   * The Firebase ID token of this sign-in, which proves the address to the relay's exchange; asked
   * only when the sign-in goes through it.
   */
  idToken?: () => Promise<string>;
}

/** The patient backed out of the provider's sign-in. */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in was cancelled');
  }
}

export interface SignIn {
  /** Interactive Google sign-in; throws SignInCancelled on a back-out, an Error with the provider's text otherwise. */
  google(): Promise<ProviderAccount>;
  /** Facebook Login with the public profile and e-mail permissions; throws as `google` does. */
  facebook(): Promise<ProviderAccount>;
}
