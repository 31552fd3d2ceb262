import { errorParts, facebookPictureUrl, isCancelCode } from '../firebase/facebookPicture';
import { lazy } from '../firebase/lazy';
import { type ProviderAccount, type SignIn, SignInCancelled } from '../ports/SignIn';

// The plugin loads on the first sign-in only, so the first screens do not carry it.
const loadPlugin = lazy(() => import('@capacitor-firebase/authentication'));

function failure(error: unknown): Error {
  const { code, message } = errorParts(error);
  if (isCancelCode(code, message)) return new SignInCancelled();
  // An Error goes on as the same object, keeping its stack; anything else thrown is wrapped, with
  // its message when that is text.
  return error instanceof Error ? error : new Error(typeof message === 'string' ? message : 'Sign-in failed');
}

/** The native layer's Firebase session holds the provider sign-in; its ID token proves the address. */
async function nativeIdToken(): Promise<string> {
  const { FirebaseAuthentication } = await loadPlugin();
  return (await FirebaseAuthentication.getIdToken()).token;
}

/** Google and Facebook through the native Firebase Authentication SDKs. */
export class NativeSignIn implements SignIn {
  async google(): Promise<ProviderAccount> {
    const { FirebaseAuthentication } = await loadPlugin();
    try {
      const { user } = await FirebaseAuthentication.signInWithGoogle();
      return {
        name: user?.displayName ?? '',
        email: user?.email ?? undefined,
        photoUrl: user?.photoUrl ?? undefined,
        idToken: nativeIdToken,
      };
    } catch (error) {
      throw failure(error);
    }
  }

  async facebook(): Promise<ProviderAccount> {
    const { FirebaseAuthentication } = await loadPlugin();
    try {
      const { user, credential } = await FirebaseAuthentication.signInWithFacebook({
        scopes: ['public_profile', 'email'],
      });
      return {
        name: user?.displayName ?? '',
        email: user?.email ?? undefined,
        photoUrl: await facebookPictureUrl(credential?.accessToken),
        idToken: nativeIdToken,
      };
    } catch (error) {
      throw failure(error);
    }
  }
}
