import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { databaseRules, type RuleNode } from '../../cloud/databaseRulesCheck';
import { type AuthEmulator, startAuthEmulator } from './auth/AuthEmulator';
import { type ClinicServer, startClinicServer } from './clinic/ClinicServer';
import { type FirestoreEmulator, startFirestoreEmulator } from './firestore/FirestoreEmulator';
import { freePort } from './firestore/freePort';
import { type RtdbServer, startRtdbServer } from './rtdb/RtdbServer';
import { type SecuredServices, startSecuredServices } from './secured/securedServices';

export interface FirestoreTarget {
  host: string;
  port: number;
  projectId: string;
}

export interface Sandbox {
  clinic: ClinicServer;
  rtdb: RtdbServer;
  firestore: FirestoreTarget;
  /** Only in the secured mode: Firebase identities, the admin SDK and the relay's routes. */
  secured?: SecuredServices;
  /** The app's build settings that point at this sandbox. */
  appEnv: Record<string, string>;
  stop(): Promise<void>;
}

/** The access rules production deploys (cloud/), which the sandbox's stores enforce. */
export const CLOUD_RULES = {
  firestore: fileURLToPath(new URL('../../cloud/firestore.rules', import.meta.url)),
  database: databaseRules,
};

/** The rules of the mode where every client carries a Firebase identity (cloud/secured/). */
export const SECURED_RULES = {
  firestore: fileURLToPath(new URL('../../cloud/secured/firestore.rules', import.meta.url)),
  database: (): RuleNode =>
    JSON.parse(readFileSync(new URL('../../cloud/secured/database.rules.json', import.meta.url), 'utf8'))
      .rules,
};

export interface SandboxOptions {
  clinicPort?: number;
  rtdbPort?: number;
  firestorePort?: number;
  firestoreWebsocketPort?: number;
  firestoreWebchannelPort?: number;
  /** Use an emulator that is already running (tests share one) instead of starting one. */
  firestore?: FirestoreTarget;
  projectId?: string;
  pageSize?: number;
  /**
   * Firebase identities for every client: the Authentication emulator, the secured rules in both
   * stores, the relay's exchange, retirement and push authorization. A shared `firestore` must
   * already enforce the secured rules.
   */
  secured?: boolean;
  authPort?: number;
}

export function appEnvFor(
  clinic: ClinicServer,
  rtdb: RtdbServer,
  firestore: FirestoreTarget,
  auth?: AuthEmulator,
): Record<string, string> {
  const firebase = {
    apiKey: 'sandbox-api-key',
    authDomain: `${firestore.projectId}.firebaseapp.com`,
    projectId: firestore.projectId,
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    databaseURL: rtdb.url,
  };
  const env: Record<string, string> = {
    VITE_SERVER_ADDRESS: clinic.serverAddress,
    VITE_FIREBASE_CONFIG: JSON.stringify(firebase),
    VITE_FIREBASE_EMULATORS: JSON.stringify({
      databaseUrl: rtdb.url,
      firestore: `${firestore.host}:${firestore.port}`,
      ...(auth === undefined ? {} : { auth: auth.url }),
    }),
    VITE_PUSH_SEND_URL: `${clinic.url}/push/send`,
    VITE_SANDBOX_PUSH_URL: `${clinic.url}/push`,
  };
  if (auth !== undefined) {
    env.VITE_CLOUD_IDENTITY = 'custom-token';
    env.VITE_SIGN_IN_EXCHANGE_URL = `${clinic.url}/relay/exchange`;
    env.VITE_TOKEN_RETIRE_URL = `${clinic.url}/relay/tokens/retire`;
  }
  return env;
}

/** Starts every stand-in on 127.0.0.1; `stop` ends them all. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const projectId = opts.projectId ?? opts.firestore?.projectId ?? 'demo-tavorin';
  const secured = opts.secured === true;
  const rules = secured
    ? { firestore: SECURED_RULES.firestore, database: SECURED_RULES.database() }
    : CLOUD_RULES;
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    await Promise.allSettled(started.reverse().map((part) => part.stop()));
  };
  try {
    // A shared emulator enforces the rules it was started with.
    const emulator: FirestoreEmulator | undefined = opts.firestore
      ? undefined
      : await startFirestoreEmulator({
          port: opts.firestorePort ?? 0,
          websocketPort: opts.firestoreWebsocketPort ?? 0,
          webchannelPort: opts.firestoreWebchannelPort ?? 0,
          projectId,
          rules: rules.firestore,
        });
    if (emulator) started.push(emulator);
    const firestore = opts.firestore ?? emulator!;
    const target: FirestoreTarget = { host: firestore.host, port: firestore.port, projectId };
    const auth = secured ? await startAuthEmulator({ port: opts.authPort ?? 0, projectId }) : undefined;
    if (auth) started.push(auth);
    // The relay's routes need the clinic's own address before it listens.
    const clinicPort = secured ? opts.clinicPort || (await freePort('127.0.0.1')) : (opts.clinicPort ?? 0);
    const rtdb = await startRtdbServer({
      port: opts.rtdbPort ?? 0,
      namespace: `${projectId}-default-rtdb`,
      rules: rules.database,
    });
    started.push({ stop: () => rtdb.close() });
    const services =
      auth === undefined
        ? undefined
        : await startSecuredServices({
            auth,
            firestore: target,
            rtdbUrl: rtdb.url,
            backendAddress: `http://127.0.0.1:${clinicPort}/clinic`,
          });
    if (services) started.push(services);
    const clinic = await startClinicServer({
      port: clinicPort,
      pageSize: opts.pageSize,
      routes: services?.routes,
    });
    started.push({ stop: () => clinic.close() });
    return {
      clinic,
      rtdb,
      firestore: target,
      secured: services,
      appEnv: appEnvFor(clinic, rtdb, target, auth),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
