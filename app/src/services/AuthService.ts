import { type SignIn, SignInCancelled } from '../platform/ports/SignIn';

/** `name` and `image` always; `email` only when Facebook gave an address. */
export type FacebookProfile = Map<string, string>;

/** What the Facebook step yields: the profile, a text to show, or nothing when the patient backed out. */
export type FacebookResult = FacebookProfile | string | undefined;

export class AuthService {
  // The provider sign-in's ID token getter, beside the profile it came with.
  private readonly idTokens = new WeakMap<FacebookProfile, () => Promise<string>>();

  constructor(private readonly signIn: Pick<SignIn, 'facebook'>) {}

  /** The Firebase ID token of the sign-in that gave `profile`, when the platform has one. */
  idTokenOf(profile: FacebookProfile): (() => Promise<string>) | undefined {
    return this.idTokens.get(profile);
  }

  async facebookLogin(): Promise<FacebookResult> {
    try {
      const account = await this.signIn.facebook();
      const profile: FacebookProfile = new Map([['name', account.name]]);
      if (account.photoUrl) profile.set('image', account.photoUrl);
      if (account.email) profile.set('email', account.email);
      if (account.idToken) this.idTokens.set(profile, account.idToken);
      return profile;
    } catch (error) {
      if (error instanceof SignInCancelled) return undefined;
      return error instanceof Error && error.message !== '' ? error.message : undefined;
    }
  }
}
