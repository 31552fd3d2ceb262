// Build-time settings and their checks, so a wrong build fails with a message that names the setting.
// Pure, so the build reads the settings exactly as the app does (its policy and release checks).

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  databaseURL: string;
  storageBucket?: string;
  vapidKey?: string;
}

export interface EmulatorSettings {
  /** Websocket-only URL, so the SDK never falls back to long polling. */
  databaseUrl: string;
  firestoreHost: string;
  firestorePort: number;
  /** The Authentication emulator's URL, for the sign-in mode with Firebase identities. */
  authUrl?: string;
}

/** The chat's Firebase identity: absent by default; with it the app signs in through the exchange. */
export interface CloudIdentitySettings {
  mode: 'custom-token';
  /** The relay's exchange base; the login and registration requests go below it. */
  signInExchangeUrl: string;
  /** Where a device-token retirement goes once the Firebase session is gone. */
  tokenRetireUrl: string;
}

export interface AppConfig {
  serverAddress: string;
  firebase: FirebaseSettings;
  emulators?: EmulatorSettings;
  cloudIdentity?: CloudIdentitySettings;
  pushSendUrl: string;
  pushServerKey: string;
  sandboxPushUrl: string;
  clickAction: string;
  braintreeTokenizationKey: string;
  paypalDisplayName: string;
  paypalAgreement: string;
  /** Google's merchant id for Google Pay in production; empty in the sandbox, where it is not needed. */
  googlePayMerchantId: string;
  signIn: 'firebase' | 'sandbox';
  /** Placed directly in front of every price, its space included. */
  currency: string;
  /** The code of the currency the payment sheet charges in, for card, Google Pay and PayPal alike. */
  paymentCurrency: string;
  /** How long a backend request may take before it counts as unanswered. */
  requestTimeoutMs: number;
  /**
   * When a submission that got no answer is looked for again, in ms after it failed: the backend may
   * still act on it, so it is never called lost on the first look.
   */
  rereadAfterMs: readonly number[];
  /** The clinic's name, the location of calendar events. */
  clinicName: string;
  /** How long an appointment lasts, for the end of its calendar event. */
  appointmentMinutes: number;
}

export class ConfigError extends Error {}

export type Env = Record<string, string | boolean | undefined>;

export const DEFAULT_CURRENCY = 'EGP ';
export const DEFAULT_PAYMENT_CURRENCY = 'USD';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_REREAD_AFTER_MS: readonly number[] = [5_000, 15_000, 40_000];
const MAX_REREADS = 10;

function text(env: Env, name: string, required = true): string {
  const value = env[name];
  const s = typeof value === 'string' ? value.trim() : '';
  if (required && s === '') throw new ConfigError(`Setting ${name} is missing`);
  return s;
}

function jsonObject(env: Env, name: string): Record<string, unknown> | undefined {
  const raw = text(env, name, false);
  if (raw === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError(`Setting ${name} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError(`Setting ${name} must be a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

function field(
  obj: Record<string, unknown>,
  key: string,
  setting: string,
  required = true,
): string | undefined {
  const v = obj[key];
  if (v === undefined && !required) return undefined;
  if (typeof v !== 'string' || v === '') throw new ConfigError(`Setting ${setting} needs a text "${key}"`);
  return v;
}

export function parseServerAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('Setting VITE_SERVER_ADDRESS is not a URL');
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    segments.length !== 1 ||
    value.endsWith('/') ||
    url.search ||
    url.hash
  ) {
    throw new ConfigError(
      'Setting VITE_SERVER_ADDRESS must be scheme, host and one path segment without a trailing "/"',
    );
  }
  return value;
}

function parseFirebase(env: Env): FirebaseSettings {
  const obj = jsonObject(env, 'VITE_FIREBASE_CONFIG');
  if (!obj) throw new ConfigError('Setting VITE_FIREBASE_CONFIG is missing');
  const s = 'VITE_FIREBASE_CONFIG';
  return {
    apiKey: field(obj, 'apiKey', s)!,
    authDomain: field(obj, 'authDomain', s, false),
    projectId: field(obj, 'projectId', s)!,
    appId: field(obj, 'appId', s)!,
    messagingSenderId: field(obj, 'messagingSenderId', s, false),
    databaseURL: field(obj, 'databaseURL', s)!,
    storageBucket: field(obj, 'storageBucket', s, false),
    vapidKey: field(obj, 'vapidKey', s, false),
  };
}

function parseEmulators(env: Env): EmulatorSettings | undefined {
  const obj = jsonObject(env, 'VITE_FIREBASE_EMULATORS');
  if (!obj) return undefined;
  const s = 'VITE_FIREBASE_EMULATORS';
  const databaseUrl = field(obj, 'databaseUrl', s)!;
  if (!databaseUrl.startsWith('ws://') && !databaseUrl.startsWith('wss://')) {
    throw new ConfigError(`Setting ${s}: "databaseUrl" must be a ws:// URL`);
  }
  const [host, port] = field(obj, 'firestore', s)!.split(':');
  const firestorePort = Number(port);
  if (!host || !Number.isInteger(firestorePort) || firestorePort <= 0) {
    throw new ConfigError(`Setting ${s}: "firestore" must be host:port`);
  }
  const authUrl = field(obj, 'auth', s, false);
  if (authUrl !== undefined && !/^https?:\/\/[^/]+$/.test(authUrl)) {
    throw new ConfigError(`Setting ${s}: "auth" must be an http:// URL of a host and port`);
  }
  return { databaseUrl, firestoreHost: host, firestorePort, ...(authUrl === undefined ? {} : { authUrl }) };
}

function webUrl(env: Env, name: string): string {
  const value = text(env, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`Setting ${name} is not a URL`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || value.endsWith('/') || url.search || url.hash) {
    throw new ConfigError(`Setting ${name} must be an http(s) URL without a trailing "/", query or fragment`);
  }
  return value;
}

export function parseCloudIdentity(env: Env): CloudIdentitySettings | undefined {
  const mode = text(env, 'VITE_CLOUD_IDENTITY', false);
  if (mode === '') return undefined;
  if (mode !== 'custom-token') {
    throw new ConfigError('Setting VITE_CLOUD_IDENTITY must be empty or "custom-token"');
  }
  return {
    mode,
    signInExchangeUrl: webUrl(env, 'VITE_SIGN_IN_EXCHANGE_URL'),
    tokenRetireUrl: webUrl(env, 'VITE_TOKEN_RETIRE_URL'),
  };
}

export interface CurrencySettings {
  currency: string;
  paymentCurrency: string;
}

/** The price text is taken as written, its trailing space being part of it. */
export function currencySettings(env: Env): CurrencySettings {
  const written = env.VITE_CURRENCY;
  const currency = typeof written === 'string' && written.trim() !== '' ? written : DEFAULT_CURRENCY;
  const paymentCurrency = text(env, 'VITE_PAYMENT_CURRENCY', false) || DEFAULT_PAYMENT_CURRENCY;
  if (!/^[A-Z]{3}$/.test(paymentCurrency)) {
    throw new ConfigError('Setting VITE_PAYMENT_CURRENCY must be a three-letter currency code such as USD');
  }
  return { currency, paymentCurrency };
}

export function parseRequestTimeout(env: Env): number {
  const raw = text(env, 'VITE_REQUEST_TIMEOUT_MS', false);
  if (raw === '') return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = /^\d{1,7}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(ms >= 100 && ms <= 600_000)) {
    throw new ConfigError(
      'Setting VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000',
    );
  }
  return ms;
}

/** Rising times in ms, comma-separated, each at most ten minutes; empty keeps the default. */
export function parseRereadSchedule(env: Env): readonly number[] {
  const raw = text(env, 'VITE_REREAD_AFTER_MS', false);
  if (raw === '') return DEFAULT_REREAD_AFTER_MS;
  const times = raw.split(',').map((part) => (/^\d{1,6}$/.test(part.trim()) ? Number(part) : Number.NaN));
  const rising = times.every((ms, i) => ms <= 600_000 && (i === 0 || ms > times[i - 1]));
  if (times.length > MAX_REREADS || !rising) {
    throw new ConfigError(
      `Setting VITE_REREAD_AFTER_MS must be up to ${MAX_REREADS} rising times in ms, comma-separated, each at most 600000`,
    );
  }
  return times;
}

/** Whole minutes from 1 to one day; empty keeps the default. */
function minutes(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, false);
  if (raw === '') return fallback;
  const value = /^\d{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 1 && value <= 1440)) {
    throw new ConfigError(`Setting ${name} must be whole minutes from 1 to 1440`);
  }
  return value;
}

// Left out when absent, so a default build's settings read exactly as before.
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

export function parseConfig(env: Env): AppConfig {
  const signIn = text(env, 'VITE_SIGN_IN');
  if (signIn !== 'firebase' && signIn !== 'sandbox') {
    throw new ConfigError('Setting VITE_SIGN_IN must be "firebase" or "sandbox"');
  }
  return {
    serverAddress: parseServerAddress(text(env, 'VITE_SERVER_ADDRESS')),
    firebase: parseFirebase(env),
    emulators: parseEmulators(env),
    ...optional('cloudIdentity', parseCloudIdentity(env)),
    pushSendUrl: text(env, 'VITE_PUSH_SEND_URL'),
    pushServerKey: text(env, 'VITE_PUSH_SERVER_KEY', false),
    sandboxPushUrl: text(env, 'VITE_SANDBOX_PUSH_URL', false),
    clickAction: text(env, 'VITE_CLICK_ACTION'),
    braintreeTokenizationKey: text(env, 'VITE_BRAINTREE_TOKENIZATION_KEY', false),
    paypalDisplayName: text(env, 'VITE_PAYPAL_DISPLAY_NAME'),
    paypalAgreement: text(env, 'VITE_PAYPAL_AGREEMENT'),
    googlePayMerchantId: text(env, 'VITE_GOOGLE_PAY_MERCHANT_ID', false),
    signIn,
    ...currencySettings(env),
    requestTimeoutMs: parseRequestTimeout(env),
    rereadAfterMs: parseRereadSchedule(env),
    clinicName: text(env, 'VITE_CLINIC_NAME', false) || 'TAVORIN',
    appointmentMinutes: minutes(env, 'VITE_APPOINTMENT_MINUTES', 30),
  };
}
