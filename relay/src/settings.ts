export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RelaySettings {
  port: number;
  host: string;
  /** The key file; null on a host that lends the relay its own identity (Cloud Run, GCE). */
  serviceAccountFile: string | null;
  /** The push project; read from the key file when there is one. */
  projectId: string | null;
  /** Shared rate-limit counts across instances; null counts in this process only. */
  redisUrl: string | null;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** When set, every send must carry "Authorization: key=<clientKey>". */
  clientKey: string | null;
  /** Requests allowed per minute per client address (an IPv6 client: per /64). */
  ratePerMinute: number;
  /** Sends allowed per minute per client address and claimed sender id together. */
  senderRatePerMinute: number;
  /** The push service's API root (a local fake in tests and the bench). */
  pushApiUrl: string;
  /** One deadline per send, retries included. */
  sendDeadlineMs: number;
  /** Time a client has to deliver a whole request. */
  requestTimeoutMs: number;
  /** Longest silence on a connection: a request's arrival or a send's deadline, and some slack. */
  connectionTimeoutMs: number;
  /** Sends waiting for the push service at once; more are answered 503. */
  maxSendsInFlight: number;
  /** Proxy hops in front of the relay whose X-Forwarded-For is believed; 0 = none. */
  trustProxyHops: number;
  /** Browser origins allowed to post (the app's web origins); "*" allows any. */
  allowedOrigins: string[];
  logLevel: LogLevel;
  /** Firebase identities for the chat (RELAY_CLOUD_IDENTITY=custom-token); null: the default mode. */
  cloudIdentity: CloudIdentitySettings | null;
}

export interface CloudIdentitySettings {
  /** The clinic backend's SERVER_ADDRESS; sign-ins are forwarded to `<it>/api/userlogin` and `/api/userregister`. */
  backendAddress: string;
  /** Longest wait for the backend's answer to a forwarded sign-in. */
  backendTimeoutMs: number;
  /** The project's Realtime Database, where conversation entries and push tokens are read. */
  databaseUrl: string;
  /** How long a conversation found for a push is believed without looking again. */
  lookupCacheMs: number;
}

export class SettingsError extends Error {}

const DEFAULT_PUSH_API_URL = 'https://fcm.googleapis.com';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Room for the answer to be written after a send has met its deadline.
const ANSWER_SLACK_MS = 5_000;
// Longer than the 60 s idle time-out common balancers use, so the balancer, not the relay, ends an
// idle connection: a relay closing first races the balancer's next request on it.
export const DEFAULT_KEEP_ALIVE_MS = 65_000;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function isLogLevel(value: string): value is LogLevel {
  return LOG_LEVELS.some((level) => level === value);
}

/** The API root: HTTPS, as the access token travels with every send; plain HTTP only to this machine. */
function pushApiUrl(env: Env): string {
  return secureAddress(
    { RELAY_PUSH_API_URL: env.RELAY_PUSH_API_URL || DEFAULT_PUSH_API_URL },
    'RELAY_PUSH_API_URL',
    false,
  );
}

/** An https:// address (plain http:// only to this machine) without credentials, query or fragment. */
function secureAddress(env: Env, name: string, allowQuery: boolean): string {
  const raw = env[name] ?? '';
  const problem = new SettingsError(
    `${name} must be an https:// address without ${allowQuery ? '' : 'query or '}credentials (http:// only to this machine)`,
  );
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw problem;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (
    !secure ||
    (!allowQuery && url.search !== '') ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw problem;
  }
  return allowQuery ? raw : raw.replace(/\/+$/, '');
}

/** The custom-token mode's settings, or null in the default mode. */
function cloudIdentity(env: Env): CloudIdentitySettings | null {
  const mode = env.RELAY_CLOUD_IDENTITY ?? '';
  if (mode === '') return null;
  if (mode !== 'custom-token') throw new SettingsError('RELAY_CLOUD_IDENTITY must be empty or custom-token');
  if (!env.RELAY_BACKEND_ADDRESS) {
    throw new SettingsError(
      'RELAY_CLOUD_IDENTITY=custom-token needs RELAY_BACKEND_ADDRESS (the clinic backend)',
    );
  }
  if (!env.RELAY_DATABASE_URL) {
    throw new SettingsError(
      'RELAY_CLOUD_IDENTITY=custom-token needs RELAY_DATABASE_URL (the Realtime Database)',
    );
  }
  return {
    backendAddress: secureAddress(env, 'RELAY_BACKEND_ADDRESS', false),
    backendTimeoutMs: integer(env, 'RELAY_BACKEND_TIMEOUT_MS', 15_000, 1_000, 120_000),
    // An emulator's address names its namespace in the query (?ns=...).
    databaseUrl: secureAddress(env, 'RELAY_DATABASE_URL', true),
    lookupCacheMs: integer(env, 'RELAY_LOOKUP_CACHE_MS', 30_000, 0, 600_000),
  };
}

/** A redis:// or rediss:// address; its password, if any, is never repeated in a message. */
function redisUrl(env: Env): string | null {
  const raw = env.RELAY_REDIS_URL;
  if (raw === undefined || raw === '') return null;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Falls through to the error below.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new SettingsError('RELAY_REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

/** Reads the relay's settings from the environment; messages never repeat a secret's value. */
export function readSettings(env: Env): RelaySettings {
  // With it the admin SDK takes unsigned ID tokens as proof of anyone.
  if (env.NODE_ENV === 'production' && env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST is set with NODE_ENV=production: the relay would accept unsigned identities. Unset it.',
    );
  }
  const serviceAccountFile = env.RELAY_SERVICE_ACCOUNT_FILE || env.GOOGLE_APPLICATION_CREDENTIALS || null;
  const projectId = env.RELAY_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || null;
  if (serviceAccountFile === null && projectId === null) {
    throw new SettingsError(
      "Set RELAY_SERVICE_ACCOUNT_FILE (or GOOGLE_APPLICATION_CREDENTIALS) to the service account JSON file, or RELAY_PROJECT_ID to use the host's own service account",
    );
  }
  const clientKey = env.RELAY_CLIENT_KEY;
  if (clientKey !== undefined && clientKey.trim() === '') {
    throw new SettingsError('RELAY_CLIENT_KEY is set but empty; unset it to accept sends without a key');
  }
  const logLevel = env.RELAY_LOG_LEVEL || 'info';
  if (!isLogLevel(logLevel))
    throw new SettingsError(`RELAY_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const origins = (env.RELAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const badOrigin = origins.find(
    (origin) => origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin),
  );
  if (badOrigin !== undefined) {
    throw new SettingsError('RELAY_ALLOWED_ORIGINS must list origins such as https://app.example.org');
  }
  const sendDeadlineMs = integer(env, 'RELAY_SEND_DEADLINE_MS', 10_000, 1_000, 60_000);
  const requestTimeoutMs = integer(env, 'RELAY_REQUEST_TIMEOUT_MS', 10_000, 1_000, 120_000);
  return {
    port: integer(env, 'RELAY_PORT', integer(env, 'PORT', 8080, 0, 65535), 0, 65535),
    host: env.RELAY_HOST || '127.0.0.1',
    serviceAccountFile,
    projectId,
    redisUrl: redisUrl(env),
    keepAliveTimeoutMs: integer(env, 'RELAY_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_KEEP_ALIVE_MS, 1_000, 900_000),
    clientKey: clientKey ?? null,
    ratePerMinute: integer(env, 'RELAY_RATE_LIMIT', 60, 1, 100_000),
    senderRatePerMinute: integer(env, 'RELAY_SENDER_RATE_LIMIT', 60, 1, 100_000),
    pushApiUrl: pushApiUrl(env),
    sendDeadlineMs,
    requestTimeoutMs,
    connectionTimeoutMs: Math.max(sendDeadlineMs, requestTimeoutMs) + ANSWER_SLACK_MS,
    maxSendsInFlight: integer(env, 'RELAY_MAX_SENDS_IN_FLIGHT', 200, 1, 100_000),
    trustProxyHops: integer(env, 'RELAY_TRUST_PROXY_HOPS', 0, 0, 10),
    allowedOrigins: origins,
    logLevel,
    cloudIdentity: cloudIdentity(env),
  };
}
