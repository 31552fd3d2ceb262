import { type ProviderAccount, type SignIn, SignInCancelled } from '../ports/SignIn';
// As text rather than a style sheet import: a production build drops the class and its styles with it,
// while a plain import would put them into the app's shared style sheet.
import styles from './SandboxSignIn.css?inline';

type Provider = 'Google' | 'Facebook';

interface Identity extends ProviderAccount {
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

/**
 * Stands in for the providers' own sign-in pages: a sheet drawn outside the app's screens, from which
 * the tester picks an identity, backs out, or makes the provider fail.
 */
export class SandboxSignIn implements SignIn {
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
        ...sandboxIdentities(provider).map(({ label, ...account }) =>
          button(label, () => finish(() => resolve(account))),
        ),
        button('Fail', () => finish(() => reject(new Error(SANDBOX_FAILURE_TEXT)))),
        button('Cancel', () => finish(() => reject(new SignInCancelled()))),
      );
      document.body.append(sheet);
    });
  }
}
