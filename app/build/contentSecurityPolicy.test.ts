import { describe, expect, it } from 'vitest';
import { parseConfig } from '../src/settings';
import {
  BRAINTREE_GATEWAY,
  type Directive,
  firebaseSignIn,
  PAYMENT_SHEET,
  policySources,
  policyText,
  realtimeDatabase,
  type Sources,
} from './contentSecurityPolicy';
import { envFile } from './testFiles';

/** The settings `vite build` reads in each mode, as committed. */
const SANDBOX_ENV = envFile('.env');
const PRODUCTION_ENV = { ...SANDBOX_ENV, ...envFile('.env.production') };

const RELEASE_ENV = {
  ...PRODUCTION_ENV,
  VITE_SERVER_ADDRESS: 'https://api.clinic.example/clinic',
  VITE_FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'clinic-web-key',
    authDomain: 'clinic-app.firebaseapp.com',
    projectId: 'clinic-app',
    appId: '1:1:web:1',
    messagingSenderId: '1',
    databaseURL: 'https://clinic-app-default-rtdb.firebaseio.com',
  }),
  VITE_PUSH_SEND_URL: 'https://relay.clinic.example/push/send',
  VITE_BRAINTREE_TOKENIZATION_KEY: 'production_clinic00_0000000000000000',
};

const sources = (mode: string, env: Record<string, string>) => policySources(mode, parseConfig(env));

function expectAll(policy: Sources, wanted: Sources): void {
  for (const [directive, list] of Object.entries(wanted) as [Directive, string[]][]) {
    expect(policy[directive], directive).toEqual(expect.arrayContaining(list));
  }
}

const allThirdParty = (parts: Sources[]) => parts.flatMap((part) => Object.values(part).flat());

describe('the Content-Security-Policy', () => {
  it.each([
    ['sandbox', SANDBOX_ENV],
    ['production', PRODUCTION_ENV],
    ['production', RELEASE_ENV],
  ])('in %s mode runs no inline or evaluated script and embeds no plug-ins', (mode, env) => {
    const policy = sources(mode, env);
    expect(policy['script-src']).toContain("'self'");
    expect(policyText(policy)).not.toMatch(/'unsafe-eval'|'unsafe-hashes'|script-src[^;]*'unsafe-inline'/);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });

  it("lets a release reach the clinic's backend, relay and Firebase project, and load the sheet and sign-in", () => {
    const policy = sources('production', RELEASE_ENV);
    expectAll(policy, {
      'connect-src': [
        'https://api.clinic.example',
        'https://relay.clinic.example',
        'wss://*.firebaseio.com',
        'https://firestore.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        ...BRAINTREE_GATEWAY.production,
      ],
      'img-src': ['https://api.clinic.example', 'data:', 'blob:'],
      'media-src': ['https://api.clinic.example', 'blob:'],
      'frame-src': ['https://clinic-app.firebaseapp.com'],
    });
    expectAll(policy, PAYMENT_SHEET);
    expectAll(policy, firebaseSignIn('clinic-app.firebaseapp.com'));
    expect(policy['connect-src']).not.toEqual(expect.arrayContaining(BRAINTREE_GATEWAY.sandbox));
    expect(policyText(policy)).not.toMatch(/http:|ws:|127\.0\.0\.1/);
  });

  it("takes the production build's addresses from its settings", () => {
    const policy = sources('production', PRODUCTION_ENV);
    const server = new URL(PRODUCTION_ENV.VITE_SERVER_ADDRESS).origin;
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([server, new URL(PRODUCTION_ENV.VITE_PUSH_SEND_URL).origin]),
    );
    expect(policy['img-src']).toContain(server);
    // No emulators in production: the cloud's Firestore.
    expect(policy['connect-src']).toContain('https://firestore.googleapis.com');
  });

  it("gives the sandbox build the sandbox's addresses and no third party's", () => {
    const policy = sources('sandbox', {
      ...SANDBOX_ENV,
      VITE_SERVER_ADDRESS: 'http://127.0.0.1:9001/clinic',
      VITE_PUSH_SEND_URL: 'http://127.0.0.1:9001/push/send',
      VITE_SANDBOX_PUSH_URL: 'http://127.0.0.1:9001/push',
      VITE_FIREBASE_EMULATORS: '{"databaseUrl":"ws://127.0.0.1:9002?ns=demo","firestore":"127.0.0.1:9003"}',
    });
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:9001',
      'ws://127.0.0.1:9002',
      'http://127.0.0.1:9003',
    ]);
    expect(policy['frame-src']).toEqual([]);
    expect(policyText(policy)).toContain("frame-src 'none'");
    const everything = Object.values(policy).flat();
    for (const origin of allThirdParty([PAYMENT_SHEET, firebaseSignIn('x.firebaseapp.com')])) {
      expect(everything).not.toContain(origin);
    }
  });

  it('with Firebase identities reaches the exchange, the retirement and, in the sandbox, the Authentication emulator', () => {
    const policy = sources('sandbox', {
      ...SANDBOX_ENV,
      VITE_SERVER_ADDRESS: 'http://127.0.0.1:9001/clinic',
      VITE_PUSH_SEND_URL: 'http://127.0.0.1:9001/push/send',
      VITE_SANDBOX_PUSH_URL: 'http://127.0.0.1:9001/push',
      VITE_FIREBASE_EMULATORS:
        '{"databaseUrl":"ws://127.0.0.1:9002?ns=demo","firestore":"127.0.0.1:9003","auth":"http://127.0.0.1:9004"}',
      VITE_CLOUD_IDENTITY: 'custom-token',
      VITE_SIGN_IN_EXCHANGE_URL: 'http://127.0.0.1:9005/relay/exchange',
      VITE_TOKEN_RETIRE_URL: 'http://127.0.0.1:9006/relay/tokens/retire',
    });
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9004', 'http://127.0.0.1:9005', 'http://127.0.0.1:9006']),
    );
    expect(sources('sandbox', SANDBOX_ENV)['connect-src']).not.toContain('http://127.0.0.1:9004');
  });

  it('follows the tokenization key to the gateway of its environment', () => {
    const policy = sources('production', { ...RELEASE_ENV, VITE_BRAINTREE_TOKENIZATION_KEY: 'sandbox_a_b' });
    expect(policy['connect-src']).toEqual(expect.arrayContaining(BRAINTREE_GATEWAY.sandbox));
  });

  it.each([
    [
      'https://clinic-app-default-rtdb.firebaseio.com',
      { 'connect-src': ['wss://*.firebaseio.com'], 'script-src': ['https://*.firebaseio.com'] },
    ],
    [
      'https://clinic.europe-west1.firebasedatabase.app',
      {
        'connect-src': ['wss://*.europe-west1.firebasedatabase.app'],
        'script-src': ['https://*.europe-west1.firebasedatabase.app'],
      },
    ],
    ['ws://127.0.0.1:8788?ns=demo', { 'connect-src': ['ws://127.0.0.1:8788'] }],
    [
      'http://localhost:9000?ns=demo',
      { 'connect-src': ['ws://localhost:9000'], 'script-src': ['http://localhost:9000'] },
    ],
  ])('reaches the database at %s, its redirects and its long polling', (url, expected) => {
    expect(realtimeDatabase(url)).toEqual(expected);
  });
});
