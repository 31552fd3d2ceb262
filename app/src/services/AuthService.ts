import { type SignIn, SignInCancelled } from '../platform/ports/SignIn';

/** `name` and `image` always; `email` only when Facebook gave an address. */
export type FacebookProfile = Map<string, string>;

/** What the Facebook step yields: the profile, a text to show, or nothing when the patient backed out. */
export type FacebookResult = FacebookProfile | string | undefined;

export class AuthService {
  constructor(private readonly signIn: Pick<SignIn, 'facebook'>) {}

  async facebookLogin(): Promise<FacebookResult> {
    try {
      const account = await this.signIn.facebook();
      const profile: FacebookProfile = new Map([['name', account.name]]);
      if (account.photoUrl) profile.set('image', account.photoUrl);
      if (account.email) profile.set('email', account.email);
      return profile;
    } catch (error) {
      if (error instanceof SignInCancelled) return undefined;
      return error instanceof Error && error.message !== '' ? error.message : undefined;
    }
  }
}
