import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { adminCloudIdentity } from '../../../relay/src/adminCloudIdentity';
import { ID_TOKEN_HEADER, registerSignInExchange } from '../../../relay/src/signInExchange';
import { registerTokenRetirement } from '../../../relay/src/tokenRetirement';
import type { AuthEmulator } from '../auth/AuthEmulator';
import type { FirestoreTarget } from '../startSandbox';

/** A push the relay's authorization refused: the status and the reason it logs. */
export interface PushRefusal {
  status: number;
  reason: string;
}

/** What the clinic server mounts in the secured mode. */
export interface RelayMount {
  /** Registers the exchange under /relay/exchange/ and the retirement at /relay/tokens/retire. */
  register(app: FastifyInstance): Promise<void>;
  /** The relay's push authorization, run before a send to `targets` is accepted. */
  authorizePush(request: FastifyRequest, targets: readonly string[]): Promise<PushRefusal | null>;
}

export interface SecuredServices {
  auth: AuthEmulator;
  /** The admin SDK, talking to the Authentication emulator, the Firestore emulator and the sandbox database. */
  admin: App;
  routes: RelayMount;
  stop(): Promise<void>;
}

export interface SecuredServicesOptions {
  auth: AuthEmulator;
  firestore: FirestoreTarget;
  rtdbUrl: string;
  /** The clinic backend the exchange forwards to. */
  backendAddress: string;
  /** How long a found conversation is believed by the push authorization; short, as tests reset the stores. */
  lookupCacheMs?: number;
}

const BACKEND_TIMEOUT_MS = 15_000;
const LOOKUP_CACHE_MS = 2_000;
// As the relay: the database SDK would wait for its connection without end.
const LOOKUP_TIMEOUT_MS = 5_000;

let apps = 0;

/** The emulators the admin SDK of this process now talks to; null once that sandbox has stopped. */
let pointedAt: string | null = null;

/**
 * The admin SDK finds emulators by these process-wide variables, so one process holds one secured
 * sandbox at a time. They stay set after the stop: a late call then fails here instead of looking for
 * real credentials, and the metadata server is never asked for them.
 */
function pointAdminAt(auth: AuthEmulator, firestore: FirestoreTarget): void {
  const own = {
    FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
    FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
  };
  const wanted = JSON.stringify(own);
  if (pointedAt !== null && pointedAt !== wanted)
    throw new Error(
      'the admin SDK already talks to the emulators of another secured sandbox in this process',
    );
  pointedAt = wanted;
  Object.assign(process.env, own, { METADATA_SERVER_DETECTION: 'none' });
}

export async function startSecuredServices(options: SecuredServicesOptions): Promise<SecuredServices> {
  const { auth, firestore } = options;
  pointAdminAt(auth, firestore);
  apps += 1;
  // Over http the database SDK sends the emulator's admin credential, which the sandbox database honours.
  const databaseURL = options.rtdbUrl.replace(/^ws:/, 'http:');
  const admin = initializeApp({ projectId: firestore.projectId, databaseURL }, `sandbox-relay-${apps}`);
  const routes = relayMount(admin, options.backendAddress, options.lookupCacheMs ?? LOOKUP_CACHE_MS);
  return {
    auth,
    admin,
    routes,
    async stop() {
      await deleteApp(admin);
      pointedAt = null;
    },
  };
}

/** The production relay's own exchange, retirement and push authorization, on the admin SDK here. */
function relayMount(admin: App, backendAddress: string, lookupCacheMs: number): RelayMount {
  const identity = adminCloudIdentity(admin, {
    backendAddress,
    backendTimeoutMs: BACKEND_TIMEOUT_MS,
    lookupCacheMs,
  });
  return {
    async register(app) {
      registerSignInExchange(app, { prefix: '/relay', allowedOrigins: ['*'], exchange: identity.exchange });
      registerTokenRetirement(app, {
        prefix: '/relay',
        allowedOrigins: ['*'],
        store: identity.tokenStore,
        timeoutMs: LOOKUP_TIMEOUT_MS,
      });
    },
    async authorizePush(request, targets) {
      const header = request.headers[ID_TOKEN_HEADER];
      const answer = await identity.authorizePushTargets(Array.isArray(header) ? header[0] : header, targets);
      return answer.ok ? null : { status: answer.status, reason: answer.reason };
    },
  };
}
