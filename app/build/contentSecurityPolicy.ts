// The app's Content-Security-Policy, made at build time from its settings. Besides the settings' own
// addresses it names the origins that the payment sheet, the sign-in providers and the Firebase SDK
// load from, each as their documentation or their code names it.

import type { AppConfig } from '../src/settings';

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'connect-src'
  | 'frame-src'
  | 'worker-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';

export type Sources = Partial<Record<Directive, string[]>>;

/**
 * The Braintree drop-in with PayPal, Google Pay and Braintree's fraud data collector, from the
 * "Content Security Policy" tables of the braintree-web-drop-in and braintree-web documentation.
 * PayPal's table also asks for script-src 'unsafe-inline'; this app does not grant that.
 */
export const PAYMENT_SHEET: Sources = {
  'script-src': [
    'https://js.braintreegateway.com',
    'https://assets.braintreegateway.com',
    'https://www.paypalobjects.com',
    'https://*.paypal.com',
    'https://pay.google.com',
  ],
  'style-src': ['https://assets.braintreegateway.com'],
  'img-src': ['https://assets.braintreegateway.com', 'https://checkout.paypal.com', 'https://*.paypal.com'],
  'frame-src': ['https://assets.braintreegateway.com', 'https://*.paypal.com'],
  'connect-src': [
    'https://*.braintree-api.com',
    'https://*.paypal.com',
    'https://pay.google.com',
    'https://google.com/pay',
  ],
};

/** The gateway's own hosts, which differ between Braintree's sandbox and production environments. */
export const BRAINTREE_GATEWAY = {
  sandbox: [
    'https://api.sandbox.braintreegateway.com',
    'https://client-analytics.sandbox.braintreegateway.com',
  ],
  production: ['https://api.braintreegateway.com', 'https://client-analytics.braintreegateway.com'],
};

/**
 * Google and Facebook through Firebase Authentication's popups: firebase/auth loads the gapi script,
 * opens an iframe on the project's auth domain and calls the token services; the Facebook step asks
 * the Graph API for the picture, and the accounts' pictures come from the providers' image hosts.
 */
export function firebaseSignIn(authDomain: string | undefined): Sources {
  return {
    'script-src': ['https://apis.google.com'],
    'frame-src': authDomain ? [`https://${authDomain}`] : [],
    'connect-src': [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://graph.facebook.com',
    ],
    'img-src': ['https://*.googleusercontent.com', 'https://platform-lookaside.fbsbx.com'],
  };
}

/** Cloud Firestore's host, as firebase/firestore names it. */
export const FIRESTORE_CLOUD: Sources = { 'connect-src': ['https://firestore.googleapis.com'] };

/** Firestore's WebChannel transport loads this picture to test the network after a failure. */
export const FIRESTORE_NETWORK_TEST: Sources = { 'img-src': ['https://www.google.com/images/cleardot.gif'] };

/** Firebase Cloud Messaging in a browser: installations and token registration (firebase/messaging). */
export const FIREBASE_MESSAGING: Sources = {
  'connect-src': ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'],
};

/** What every build allows: its own files, pictures and videos made in the page, and nothing embedded. */
const OWN: Sources = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Ionic's components and the drop-in's Google Pay button set styles inline.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'frame-src': [],
  'worker-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

function originOf(url: string): string {
  return new URL(url).origin;
}

const IP_OR_LOCAL = /^(\d+\.\d+\.\d+\.\d+|\[.*\]|localhost)$/;

/**
 * The Realtime Database talks over a websocket and may be redirected to another host of the same
 * domain; with an http(s) URL it falls back to long polling, which loads its answers as scripts.
 * A ws(s) URL is websocket-only.
 */
export function realtimeDatabase(databaseUrl: string): Sources {
  const url = new URL(databaseUrl);
  const labels = url.hostname.split('.');
  const host =
    IP_OR_LOCAL.test(url.hostname) || labels.length < 3 ? url.host : `*.${labels.slice(1).join('.')}`;
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  const socket = `${secure ? 'wss' : 'ws'}://${host}`;
  if (url.protocol === 'ws:' || url.protocol === 'wss:') return { 'connect-src': [socket] };
  return { 'connect-src': [socket], 'script-src': [`${secure ? 'https' : 'http'}://${host}`] };
}

function merge(parts: Sources[]): Sources {
  const merged: Sources = {};
  for (const part of parts) {
    for (const [directive, sources] of Object.entries(part) as [Directive, string[]][]) {
      merged[directive] = [...new Set([...(merged[directive] ?? []), ...sources])];
    }
  }
  return merged;
}

/**
 * The policy's sources for one build. It follows the choice of adapters the app makes at start-up:
 * the sandbox's push relay, payment sheet and sign-in in sandbox mode, the cloud services otherwise.
 */
export function policySources(mode: string, config: AppConfig): Sources {
  const sandbox = mode === 'sandbox';
  const server = originOf(config.serverAddress);
  const { emulators } = config;
  const parts: Sources[] = [
    OWN,
    { 'connect-src': [server, originOf(config.pushSendUrl)], 'img-src': [server], 'media-src': [server] },
    realtimeDatabase(emulators ? emulators.databaseUrl : config.firebase.databaseURL),
    emulators
      ? { 'connect-src': [`http://${emulators.firestoreHost}:${emulators.firestorePort}`] }
      : FIRESTORE_CLOUD,
    FIRESTORE_NETWORK_TEST,
  ];
  const { cloudIdentity } = config;
  if (cloudIdentity) {
    parts.push({
      'connect-src': [originOf(cloudIdentity.signInExchangeUrl), originOf(cloudIdentity.tokenRetireUrl)],
    });
  }
  // The custom-token sign-in talks to the Authentication emulator in the sandbox.
  if (emulators?.authUrl) parts.push({ 'connect-src': [originOf(emulators.authUrl)] });
  if (sandbox) {
    if (config.sandboxPushUrl !== '') parts.push({ 'connect-src': [originOf(config.sandboxPushUrl)] });
  } else {
    const environment = config.braintreeTokenizationKey.startsWith('sandbox_') ? 'sandbox' : 'production';
    parts.push(FIREBASE_MESSAGING, PAYMENT_SHEET, { 'connect-src': BRAINTREE_GATEWAY[environment] });
  }
  if (!sandbox || config.signIn === 'firebase') parts.push(firebaseSignIn(config.firebase.authDomain));
  return merge(parts);
}

/** The policy as the meta element's content. */
export function policyText(sources: Sources): string {
  return Object.entries(sources)
    .map(([directive, list]) => `${directive} ${list.length > 0 ? list.join(' ') : "'none'"}`)
    .join('; ');
}
