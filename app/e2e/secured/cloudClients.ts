import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  signInWithCredential,
  signInWithCustomToken,
} from 'firebase/auth';
import { type Database, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, type Firestore, getFirestore, terminate } from 'firebase/firestore/lite';
import { exchangeSignIn } from '../../../sandbox/src/doctor/exchangeSignIn';
import type { Sandbox } from '../../../sandbox/src/startSandbox';
import { TINY_PNG } from '../support/accountSteps';

/** A client of both stores with the web configuration and the official SDK, as anyone can make one. */
export interface CloudClient {
  /** Empty when signed out. */
  uid: string;
  database: Database;
  firestore: Firestore;
  app: FirebaseApp;
  /** The Firebase ID token of the signed-in account. */
  idToken(): Promise<string>;
  close(): Promise<void>;
}

let clients = 0;

// These clients meet refusals on purpose; the SDK would print a warning for each.
setLogLevel('silent');

function exchangeUrl(sandbox: Sandbox): string {
  return `${sandbox.clinic.url}/relay/exchange`;
}

function secured(sandbox: Sandbox) {
  if (sandbox.secured === undefined) throw new Error('the sandbox is not in the secured mode');
  return sandbox.secured;
}

/**
 * Signed out when `as` is absent; signed in with a custom token from the exchange, or straight at
 * Authentication with a Google account (an identity the relay never minted: no `usertype` claim).
 */
export async function cloudClient(
  sandbox: Sandbox,
  as?: string | { google: { sub: string; email: string } },
): Promise<CloudClient> {
  clients += 1;
  const app = initializeApp(
    { apiKey: 'sandbox-api-key', projectId: sandbox.firestore.projectId, databaseURL: sandbox.rtdb.url },
    `e2e-cloud-client-${clients}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, secured(sandbox).auth.url, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, sandbox.firestore.host, sandbox.firestore.port);
  let uid = '';
  if (typeof as === 'string') uid = (await signInWithCustomToken(auth, as)).user.uid;
  else if (as !== undefined) {
    // The emulator takes an unsigned ID token of the provider.
    const idToken = JSON.stringify({ ...as.google, email_verified: true });
    uid = (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user.uid;
  }
  return {
    uid,
    app,
    database: getDatabase(app),
    firestore,
    idToken: async () => {
      const user = auth.currentUser;
      if (user === null) throw new Error('the client is signed out');
      return user.getIdToken();
    },
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/** Signs an account in through the exchange (e-mail and password) and a client in with its token. */
export async function signedInClient(
  sandbox: Sandbox,
  account: { email: string; password: string },
): Promise<CloudClient> {
  const { customToken } = await exchangeSignIn({ exchangeUrl: exchangeUrl(sandbox), ...account });
  return cloudClient(sandbox, customToken);
}

/** Registers a new patient through the exchange as the app does; resolves to a client signed in as it. */
export async function registeredPatient(
  sandbox: Sandbox,
  patient: { name: string; email: string; password: string },
): Promise<CloudClient> {
  const form = new FormData();
  form.append('name', patient.name);
  form.append('email', patient.email);
  form.append('password', patient.password);
  form.append('phone', '0100 555 0199');
  form.append('device_token', '');
  form.append('image', new Blob([TINY_PNG.buffer], { type: TINY_PNG.mimeType }), TINY_PNG.name);
  const answer = await fetch(`${exchangeUrl(sandbox)}/api/userregister`, { method: 'POST', body: form });
  const body = (await answer.json()) as { status?: unknown; msg?: unknown };
  const customToken = answer.headers.get('X-Chat-Token');
  if (body.status !== 1 || customToken === null)
    throw new Error(`the registration was refused: ${String(body.msg)}`);
  return cloudClient(sandbox, customToken);
}

/** What a store answered one request: "ok", "denied" for a refusal of the rules, else the error. */
export async function answerTo(request: () => Promise<unknown>): Promise<string> {
  try {
    await request();
    return 'ok';
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const text = `${String(code ?? '')} ${String(message ?? error)}`;
    return /permission[-_ ]denied/i.test(text) ? 'denied' : text.trim();
  }
}
