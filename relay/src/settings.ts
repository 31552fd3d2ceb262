export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RelaySettings {
  port: number;
  host: string;
  serviceAccountFile: string;
  /** When set, every send must carry "Authorization: key=<clientKey>". */
  clientKey: string | null;
  /** Sends allowed per minute per client address and per sender id. */
  ratePerMinute: number;
  /** Proxy hops in front of the relay whose X-Forwarded-For is believed; 0 = none. */
  trustProxyHops: number;
  /** Browser origins allowed to post (the app's web origins); "*" allows any. */
  allowedOrigins: string[];
  logLevel: LogLevel;
}

export class SettingsError extends Error {}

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
  return {
    port: integer(env, 'RELAY_PORT', integer(env, 'PORT', 8080, 0, 65535), 0, 65535),
    host: env.RELAY_HOST || '127.0.0.1',
    serviceAccountFile,
    clientKey: clientKey ?? null,
    ratePerMinute: integer(env, 'RELAY_RATE_LIMIT', 60, 1, 100_000),
    trustProxyHops: integer(env, 'RELAY_TRUST_PROXY_HOPS', 0, 0, 10),
    allowedOrigins: origins,
    logLevel,
  };
}
