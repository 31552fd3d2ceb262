/*
 * Exercises `releaseProblems` with whole sets of settings and compares the exact lines it returns,
 * so a change of wording or order there shows up here. The table cases lay a small change over
 * `RELEASE`, which passes by itself, and pass the parsed `.env` as the sandbox's values to compare
 * against. One case instead lays the committed production file over the sandbox's defaults. The
 * last block leaves the checker aside and reads `.env.production` as raw text, to hold its list of
 * names and its comments against `.env`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Env, releaseProblems } from './releaseSettings';
import { envFile, PROJECT, RELEASE, RELEASE_REFUSALS } from './testFiles';

/**
 * Serves twice: as the second argument, against which a setting counts as unchanged, and as the
 * source of the refused values in the table. It is read while the module loads, so an unreadable
 * `.env` fails the whole file rather than one case.
 */
const SANDBOX = envFile('.env');

/**
 * `JSON.stringify` leaves out a key whose value is undefined, so `project({ authDomain: undefined
 * })` gives a project without that field, not one with an empty field.
 */
const project = (change: Record<string, string | undefined>) => JSON.stringify({ ...PROJECT, ...change });

describe('the release settings check', () => {
  // The tables below rest on this: if `RELEASE` had a problem of its own, its line would join the
  // expected one in each refusal.
  it("passes the clinic's settings", () => {
    expect(releaseProblems(RELEASE, SANDBOX)).toEqual([]);
  });

  it('refuses the committed production settings, one line per setting, without printing a value', () => {
    // The later spread wins, even with an empty value: a name the production file sets to nothing
    // becomes empty here, while a name it leaves out keeps the sandbox's value.
    const lines = releaseProblems({ ...SANDBOX, ...envFile('.env.production') }, SANDBOX);
    // The order counts too: the rules' settings come in the order of `RULES`, and the currency
    // line follows them. A line added by the app's own parser would begin with the word "Setting",
    // so it would also break this list.
    expect(lines.map((line) => line.split(' ')[0])).toEqual([
      'VITE_SERVER_ADDRESS',
      'VITE_FIREBASE_CONFIG',
      'VITE_PUSH_SEND_URL',
      'VITE_BRAINTREE_TOKENIZATION_KEY',
      'VITE_GOOGLE_PAY_MERCHANT_ID',
      'VITE_CURRENCY',
    ]);
    const printed = lines.join('\n');
    // The setting is JSON text, so the key has to be parsed out; searching for the whole text
    // would miss a line that printed the key alone.
    expect(printed).not.toContain(JSON.parse(SANDBOX.VITE_FIREBASE_CONFIG).apiKey);
    expect(printed).not.toContain(SANDBOX.VITE_SERVER_ADDRESS);
  });

  // Each row gives a name, a change to `RELEASE` and the full line expected. Undefined, empty and
  // blank values all trim to '' and stop at "is missing". Otherwise all checks of a setting run
  // and their reasons are joined by "; ": the sandbox's backend is both unchanged and not https:,
  // while the host and form checks stay silent for a value that is not https:. Settings without a
  // rule, such as the request time-out, are caught by `parseConfig`.
  it.each<[string, Env, string]>([
    [
      "the sandbox's backend",
      { VITE_SERVER_ADDRESS: SANDBOX.VITE_SERVER_ADDRESS },
      "VITE_SERVER_ADDRESS still holds the sandbox's value; must be an https: URL",
    ],
    [
      'an http: backend',
      { VITE_SERVER_ADDRESS: 'http://api.clinic.example/clinic' },
      'VITE_SERVER_ADDRESS must be an https: URL',
    ],
    ['no backend', { VITE_SERVER_ADDRESS: undefined }, 'VITE_SERVER_ADDRESS is missing'],
    ['a blank backend', { VITE_SERVER_ADDRESS: '  ' }, 'VITE_SERVER_ADDRESS is missing'],
    [
      "the sandbox's push relay",
      { VITE_PUSH_SEND_URL: SANDBOX.VITE_PUSH_SEND_URL },
      "VITE_PUSH_SEND_URL still holds the sandbox's value; must be an https: URL",
    ],
    [
      'an http: push relay',
      { VITE_PUSH_SEND_URL: 'http://relay.clinic.example/push/send' },
      'VITE_PUSH_SEND_URL must be an https: URL',
    ],
    [
      'a push relay that is no URL',
      { VITE_PUSH_SEND_URL: 'relay' },
      'VITE_PUSH_SEND_URL must be an https: URL',
    ],
    [
      "the sandbox's Firebase project",
      { VITE_FIREBASE_CONFIG: SANDBOX.VITE_FIREBASE_CONFIG },
      'VITE_FIREBASE_CONFIG "apiKey" still holds the sandbox\'s value, "authDomain" still holds the ' +
        'sandbox\'s value, "projectId" still holds the sandbox\'s value, "appId" still holds the sandbox\'s ' +
        'value, "messagingSenderId" still holds the sandbox\'s value, "databaseURL" still holds the sandbox\'s value',
    ],
    [
      "one field left at the sandbox's value",
      { VITE_FIREBASE_CONFIG: project({ apiKey: 'sandbox-api-key' }) },
      'VITE_FIREBASE_CONFIG "apiKey" still holds the sandbox\'s value',
    ],
    [
      'a project without its auth domain',
      { VITE_FIREBASE_CONFIG: project({ authDomain: undefined }) },
      'VITE_FIREBASE_CONFIG "authDomain" is missing',
    ],
    [
      'a websocket database URL',
      { VITE_FIREBASE_CONFIG: project({ databaseURL: 'ws://db.clinic.example' }) },
      'VITE_FIREBASE_CONFIG "databaseURL" must be an https: URL',
    ],
    ['a project that is no JSON', { VITE_FIREBASE_CONFIG: '{' }, 'VITE_FIREBASE_CONFIG is not a JSON object'],
    [
      'emulators',
      { VITE_FIREBASE_EMULATORS: SANDBOX.VITE_FIREBASE_EMULATORS },
      'VITE_FIREBASE_EMULATORS is for the sandbox only and must be empty',
    ],
    [
      "the sandbox's push stream",
      { VITE_SANDBOX_PUSH_URL: SANDBOX.VITE_SANDBOX_PUSH_URL },
      'VITE_SANDBOX_PUSH_URL is for the sandbox only and must be empty',
    ],
    [
      'no tokenization key',
      { VITE_BRAINTREE_TOKENIZATION_KEY: '' },
      'VITE_BRAINTREE_TOKENIZATION_KEY is missing',
    ],
    [
      "a key of Braintree's sandbox",
      { VITE_BRAINTREE_TOKENIZATION_KEY: 'sandbox_clinic00_0000000000000000' },
      "VITE_BRAINTREE_TOKENIZATION_KEY is a key of Braintree's sandbox environment",
    ],
    ['no Google Pay merchant', { VITE_GOOGLE_PAY_MERCHANT_ID: '' }, 'VITE_GOOGLE_PAY_MERCHANT_ID is missing'],
    ['no click action', { VITE_CLICK_ACTION: '' }, 'VITE_CLICK_ACTION is missing'],
    ['no PayPal name', { VITE_PAYPAL_DISPLAY_NAME: '' }, 'VITE_PAYPAL_DISPLAY_NAME is missing'],
    [
      'the demo sign-in',
      { VITE_SIGN_IN: 'sandbox' },
      'VITE_SIGN_IN must be "firebase"; the demo sign-in is for the sandbox only',
    ],
    [
      'prices in another currency than the charge',
      { VITE_CURRENCY: 'EGP ', VITE_PAYMENT_CURRENCY: 'USD' },
      'VITE_CURRENCY "EGP " does not begin with the payment sheet\'s currency USD (VITE_PAYMENT_CURRENCY): ' +
        'patients would be charged in another currency than shown',
    ],
    [
      'the default texts, which disagree',
      { VITE_CURRENCY: undefined, VITE_PAYMENT_CURRENCY: undefined },
      'VITE_CURRENCY "EGP " does not begin with the payment sheet\'s currency USD (VITE_PAYMENT_CURRENCY): ' +
        'patients would be charged in another currency than shown',
    ],
    [
      'a push relay on localhost',
      { VITE_PUSH_SEND_URL: 'https://localhost:8443/push/send' },
      'VITE_PUSH_SEND_URL names localhost, which no phone reaches',
    ],
    [
      'a backend on a private network',
      { VITE_SERVER_ADDRESS: 'https://192.168.1.20/clinic' },
      'VITE_SERVER_ADDRESS names a private address, which no phone reaches',
    ],
    [
      'a backend on a unique-local IPv6 address',
      { VITE_SERVER_ADDRESS: 'https://[fd00::20]/clinic' },
      'VITE_SERVER_ADDRESS names a unique-local address, which no phone reaches',
    ],
    [
      'a backend address without its path segment',
      { VITE_SERVER_ADDRESS: 'https://api.clinic.example' },
      'VITE_SERVER_ADDRESS must be scheme, host and one path segment without a trailing "/"',
    ],
    [
      'a request time-out the app refuses',
      { VITE_REQUEST_TIMEOUT_MS: '5' },
      'Setting VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000',
    ],
    [
      'a currency code that is no code',
      { VITE_PAYMENT_CURRENCY: 'usd' },
      'Setting VITE_PAYMENT_CURRENCY must be a three-letter currency code such as USD',
    ],
    [
      'the Firebase identity without its exchange',
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_TOKEN_RETIRE_URL: 'https://relay.clinic.example/tokens/retire',
      },
      'VITE_SIGN_IN_EXCHANGE_URL is missing',
    ],
    [
      'a Firebase identity of another kind',
      { VITE_CLOUD_IDENTITY: 'anonymous' },
      'Setting VITE_CLOUD_IDENTITY must be empty or "custom-token"',
    ],
    [
      'an exchange without TLS',
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'http://relay.clinic.example/exchange',
        VITE_TOKEN_RETIRE_URL: 'https://relay.clinic.example/tokens/retire',
      },
      'VITE_SIGN_IN_EXCHANGE_URL must be an https: URL',
    ],
    [
      'a retirement route on this machine',
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.clinic.example/exchange',
        VITE_TOKEN_RETIRE_URL: 'https://127.0.0.1/tokens/retire',
      },
      'VITE_TOKEN_RETIRE_URL names a loopback address, which no phone reaches',
    ],
    ...RELEASE_REFUSALS,
  ])('refuses %s', (_name, change, line) => {
    // Exactly one line may come back, so a change must break one setting and no other. With
    // 'custom-token' both relay addresses become required, which is why the row for a missing
    // exchange address still supplies the retirement one.
    expect(releaseProblems({ ...RELEASE, ...change }, SANDBOX)).toEqual([line]);
  });

  // Near misses of the refusals: '10.clinic.example' starts like a private address but is a host
  // name, and the price text 'EGP ' begins with the sheet's 'EGP'.
  it.each<[string, Env]>([
    ['one currency on card and sheet', { VITE_CURRENCY: 'EGP ', VITE_PAYMENT_CURRENCY: 'EGP' }],
    [
      'a regional database',
      { VITE_FIREBASE_CONFIG: project({ databaseURL: 'https://x.europe-west1.firebasedatabase.app' }) },
    ],
    [
      'a public host whose name begins like a private address',
      { VITE_SERVER_ADDRESS: 'https://10.clinic.example/api' },
    ],
    [
      'the Firebase identity with its two relay addresses',
      {
        VITE_CLOUD_IDENTITY: 'custom-token',
        VITE_SIGN_IN_EXCHANGE_URL: 'https://relay.clinic.example/exchange',
        VITE_TOKEN_RETIRE_URL: 'https://relay.clinic.example/tokens/retire',
      },
    ],
  ])('accepts %s', (_name, change) => {
    // An empty list also means that `parseConfig` accepted the settings, since its complaint would
    // be added as a line.
    expect(releaseProblems({ ...RELEASE, ...change }, SANDBOX)).toEqual([]);
  });
});

describe('the production settings template', () => {
  it('lists every setting of the sandbox defaults, each under a comment that explains it', () => {
    // Read as raw text because `envFile` returns parsed names and values, without the comments
    // this test looks at.
    const lines = readFileSync(join(import.meta.dirname, '..', '.env.production'), 'utf8').split('\n');
    // Gives the name for both `VITE_X=` and the commented-out `# VITE_X=`, and undefined for other
    // lines. A name with a digit would not match in full and so would not be listed.
    const setting = (line: string) => /^(?:# )?(VITE_[A-Z_]+)=/.exec(line)?.[1];
    const listed = lines.flatMap((line, i) => {
      const name = setting(line);
      if (name === undefined) return [];
      // A setting shares the comment above a group of settings.
      let above = i - 1;
      while (above >= 0 && setting(lines[above]) !== undefined) above -= 1;
      return [{ name, explained: /^# \S/.test(lines[above] ?? '') }];
    });
    // Sorting makes the order in the two files irrelevant. A name listed twice still fails,
    // because object keys are unique.
    expect(listed.map((s) => s.name).sort()).toEqual(Object.keys(SANDBOX).sort());
    // Comparing the filtered entries, rather than a single boolean, makes a failure show which
    // settings lack a comment.
    expect(listed.filter((s) => !s.explained)).toEqual([]);
  });
});
