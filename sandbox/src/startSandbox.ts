import { fileURLToPath } from 'node:url';
import { databaseRules } from '../../cloud/databaseRulesCheck';
import { type ClinicServer, startClinicServer } from './clinic/ClinicServer';
import { type FirestoreEmulator, startFirestoreEmulator } from './firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from './rtdb/RtdbServer';

export interface FirestoreTarget {
  host: string;
  port: number;
  projectId: string;
}

export interface Sandbox {
  clinic: ClinicServer;
  rtdb: RtdbServer;
  firestore: FirestoreTarget;
  /** The app's build settings that point at this sandbox. */
  appEnv: Record<string, string>;
  stop(): Promise<void>;
}

/** The access rules production deploys (cloud/), which the sandbox's stores enforce. */
export const CLOUD_RULES = {
  firestore: fileURLToPath(new URL('../../cloud/firestore.rules', import.meta.url)),
  database: databaseRules,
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
}

export function appEnvFor(
  clinic: ClinicServer,
  rtdb: RtdbServer,
  firestore: FirestoreTarget,
): Record<string, string> {
  const firebase = {
    apiKey: 'sandbox-api-key',
    authDomain: `${firestore.projectId}.firebaseapp.com`,
    projectId: firestore.projectId,
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    databaseURL: rtdb.url,
  };
  return {
    VITE_SERVER_ADDRESS: clinic.serverAddress,
    VITE_FIREBASE_CONFIG: JSON.stringify(firebase),
    VITE_FIREBASE_EMULATORS: JSON.stringify({
      databaseUrl: rtdb.url,
      firestore: `${firestore.host}:${firestore.port}`,
    }),
    VITE_PUSH_SEND_URL: `${clinic.url}/push/send`,
    VITE_SANDBOX_PUSH_URL: `${clinic.url}/push`,
  };
}

/** Starts every stand-in on 127.0.0.1; `stop` ends them all. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const projectId = opts.projectId ?? opts.firestore?.projectId ?? 'demo-tavorin';
  // A shared emulator enforces the rules it was started with.
  const emulator: FirestoreEmulator | undefined = opts.firestore
    ? undefined
    : await startFirestoreEmulator({
        port: opts.firestorePort ?? 0,
        websocketPort: opts.firestoreWebsocketPort ?? 0,
        webchannelPort: opts.firestoreWebchannelPort ?? 0,
        projectId,
        rules: CLOUD_RULES.firestore,
      });
  const firestore = opts.firestore ?? emulator!;
  const [clinic, rtdb] = await Promise.all([
    startClinicServer({ port: opts.clinicPort ?? 0, pageSize: opts.pageSize }),
    startRtdbServer({
      port: opts.rtdbPort ?? 0,
      namespace: `${projectId}-default-rtdb`,
      rules: CLOUD_RULES.database,
    }),
  ]);
  const target: FirestoreTarget = { host: firestore.host, port: firestore.port, projectId };
  return {
    clinic,
    rtdb,
    firestore: target,
    appEnv: appEnvFor(clinic, rtdb, target),
    async stop() {
      await Promise.allSettled([clinic.close(), rtdb.close(), emulator?.stop()]);
    },
  };
}
