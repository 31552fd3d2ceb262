import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const ACCOUNT = { RELAY_SERVICE_ACCOUNT_FILE: '/etc/relay/service-account.json' };

describe('readSettings', () => {
  it('has safe defaults: local host, no browser origins, 60 sends a minute, no trusted proxy, 10 s limits', () => {
    expect(readSettings(ACCOUNT)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      serviceAccountFile: '/etc/relay/service-account.json',
      projectId: null,
      redisUrl: null,
      keepAliveTimeoutMs: 65_000,
      clientKey: null,
      ratePerMinute: 60,
      senderRatePerMinute: 60,
      pushApiUrl: 'https://fcm.googleapis.com',
      sendDeadlineMs: 10_000,
      requestTimeoutMs: 10_000,
      connectionTimeoutMs: 15_000,
      maxSendsInFlight: 200,
      trustProxyHops: 0,
      allowedOrigins: [],
      logLevel: 'info',
      cloudIdentity: null,
    });
  });

  it('reads every setting', () => {
    const settings = readSettings({
      GOOGLE_APPLICATION_CREDENTIALS: '/secrets/sa.json',
      RELAY_PORT: '9000',
      RELAY_HOST: '0.0.0.0',
      RELAY_CLIENT_KEY: 'k-123',
      RELAY_RATE_LIMIT: '120',
      RELAY_SENDER_RATE_LIMIT: '30',
      RELAY_PUSH_API_URL: 'http://127.0.0.1:9999/',
      RELAY_SEND_DEADLINE_MS: '4000',
      RELAY_REQUEST_TIMEOUT_MS: '20000',
      RELAY_MAX_SENDS_IN_FLIGHT: '50',
      RELAY_TRUST_PROXY_HOPS: '1',
      RELAY_ALLOWED_ORIGINS: 'https://app.clinic.example, capacitor://localhost,https://localhost',
      RELAY_LOG_LEVEL: 'warn',
      RELAY_PROJECT_ID: 'clinic-push',
      RELAY_REDIS_URL: 'redis://:pw@10.0.0.3:6379/0',
      RELAY_KEEP_ALIVE_TIMEOUT_MS: '620000',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      serviceAccountFile: '/secrets/sa.json',
      projectId: 'clinic-push',
      redisUrl: 'redis://:pw@10.0.0.3:6379/0',
      keepAliveTimeoutMs: 620_000,
      clientKey: 'k-123',
      ratePerMinute: 120,
      senderRatePerMinute: 30,
      pushApiUrl: 'http://127.0.0.1:9999',
      sendDeadlineMs: 4000,
      requestTimeoutMs: 20_000,
      connectionTimeoutMs: 25_000,
      maxSendsInFlight: 50,
      trustProxyHops: 1,
      allowedOrigins: ['https://app.clinic.example', 'capacitor://localhost', 'https://localhost'],
      logLevel: 'warn',
      cloudIdentity: null,
    });
  });

  const MODE = {
    ...ACCOUNT,
    RELAY_CLOUD_IDENTITY: 'custom-token',
    RELAY_BACKEND_ADDRESS: 'https://clinic.example/clinic/',
    RELAY_DATABASE_URL: 'https://clinic-push-default-rtdb.europe-west1.firebasedatabase.app',
  };

  it('reads the custom-token mode with its defaults: 15 s for the backend, 30 s of cached lookups', () => {
    expect(readSettings(MODE).cloudIdentity).toEqual({
      backendAddress: 'https://clinic.example/clinic',
      backendTimeoutMs: 15_000,
      databaseUrl: 'https://clinic-push-default-rtdb.europe-west1.firebasedatabase.app',
      lookupCacheMs: 30_000,
    });
  });

  it('reads every setting of the custom-token mode, an emulator on this machine included', () => {
    const settings = readSettings({
      ...MODE,
      RELAY_BACKEND_ADDRESS: 'http://127.0.0.1:8100/clinic',
      RELAY_BACKEND_TIMEOUT_MS: '3000',
      RELAY_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-tavorin',
      RELAY_LOOKUP_CACHE_MS: '0',
    });
    expect(settings.cloudIdentity).toEqual({
      backendAddress: 'http://127.0.0.1:8100/clinic',
      backendTimeoutMs: 3000,
      databaseUrl: 'http://127.0.0.1:9000?ns=demo-tavorin',
      lookupCacheMs: 0,
    });
  });

  it.each([
    ['production', { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, false],
    [
      'production, custom-token mode',
      { ...MODE, NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: 'x:1' },
      false,
    ],
    ['development', { NODE_ENV: 'development', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, true],
    ['production without the emulator', { NODE_ENV: 'production' }, true],
  ])('an Authentication emulator address in %s: starts %s', (_name, env, starts) => {
    const read = () => readSettings({ ...ACCOUNT, ...env });
    if (starts) expect(read).not.toThrow();
    else expect(read).toThrow(/FIREBASE_AUTH_EMULATOR_HOST is set with NODE_ENV=production/);
  });

  it.each([
    [
      'RELAY_SERVICE_ACCOUNT_FILE wins over GOOGLE_APPLICATION_CREDENTIALS',
      { GOOGLE_APPLICATION_CREDENTIALS: '/b' },
      'serviceAccountFile',
      '/etc/relay/service-account.json',
    ],
    ['PORT is used when RELAY_PORT is absent', { PORT: '3000' }, 'port', 3000],
    ['RELAY_PORT wins over PORT', { PORT: '3000', RELAY_PORT: '4000' }, 'port', 4000],
    ['GOOGLE_CLOUD_PROJECT names the project', { GOOGLE_CLOUD_PROJECT: 'p-2' }, 'projectId', 'p-2'],
    ['RELAY_PROJECT_ID wins', { GOOGLE_CLOUD_PROJECT: 'p-2', RELAY_PROJECT_ID: 'p-1' }, 'projectId', 'p-1'],
  ])('%s', (_name, env, key, value) => {
    expect(readSettings({ ...ACCOUNT, ...env })).toMatchObject({ [key]: value });
  });

  it("uses the host's own service account when a project but no key file is named", () => {
    expect(readSettings({ RELAY_PROJECT_ID: 'clinic-push' })).toMatchObject({
      serviceAccountFile: null,
      projectId: 'clinic-push',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['neither a key file nor a project', {}, 'or RELAY_PROJECT_ID'],
    [
      'a Redis address of another kind',
      { ...ACCOUNT, RELAY_REDIS_URL: 'http://10.0.0.3:6379' },
      'RELAY_REDIS_URL',
    ],
    ['a Redis address that is no URL', { ...ACCOUNT, RELAY_REDIS_URL: '10.0.0.3:6379' }, 'RELAY_REDIS_URL'],
    [
      'a keep-alive time-out in seconds',
      { ...ACCOUNT, RELAY_KEEP_ALIVE_TIMEOUT_MS: '65' },
      'RELAY_KEEP_ALIVE_TIMEOUT_MS must be',
    ],
    ['an empty client key', { ...ACCOUNT, RELAY_CLIENT_KEY: ' ' }, 'RELAY_CLIENT_KEY is set but empty'],
    ['a port out of range', { ...ACCOUNT, RELAY_PORT: '70000' }, 'RELAY_PORT must be a whole number'],
    ['a rate of zero', { ...ACCOUNT, RELAY_RATE_LIMIT: '0' }, 'RELAY_RATE_LIMIT must be'],
    ['a fractional rate', { ...ACCOUNT, RELAY_RATE_LIMIT: '1.5' }, 'RELAY_RATE_LIMIT must be'],
    [
      'a sender rate of zero',
      { ...ACCOUNT, RELAY_SENDER_RATE_LIMIT: '0' },
      'RELAY_SENDER_RATE_LIMIT must be',
    ],
    ['no send deadline', { ...ACCOUNT, RELAY_SEND_DEADLINE_MS: '0' }, 'RELAY_SEND_DEADLINE_MS must be'],
    ['a deadline in seconds', { ...ACCOUNT, RELAY_SEND_DEADLINE_MS: '10' }, 'RELAY_SEND_DEADLINE_MS must be'],
    [
      'no request time-out',
      { ...ACCOUNT, RELAY_REQUEST_TIMEOUT_MS: '0' },
      'RELAY_REQUEST_TIMEOUT_MS must be',
    ],
    [
      'no sends in flight',
      { ...ACCOUNT, RELAY_MAX_SENDS_IN_FLIGHT: '0' },
      'RELAY_MAX_SENDS_IN_FLIGHT must be',
    ],
    [
      'a push API over plain HTTP',
      { ...ACCOUNT, RELAY_PUSH_API_URL: 'http://push.example' },
      'RELAY_PUSH_API_URL',
    ],
    ['a push API that is no URL', { ...ACCOUNT, RELAY_PUSH_API_URL: 'push.example' }, 'RELAY_PUSH_API_URL'],
    [
      'a push API with credentials',
      { ...ACCOUNT, RELAY_PUSH_API_URL: 'https://user:pw@push.example' },
      'RELAY_PUSH_API_URL',
    ],
    [
      '"true" as proxy hops',
      { ...ACCOUNT, RELAY_TRUST_PROXY_HOPS: 'true' },
      'RELAY_TRUST_PROXY_HOPS must be',
    ],
    [
      'an origin with a path',
      { ...ACCOUNT, RELAY_ALLOWED_ORIGINS: 'https://a.example/app' },
      'RELAY_ALLOWED_ORIGINS',
    ],
    [
      'an unknown identity mode',
      { ...MODE, RELAY_CLOUD_IDENTITY: 'firebase' },
      'RELAY_CLOUD_IDENTITY must be',
    ],
    [
      'the custom-token mode without a backend',
      { ...MODE, RELAY_BACKEND_ADDRESS: '' },
      'needs RELAY_BACKEND_ADDRESS',
    ],
    [
      'the custom-token mode without a database',
      { ...MODE, RELAY_DATABASE_URL: '' },
      'needs RELAY_DATABASE_URL',
    ],
    [
      'a backend over plain HTTP elsewhere',
      { ...MODE, RELAY_BACKEND_ADDRESS: 'http://clinic.example/clinic' },
      'RELAY_BACKEND_ADDRESS must be an https://',
    ],
    [
      'a backend address with a query',
      { ...MODE, RELAY_BACKEND_ADDRESS: 'https://clinic.example/clinic?x=1' },
      'RELAY_BACKEND_ADDRESS must be an https://',
    ],
    [
      'a database over plain HTTP elsewhere',
      { ...MODE, RELAY_DATABASE_URL: 'http://db.example' },
      'RELAY_DATABASE_URL must be an https://',
    ],
    [
      'a backend time-out in seconds',
      { ...MODE, RELAY_BACKEND_TIMEOUT_MS: '15' },
      'RELAY_BACKEND_TIMEOUT_MS must be',
    ],
    [
      'a lookup cache of an hour',
      { ...MODE, RELAY_LOOKUP_CACHE_MS: '3600000' },
      'RELAY_LOOKUP_CACHE_MS must be',
    ],
    ['an unknown log level', { ...ACCOUNT, RELAY_LOG_LEVEL: 'verbose' }, 'RELAY_LOG_LEVEL must be one of'],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never repeats a Redis password in its refusal', () => {
    expect(() => readSettings({ ...ACCOUNT, RELAY_REDIS_URL: 'http://:s3cret-pw@10.0.0.3' })).toThrow(
      /^(?!.*s3cret-pw)/,
    );
  });
});
