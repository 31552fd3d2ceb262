export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RelaySettings {
  port: number;
  host: string;
  serviceAccountFile: string;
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
}

export class SettingsError extends Error {}

const DEFAULT_PUSH_API_URL = 'https://fcm.googleapis.com';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Room for the answer to be written after a send has met its deadline.
const ANSWER_SLACK_MS = 5_000;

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
  const raw = env.RELAY_PUSH_API_URL || DEFAULT_PUSH_API_URL;
  const problem = new SettingsError(
    'RELAY_PUSH_API_URL must be an https:// address without query or credentials (http:// only to this machine)',
  );
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw problem;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw problem;
  }
  return raw.replace(/\/+$/, '');
}

/** Reads the relay's settings from the environment; messages never repeat a secret's value. */
export function readSettings(env: Env): RelaySettings {
  const serviceAccountFile = env.RELAY_SERVICE_ACCOUNT_FILE || env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!serviceAccountFile) {
    throw new SettingsError(
      'Set RELAY_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS to the service account JSON file',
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
  };
}
