/*
 * Pins down how build settings, given as plain strings, become the app's configuration: which
 * defaults fill the gaps, what is trimmed, and which values are refused. Most cases spread `base`
 * and change only the settings under test, then compare either the parsed result or the error.
 * Error checks look for the setting's name in the message where possible, so that a failed build
 * tells its reader what to correct.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, parseServerAddress } from './settings';

/**
 * The smallest set these tests parse successfully. Optional settings are left out, so parsing it
 * alone shows their defaults; adding one here would change what the default tests prove.
 */
const base = {
  VITE_SERVER_ADDRESS: 'https://clinic.example/app',
  VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p","appId":"a","databaseURL":"https://p.example"}',
  VITE_PUSH_SEND_URL: 'https://relay.example/send',
  VITE_CLICK_ACTION: 'OPEN',
  VITE_PAYPAL_DISPLAY_NAME: 'Clinic',
  VITE_PAYPAL_AGREEMENT: 'Monthly',
  VITE_SIGN_IN: 'firebase',
};

describe('settings', () => {
  it.each(['https://clinic.example/app', 'http://127.0.0.1:8787/clinic'])('accepts %s', (value) => {
    expect(parseServerAddress(value)).toBe(value);
  });

  // Each address breaks one rule: a trailing slash, no path, two path segments, a scheme other
  // than http(s), no URL at all, a query. The accepted ones have exactly one path segment and come
  // back unchanged.
  it.each([
    'https://clinic.example/app/',
    'https://clinic.example',
    'https://clinic.example/a/b',
    'ftp://clinic.example/app',
    'clinic',
    'https://clinic.example/app?x=1',
  ])('refuses the server address %s', (value) => {
    expect(() => parseServerAddress(value)).toThrow(ConfigError);
  });

  it('reads a production build without emulators and with an empty push key', () => {
    const config = parseConfig(base);
    expect(config.emulators).toBeUndefined();
    expect(config.pushServerKey).toBe('');
    expect(config.firebase.projectId).toBe('p');
  });

  // Unset and empty both give 20 seconds. Spaces around a number are dropped, and 600000 is still
  // accepted, while a later case refuses 600001.
  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['1500', 1500],
    [' 600000 ', 600_000],
  ])('reads the request time-out %j as %i ms', (value, ms) => {
    expect(parseConfig({ ...base, VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms);
  });

  // A list may hold a single 0, meaning zero milliseconds is valid here although the request
  // time-out refuses it. Spaces after commas are ignored.
  it.each([
    [undefined, [5000, 15000, 40000]],
    ['', [5000, 15000, 40000]],
    ['0', [0]],
    ['1000, 3000,6000', [1000, 3000, 6000]],
  ])('reads the re-read schedule %j as %j', (value, times) => {
    expect(parseConfig({ ...base, VITE_REREAD_AFTER_MS: value }).rereadAfterMs).toEqual(times);
  });

  // In turn: falling times, equal times (they must strictly rise), a unit, an empty entry, a time
  // above 600000, and eleven entries.
  it.each(['5000,1000', '1000,1000', '5 s', '1000,,2000', '600001', '1,2,3,4,5,6,7,8,9,10,11'])(
    'refuses the re-read schedule %j',
    (value) => {
      expect(() => parseConfig({ ...base, VITE_REREAD_AFTER_MS: value })).toThrow('VITE_REREAD_AFTER_MS');
    },
  );

  it('defaults the clinic name to TAVORIN and appointments to 30 minutes', () => {
    expect(parseConfig(base)).toMatchObject({ clinicName: 'TAVORIN', appointmentMinutes: 30 });
    // The name is trimmed before use, and the minutes arrive as a number, not as text.
    expect(
      parseConfig({ ...base, VITE_CLINIC_NAME: ' North Clinic ', VITE_APPOINTMENT_MINUTES: '45' }),
    ).toMatchObject({ clinicName: 'North Clinic', appointmentMinutes: 45 });
  });

  // Minutes must be whole and above zero; 1441 is one more than a day's 1440.
  it.each(['0', '1441', '20.5', 'half an hour', '-5'])('refuses %s appointment minutes', (value) => {
    expect(() => parseConfig({ ...base, VITE_APPOINTMENT_MINUTES: value })).toThrow(
      'VITE_APPOINTMENT_MINUTES',
    );
  });

  it('reads the emulator settings', () => {
    const config = parseConfig({
      ...base,
      VITE_FIREBASE_EMULATORS: '{"databaseUrl":"ws://127.0.0.1:1?ns=x","firestore":"127.0.0.1:2"}',
    });
    expect(config.emulators).toEqual({
      databaseUrl: 'ws://127.0.0.1:1?ns=x',
      firestoreHost: '127.0.0.1',
      firestorePort: 2,
    });
  });

  // The last column is a piece of the expected message, since `toThrow` with a string matches any
  // part of it.
  it.each([
    ['a missing setting', { VITE_PUSH_SEND_URL: '' }, 'VITE_PUSH_SEND_URL'],
    ['Firebase settings that are not JSON', { VITE_FIREBASE_CONFIG: '{' }, 'VITE_FIREBASE_CONFIG'],
    ['Firebase settings without projectId', { VITE_FIREBASE_CONFIG: '{"apiKey":"k"}' }, 'projectId'],
    [
      'an http database emulator URL',
      { VITE_FIREBASE_EMULATORS: '{"databaseUrl":"http://x","firestore":"h:1"}' },
      'ws://',
    ],
    ['an unknown sign-in', { VITE_SIGN_IN: 'magic' }, 'VITE_SIGN_IN'],
    ['a currency code in small letters', { VITE_PAYMENT_CURRENCY: 'egp' }, 'VITE_PAYMENT_CURRENCY'],
    ['a currency name', { VITE_PAYMENT_CURRENCY: 'Pound' }, 'VITE_PAYMENT_CURRENCY'],
    ['a time-out that is not a number', { VITE_REQUEST_TIMEOUT_MS: '20s' }, 'VITE_REQUEST_TIMEOUT_MS'],
    ['a time-out of zero', { VITE_REQUEST_TIMEOUT_MS: '0' }, 'VITE_REQUEST_TIMEOUT_MS'],
    ['a time-out above ten minutes', { VITE_REQUEST_TIMEOUT_MS: '600001' }, 'VITE_REQUEST_TIMEOUT_MS'],
  ])('fails clearly on %s', (_name, change, message) => {
    expect(() => parseConfig({ ...base, ...change })).toThrow(message);
  });

  // The two settings are treated differently: the display currency keeps its spaces, so "USD  "
  // stays as it is, while the payment code is trimmed from " USD " to "USD". A display currency of
  // spaces alone still counts as unset and gives "EGP ".
  it.each([
    ['nothing set', {}, 'EGP ', 'USD'],
    ['blank settings', { VITE_CURRENCY: '  ', VITE_PAYMENT_CURRENCY: '' }, 'EGP ', 'USD'],
    ["the sandbox's", { VITE_CURRENCY: 'EGP ', VITE_PAYMENT_CURRENCY: 'EGP' }, 'EGP ', 'EGP'],
    [
      'a text kept as written, space and all',
      { VITE_CURRENCY: 'USD  ', VITE_PAYMENT_CURRENCY: ' USD ' },
      'USD  ',
      'USD',
    ],
  ])('reads the currencies from %s', (_name, change, currency, paymentCurrency) => {
    expect(parseConfig({ ...base, ...change })).toMatchObject({ currency, paymentCurrency });
  });

  it('leaves the Firebase identity out by default, and reads it with its two addresses', () => {
    expect(parseConfig(base).cloudIdentity).toBeUndefined();
    // `toBeUndefined` would also pass for a key holding undefined; this checks that the key itself
    // is absent.
    expect('cloudIdentity' in parseConfig({ ...base, VITE_CLOUD_IDENTITY: '' })).toBe(false);
    expect(
      parseConfig({
        ...base,
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.example/exchange',
        VITE_TOKEN_RETIRE_URL: 'https://relay.example/tokens/retire',
      }).cloudIdentity,
    ).toEqual({
      mode: 'custom-token',
      signInExchangeUrl: 'https://relay.example/exchange',
      tokenRetireUrl: 'https://relay.example/tokens/retire',
    });
  });

  // The settings are checked in order: with both addresses absent, the exchange URL is reported
  // first, and the retire URL only once the exchange URL is given.
  it.each([
    [{ VITE_CLOUD_IDENTITY: 'firebase' }, 'Setting VITE_CLOUD_IDENTITY must be empty or "custom-token"'],
    [{ VITE_CLOUD_IDENTITY: 'custom-token' }, 'Setting VITE_SIGN_IN_EXCHANGE_URL is missing'],
    [
      { VITE_CLOUD_IDENTITY: 'custom-token', VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.example/exchange' },
      'Setting VITE_TOKEN_RETIRE_URL is missing',
    ],
    [
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.example/exchange/',
        VITE_TOKEN_RETIRE_URL: 'https://relay.example/tokens/retire',
      },
      'Setting VITE_SIGN_IN_EXCHANGE_URL must be an http(s) URL without a trailing "/", query or fragment',
    ],
    [
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.example/exchange',
        VITE_TOKEN_RETIRE_URL: 'relay',
      },
      'Setting VITE_TOKEN_RETIRE_URL is not a URL',
    ],
  ])('refuses the Firebase identity settings %j', (change, message) => {
    // Passing an error object compares the whole message, not a part of it, so any change of
    // wording fails here.
    expect(() => parseConfig({ ...base, ...change })).toThrow(new ConfigError(message));
  });

  // The `auth` entry is optional: without it the other emulators still parse and `authUrl` is
  // undefined.
  it.each([
    ['{"databaseUrl":"ws://127.0.0.1:1","firestore":"127.0.0.1:2"}', undefined],
    [
      '{"databaseUrl":"ws://127.0.0.1:1","firestore":"127.0.0.1:2","auth":"http://127.0.0.1:3"}',
      'http://127.0.0.1:3',
    ],
  ])("reads the Authentication emulator's URL from %s", (emulators, authUrl) => {
    expect(parseConfig({ ...base, VITE_FIREBASE_EMULATORS: emulators }).emulators?.authUrl).toBe(authUrl);
  });

  it("refuses an Authentication emulator's URL with a path", () => {
    // Same settings as the accepted case above, except for the "/x" at the end, so only the path
    // can cause the refusal.
    const emulators =
      '{"databaseUrl":"ws://127.0.0.1:1","firestore":"127.0.0.1:2","auth":"http://127.0.0.1:3/x"}';
    expect(() => parseConfig({ ...base, VITE_FIREBASE_EMULATORS: emulators })).toThrow(ConfigError);
  });
});
