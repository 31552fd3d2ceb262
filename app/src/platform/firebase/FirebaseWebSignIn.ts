/*
 * Signs a web user in through a provider's popup and turns the result into the account shape that
 * the sign-in port asks for. Both providers follow the same path: wait for the auth SDK, take the
 * Auth instance of the default Firebase app, open the popup, then map the user's null fields to an
 * empty name or undefined. Whatever is thrown once the SDK has loaded passes through one
 * translator, which tells a user who backed out from a real failure.
 */
import type { FirebaseSettings } from '../../settings';
import { type ProviderAccount, type SignIn, SignInCancelled } from '../ports/SignIn';
import { errorParts, facebookPictureUrl, isCancelCode } from './facebookPicture';
import { firebaseAppFor } from './firebaseApp';
import { lazy } from './lazy';

// firebase/auth is loaded on the first sign-in only, so the first screens do not carry it.
const loadAuth = lazy(() => import('firebase/auth'));

/**
 * A code such as auth/popup-closed-by-user becomes SignInCancelled, so a caller can stay quiet
 * about it. Other Error objects pass through unchanged and keep their code and stack, while a
 * thrown string is wrapped in an Error carrying that text.
 */
function failure(error: unknown): Error {
  const { code, message } = errorParts(error);
  if (isCancelCode(code, message)) return new SignInCancelled();
  return error instanceof Error ? error : new Error(typeof message === 'string' ? message : 'Sign-in failed');
}

/** Google and Facebook through Firebase Authentication's popups, for the web build. */
export class FirebaseWebSignIn implements SignIn {
  constructor(private readonly settings: FirebaseSettings) {}

  async google(): Promise<ProviderAccount> {
    const { getAuth, GoogleAuthProvider, signInWithPopup } = await loadAuth();
    try {
      const auth = getAuth(firebaseAppFor(this.settings));
      const result = await signInWithPopup(auth, new GoogleAuthProvider());
      // The credential is fetched as the sign-in's proof; its tokens are not used further.
      GoogleAuthProvider.credentialFromResult(result);
      const { user } = result;
      return {
        name: user.displayName ?? '',
        email: user.email ?? undefined,
        photoUrl: user.photoURL ?? undefined,
        // Asked for at the time of use rather than stored, because ID tokens are short-lived and
        // the SDK renews an expired one here.
        idToken: () => user.getIdToken(),
      };
    } catch (error) {
      throw failure(error);
    }
  }

  async facebook(): Promise<ProviderAccount> {
    const { getAuth, FacebookAuthProvider, signInWithPopup } = await loadAuth();
    try {
      const provider = new FacebookAuthProvider();
      provider.addScope('public_profile');
      provider.addScope('email');
      const result = await signInWithPopup(getAuth(firebaseAppFor(this.settings)), provider);
      // With no credential the token is undefined; facebookPictureUrl then answers undefined
      // without a request, and the account simply has no picture.
      const token = FacebookAuthProvider.credentialFromResult(result)?.accessToken;
      const { user } = result;
      return {
        name: user.displayName ?? '',
        email: user.email ?? undefined,
        photoUrl: await facebookPictureUrl(token),
        idToken: () => user.getIdToken(),
      };
    } catch (error) {
      throw failure(error);
    }
  }
}
