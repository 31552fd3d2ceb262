// The Firebase identity adapter and the demo identities against Firebase's own Authentication
// emulator: custom tokens as the relay's admin SDK makes them, and the IdP credentials it accepts.

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../../../../sandbox/src/auth/AuthEmulator';
import type { EmulatorSettings, FirebaseSettings } from '../../settings';
import { emulatorIdToken, sandboxIdentities } from '../sandbox/SandboxSignIn';
import { FirebaseCloudIdentity } from './FirebaseCloudIdentity';

let emulator: AuthEmulator;
let admin: App;

beforeAll(async () => {
  // The port is read back from the running emulator instead of being fixed, so the variable below
  // can only be set after this await.
  emulator = await startAuthEmulator({ port: 0 });
  // The admin SDK then makes unsigned tokens for the emulator, as the sandbox's relay does.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  // The project must be the emulator's own, since verifyIdToken compares a token's audience with
  // it. The app name keeps this app apart from a default admin app.
  admin = initializeApp({ projectId: emulator.projectId }, 'cloud-identity-test');
}, 90_000);

// When the start in beforeAll failed, admin or emulator is still undefined; the guards let the
// teardown finish without a second error. The stubbed document of the demo identity tests is
// removed here too.
afterAll(async () => {
  vi.unstubAllGlobals();
  if (admin) await deleteApp(admin);
  await emulator?.stop();
});

/**
 * A function rather than a constant, because the emulator's project and address exist only after
 * beforeAll has run. Only authUrl leads to an emulator started here; the database and Firestore
 * addresses are fillers on port 1.
 */
function target(): { firebase: FirebaseSettings; emulators: EmulatorSettings } {
  return {
    firebase: {
      apiKey: 'sandbox',
      appId: 'sandbox',
      projectId: emulator.projectId,
      databaseURL: 'ws://127.0.0.1:1',
    },
    emulators: {
      databaseUrl: 'ws://127.0.0.1:1',
      firestoreHost: '127.0.0.1',
      firestorePort: 1,
      authUrl: emulator.url,
    },
  };
}

const CLOUD = {
  mode: 'custom-token' as const,
  signInExchangeUrl: 'http://relay.test/exchange',
  tokenRetireUrl: 'http://relay.test/tokens/retire',
};

/**
 * Takes the middle of the three dot-separated parts of a JWT and decodes it as JSON. The signature
 * is not checked, so this only shows what a token says; the demo identity test lets the admin SDK
 * verify one as well.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

describe('the Firebase identity against the Authentication emulator', () => {
  it("signs in with the exchange's custom token, hands out its ID token with the claims, and signs out", async () => {
    const { firebase, emulators } = target();
    const identity = new FirebaseCloudIdentity(CLOUD, firebase, emulators);
    expect(await identity.currentUid()).toBeUndefined();
    expect(await identity.idToken()).toBeUndefined();

    // The first argument becomes the uid, and the extra claims end up at the top level of the ID
    // token, which is why usertype is looked for beside user_id below.
    await identity.signInWithCustomToken(await getAuth(admin).createCustomToken('57', { usertype: '1' }));
    expect(await identity.currentUid()).toBe('57');
    const idToken = await identity.idToken();
    expect(idToken).toBeDefined();
    // The empty-string fallback only satisfies the type checker: the expectation before it has
    // already failed the test if there is no token.
    expect(claimsOf(idToken ?? '')).toMatchObject({ user_id: '57', usertype: '1' });

    await identity.signOut();
    expect(await identity.currentUid()).toBeUndefined();
    expect(await identity.idToken()).toBeUndefined();
  });

  it('a token that is no custom token is refused and leaves nobody signed in', async () => {
    const { firebase, emulators } = target();
    const identity = new FirebaseCloudIdentity(CLOUD, firebase, emulators);
    await expect(identity.signInWithCustomToken('not-a-token')).rejects.toThrow();
    expect(await identity.currentUid()).toBeUndefined();
  });

  // The label must match one of the provider's demo identities exactly, or the test throws before
  // any sign-in. The last row covers an account without an address, where both email and
  // email_verified must be missing from the claims rather than empty or false.
  it.each([
    ['Google', 'Gita Google', 'google.com', 'gita.google@tavorin.test'],
    ['Facebook', 'Farid Facebook', 'facebook.com', 'farid.facebook@tavorin.test'],
    ['Facebook', 'Nadia without e-mail', 'facebook.com', undefined],
  ] as const)(
    'the demo %s identity %s gets an emulator ID token with its verified address',
    async (provider, label, signInProvider, email) => {
      // The identities' pictures are addresses below the page's.
      vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/' });
      const identity = sandboxIdentities(provider).find((candidate) => candidate.label === label);
      if (identity === undefined) throw new Error(`no demo identity ${label}`);
      const claims = claimsOf(await emulatorIdToken(target(), provider, identity));
      expect(claims.firebase).toMatchObject({ sign_in_provider: signInProvider });
      expect(claims.email).toBe(email);
      expect(claims.email_verified).toBe(email === undefined ? undefined : true);
      // What the relay checks it with.
      const verified = await getAuth(admin).verifyIdToken(
        await emulatorIdToken(target(), provider, identity),
      );
      expect(verified.email).toBe(email);
    },
  );
});

describe('a retirement through the relay', () => {
  // A 400 settles like a 204, so an answer that would be the same next time counts as done. A 429
  // or 502 rejects, which tells the caller that the token still has to be retired.
  it.each([
    [204, 'taken'],
    [400, 'taken'],
    [429, 'tried again later'],
    [502, 'tried again later'],
  ])('an answer %s: %s', async (status, outcome) => {
    const posted: { url: string; init?: RequestInit }[] = [];
    // The fourth argument stands in for fetch: it records the request and answers with the row's
    // status, so nothing goes over the network.
    const identity = new FirebaseCloudIdentity(CLOUD, target().firebase, undefined, async (url, init) => {
      posted.push({ url, init });
      return new Response(null, { status });
    });
    const retired = identity.retireWithoutSession('57', 'device-token-1');
    if (outcome === 'taken') await expect(retired).resolves.toBeUndefined();
    else await expect(retired).rejects.toThrow();
    // Comparing the whole array also proves that one call posts once, even for a status that
    // rejects. The body is compared as text, so the order of its keys matters.
    expect(posted).toEqual([
      {
        url: 'http://relay.test/tokens/retire',
        init: expect.objectContaining({ method: 'POST', body: '{"uid":"57","token":"device-token-1"}' }),
      },
    ]);
  });
});
