// The real things the custom-token mode talks to, for its tests: Firebase's Authentication emulator,
// the Firestore emulator, the sandbox's Realtime Database server and the sandbox's clinic backend, with
// an admin app on all three stores and ways to get real emulator ID tokens.
import { randomUUID } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type AuthEmulator, startAuthEmulator } from '../../../sandbox/src/auth/AuthEmulator';
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from '../../../sandbox/src/firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from '../../../sandbox/src/rtdb/RtdbServer';
import { buildRelay, type CloudIdentity, type Relay, type RelayOptions } from '../buildRelay';

export const PROJECT_ID = 'demo-tavorin';

export interface CloudWorld {
  auth: AuthEmulator;
  firestore: FirestoreEmulator;
  database: RtdbServer;
  admin: App;
  stop(): Promise<void>;
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** Starts the three stores and points this process's admin SDK at them. */
export async function startCloudWorld(): Promise<CloudWorld> {
  const started = await Promise.allSettled([
    startAuthEmulator({ projectId: PROJECT_ID }),
    startFirestoreEmulator({ projectId: PROJECT_ID }),
    startRtdbServer({ namespace: PROJECT_ID }),
  ] as const);
  const [authStart, firestoreStart, databaseStart] = started;
  if (
    authStart.status === 'rejected' ||
    firestoreStart.status === 'rejected' ||
    databaseStart.status === 'rejected'
  ) {
    // Whatever did start is stopped again, so a failed start leaves no process behind.
    await Promise.allSettled([
      authStart.status === 'fulfilled' ? authStart.value.stop() : null,
      firestoreStart.status === 'fulfilled' ? firestoreStart.value.stop() : null,
      databaseStart.status === 'fulfilled' ? databaseStart.value.close() : null,
    ]);
    const failed = started.find((result) => result.status === 'rejected');
    throw failed?.reason;
  }
  const [auth, firestore, database] = [authStart.value, firestoreStart.value, databaseStart.value];
  const before = {
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
  };
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${auth.host}:${auth.port}`;
  process.env.FIRESTORE_EMULATOR_HOST = `${firestore.host}:${firestore.port}`;
  // An http:// address makes the admin SDK treat the database as an emulator and send its "owner" credential.
  const admin = initializeApp(
    { projectId: PROJECT_ID, databaseURL: `http://127.0.0.1:${database.port}?ns=${PROJECT_ID}` },
    `relay-test-${randomUUID()}`,
  );
  return {
    auth,
    firestore,
    database,
    admin,
    stop: async () => {
      await deleteApp(admin);
      await Promise.all([auth.stop(), firestore.stop(), database.close()]);
      restore('FIREBASE_AUTH_EMULATOR_HOST', before.auth);
      restore('FIRESTORE_EMULATOR_HOST', before.firestore);
    },
  };
}

async function identityToolkit(auth: AuthEmulator, method: string, body: object): Promise<string> {
  const answer = await fetch(
    `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = (await answer.json()) as { idToken?: string };
  if (!answer.ok || typeof json.idToken !== 'string') {
    throw new Error(`accounts:${method} answered HTTP ${answer.status}`);
  }
  return json.idToken;
}

/** The ID token of a sign-in with a custom token, as the app gets it after the exchange. */
export function idTokenOfCustomToken(auth: AuthEmulator, customToken: string): Promise<string> {
  return identityToolkit(auth, 'signInWithCustomToken', { token: customToken, returnSecureToken: true });
}

/** The ID token of a Google or Facebook sign-in; the emulator takes the provider's claims unsigned. */
export function idTokenOfProvider(
  auth: AuthEmulator,
  providerId: 'google.com' | 'facebook.com',
  claims: { sub: string; email?: string; email_verified?: boolean },
): Promise<string> {
  return identityToolkit(auth, 'signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=${providerId}`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    returnIdpCredential: true,
  });
}

/** The ID token of an e-mail and password account, whose address nobody has verified. */
export function idTokenOfPasswordAccount(auth: AuthEmulator, email: string): Promise<string> {
  return identityToolkit(auth, 'signUp', {
    email,
    password: 'not-the-clinic-password',
    returnSecureToken: true,
  });
}

/** An unsigned token shaped like the emulator's, but for another project. */
export function tokenOfAnotherProject(uid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-elsewhere',
    aud: 'demo-elsewhere',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email: 'patient@tavorin.test',
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'custom' },
  })}.`;
}

/** A relay in the custom-token mode with roomy limits and no push service unless given one. */
export function relayInMode(cloudIdentity: CloudIdentity, options: Partial<RelayOptions> = {}): Relay {
  return buildRelay({
    pushApi: { send: () => Promise.reject(new Error('no push service in this test')) },
    clientKeyMatches: null,
    ratePerMinute: 1_000,
    senderRatePerMinute: 1_000,
    maxSendsInFlight: 10,
    requestTimeoutMs: 10_000,
    connectionTimeoutMs: 15_000,
    logLevel: 'silent',
    cloudIdentity,
    ...options,
  });
}
