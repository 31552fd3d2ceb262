// What a release build refuses: settings that are missing or still hold the sandbox's values, and
// addresses that would travel without TLS. Values are never printed; some of them are keys.

import {
  ConfigError,
  type CurrencySettings,
  currencySettings,
  parseConfig,
  parseServerAddress,
} from '../src/settings';
import { privateHostReason } from './privateHosts';

export type Env = Record<string, string | undefined>;

/** One check of a setting's value against the sandbox's: the reason it is refused, or undefined. */
type Check = (value: string, sandboxValue: string) => string | undefined;

const required: Check = (value) => (value === '' ? 'is missing' : undefined);

const notSandbox: Check = (value, sandboxValue) =>
  sandboxValue !== '' && value === sandboxValue ? "still holds the sandbox's value" : undefined;

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

const https: Check = (value) => (isHttps(value) ? undefined : 'must be an https: URL');

/** Phones reach only public hosts; one of this machine or its network would be the developer's own. */
const publicHost: Check = (value) => {
  if (!isHttps(value)) return undefined;
  const reason = privateHostReason(new URL(value).hostname);
  return reason === undefined ? undefined : `names ${reason}, which no phone reaches`;
};

/** The app's own form of the backend address, which the build would otherwise refuse with a stack trace. */
const serverAddressForm: Check = (value) => {
  if (!isHttps(value)) return undefined;
  try {
    parseServerAddress(value);
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message.replace(/^Setting VITE_SERVER_ADDRESS /, '');
    throw error;
  }
};

const empty =
  (why: string): Check =>
  (value) =>
    value === '' ? undefined : `must be empty: ${why}`;

const sandboxOnly: Check = (value) =>
  value === '' ? undefined : 'is for the sandbox only and must be empty';

const firebaseSignIn: Check = (value) =>
  value === 'firebase' ? undefined : 'must be "firebase"; the demo sign-in is for the sandbox only';

const braintreeProduction: Check = (value) =>
  value.startsWith('sandbox_') ? "is a key of Braintree's sandbox environment" : undefined;

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** What the web SDKs need of the project: the app, the database, messaging and the sign-in popups. */
const FIREBASE_FIELDS = ['apiKey', 'authDomain', 'projectId', 'appId', 'messagingSenderId', 'databaseURL'];

const firebaseProject: Check = (value, sandboxValue) => {
  const project = jsonObject(value);
  if (!project) return 'is not a JSON object';
  const sandbox = jsonObject(sandboxValue) ?? {};
  const reasons: string[] = [];
  for (const field of FIREBASE_FIELDS) {
    const v = project[field];
    if (typeof v !== 'string' || v === '') reasons.push(`"${field}" is missing`);
    else if (v === sandbox[field]) reasons.push(`"${field}" still holds the sandbox's value`);
    else if (field === 'databaseURL' && !isHttps(v)) reasons.push(`"${field}" must be an https: URL`);
  }
  return reasons.length > 0 ? reasons.join(', ') : undefined;
};

/** Each setting a release depends on, with its checks in order; a missing value stops the rest. */
const RULES: [string, ...Check[]][] = [
  ['VITE_SERVER_ADDRESS', required, notSandbox, https, publicHost, serverAddressForm],
  ['VITE_FIREBASE_CONFIG', required, firebaseProject],
  ['VITE_FIREBASE_EMULATORS', sandboxOnly],
  ['VITE_PUSH_SEND_URL', required, notSandbox, https, publicHost],
  [
    'VITE_PUSH_SERVER_KEY',
    empty('the push relay holds the credentials, and a key in the bundle ships to every phone'),
  ],
  ['VITE_SANDBOX_PUSH_URL', sandboxOnly],
  ['VITE_CLICK_ACTION', required],
  ['VITE_BRAINTREE_TOKENIZATION_KEY', required, braintreeProduction],
  ['VITE_PAYPAL_DISPLAY_NAME', required],
  ['VITE_PAYPAL_AGREEMENT', required],
  ['VITE_GOOGLE_PAY_MERCHANT_ID', required],
  ['VITE_SIGN_IN', required, firebaseSignIn],
];

/** The settings of the sign-in mode with Firebase identities, checked only when it is on. */
const CLOUD_IDENTITY_RULES: [string, ...Check[]][] = [
  ['VITE_SIGN_IN_EXCHANGE_URL', required, notSandbox, https, publicHost],
  ['VITE_TOKEN_RETIRE_URL', required, notSandbox, https, publicHost],
];

function cloudIdentityRules(env: Env): [string, ...Check[]][] {
  return (env.VITE_CLOUD_IDENTITY ?? '').trim() === 'custom-token' ? CLOUD_IDENTITY_RULES : [];
}

function settingProblem(name: string, checks: Check[], env: Env, sandbox: Env): string | undefined {
  const value = (env[name] ?? '').trim();
  const sandboxValue = (sandbox[name] ?? '').trim();
  if (value === '' && checks.includes(required)) return `${name} is missing`;
  const reasons = checks.map((check) => check(value, sandboxValue)).filter((r) => r !== undefined);
  return reasons.length > 0 ? `${name} ${reasons.join('; ')}` : undefined;
}

function currencyProblem(env: Env): string | undefined {
  let settings: CurrencySettings;
  try {
    settings = currencySettings(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
  const { currency, paymentCurrency } = settings;
  if (currency.startsWith(paymentCurrency)) return undefined;
  return (
    `VITE_CURRENCY "${currency}" does not begin with the payment sheet's currency ` +
    `${paymentCurrency} (VITE_PAYMENT_CURRENCY): patients would be charged in another currency than shown`
  );
}

/** The app's own checks of every setting, for what the release's checks do not cover (the first it meets). */
function appProblem(env: Env, named: string[]): string | undefined {
  try {
    parseConfig(env);
    return undefined;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    const name = /VITE_[A-Z_]+/.exec(error.message)?.[0];
    return name !== undefined && named.includes(name) ? undefined : error.message;
  }
}

/** The reasons, one line per setting, why these settings cannot make a release; empty when they can. */
export function releaseProblems(env: Env, sandbox: Env): string[] {
  const lines = [
    ...[...RULES, ...cloudIdentityRules(env)].map(([name, ...checks]) =>
      settingProblem(name, checks, env, sandbox),
    ),
    currencyProblem(env),
  ].filter((line) => line !== undefined);
  const named = lines.map((line) => line.replace(/^Setting /, '').split(' ')[0]);
  const app = appProblem(env, named);
  return app === undefined ? lines : [...lines, app];
}
