import type { EmulatorSettings, FirebaseSettings } from '../../settings';
import { authFor } from '../firebase/firebaseAuth';
import { type ProviderAccount, type SignIn, SignInCancelled } from '../ports/SignIn';
// As text rather than a style sheet import: a production build drops the class and its styles with it,
// while a plain import would put them into the app's shared style sheet.
import styles from './SandboxSignIn.css?inline';

type Provider = 'Google' | 'Facebook';

export interface Identity extends ProviderAccount {
  label: string;
}

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** Demo identities; one Facebook account has no address, as some real ones do. */
export function sandboxIdentities(provider: Provider): Identity[] {
  if (provider === 'Google') {
    return [
      {
        label: 'Gita Google',
        name: 'Gita Google',
        email: 'gita.google@tavorin.test',
        photoUrl: assetUrl('assets/placeholders/doctor_placeholder.png'),
      },
    ];
  }
  return [
    {
      label: 'Farid Facebook',
      name: 'Farid Facebook',
      email: 'farid.facebook@tavorin.test',
      photoUrl: assetUrl('assets/placeholders/doctor_placeholder.png'),
    },
    {
      label: 'Nadia without e-mail',
      name: 'Nadia Nomail',
      photoUrl: assetUrl('assets/placeholders/broken_image.png'),
    },
  ];
}

export const SANDBOX_FAILURE_TEXT = 'The sandbox sign-in failed';

function addStylesOnce(): void {
  if (document.getElementById('sandbox-sign-in-styles')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-sign-in-styles';
  style.textContent = styles;
  document.head.append(style);
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'sandbox-sign-in__choice';
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

/** Where the demo identities sign in to Firebase (the Auth emulator), in the mode that needs their ID token. */
export interface SandboxFirebase {
  firebase: FirebaseSettings;
  emulators?: EmulatorSettings;
}

/**
 * The demo identity's Firebase ID token: a sign-in to the Auth emulator with the unsigned IdP
 * credential it accepts (JSON claims; Facebook's as its access token, which the emulator reads too).
 */
export async function emulatorIdToken(
  target: SandboxFirebase,
  provider: Provider,
  account: Identity,
): Promise<string> {
  const { sdk, auth } = await authFor(target.firebase, target.emulators);
  const claims = JSON.stringify({
    sub: `sandbox-${provider.toLowerCase()}-${account.label.toLowerCase().replace(/[^a-z]+/g, '-')}`,
    name: account.name,
    ...(account.email === undefined ? {} : { email: account.email, email_verified: true }),
  });
  const credential =
    provider === 'Google'
      ? sdk.GoogleAuthProvider.credential(claims)
      : sdk.FacebookAuthProvider.credential(claims);
  const { user } = await sdk.signInWithCredential(auth, credential);
  return user.getIdToken();
}

/**
 * Stands in for the providers' own sign-in pages: a sheet drawn outside the app's screens, from which
 * the tester picks an identity, backs out, or makes the provider fail.
 */
export class SandboxSignIn implements SignIn {
  constructor(private readonly firebase?: SandboxFirebase) {}

  google(): Promise<ProviderAccount> {
    return this.choose('Google');
  }

  facebook(): Promise<ProviderAccount> {
    return this.choose('Facebook');
  }

  private choose(provider: Provider): Promise<ProviderAccount> {
    addStylesOnce();
    return new Promise((resolve, reject) => {
      const sheet = document.createElement('div');
      sheet.className = 'sandbox-sign-in';
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', `Sandbox ${provider} sign-in`);
      const title = document.createElement('h2');
      title.textContent = `Sign in with ${provider} (sandbox)`;
      const finish = (settle: () => void) => {
        sheet.remove();
        settle();
      };
      sheet.append(
        title,
        ...sandboxIdentities(provider).map((identity) =>
          button(identity.label, () => finish(() => resolve(this.account(provider, identity)))),
        ),
        button('Fail', () => finish(() => reject(new Error(SANDBOX_FAILURE_TEXT)))),
        button('Cancel', () => finish(() => reject(new SignInCancelled()))),
      );
      document.body.append(sheet);
    });
  }

  private account(provider: Provider, identity: Identity): ProviderAccount {
    const { label: _label, ...account } = identity;
    const target = this.firebase;
    if (target === undefined) return account;
    return { ...account, idToken: () => emulatorIdToken(target, provider, identity) };
  }
}
