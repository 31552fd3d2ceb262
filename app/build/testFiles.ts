// Files for the build's tests: a folder written from a table, and the committed settings files.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** A fresh folder holding these files, by path. */
export function folderOf(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-build-test-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** One of app/'s committed settings files, as `vite build` reads it. */
export function envFile(name: '.env' | '.env.production'): Record<string, string> {
  return parseEnv(readFileSync(join(import.meta.dirname, '..', name), 'utf8')) as Record<string, string>;
}

/** A Firebase project of a clinic, as its console gives it. */
export const PROJECT = {
  apiKey: 'clinic-web-key',
  authDomain: 'clinic-app.firebaseapp.com',
  projectId: 'clinic-app',
  appId: '1:123456789:web:abcdef',
  messagingSenderId: '123456789',
  databaseURL: 'https://clinic-app-default-rtdb.firebaseio.com',
};

/** Settings a release builds from: every check passes. */
export const RELEASE: Record<string, string> = {
  VITE_SERVER_ADDRESS: 'https://api.clinic.example/clinic',
  VITE_FIREBASE_CONFIG: JSON.stringify(PROJECT),
  VITE_FIREBASE_EMULATORS: '',
  VITE_PUSH_SEND_URL: 'https://relay.clinic.example/push/send',
  VITE_PUSH_SERVER_KEY: '',
  VITE_SANDBOX_PUSH_URL: '',
  VITE_CLICK_ACTION: 'TAVORIN_OPEN_CONVERSATION',
  VITE_BRAINTREE_TOKENIZATION_KEY: 'production_clinic00_0000000000000000',
  VITE_PAYPAL_DISPLAY_NAME: 'TAVORIN Clinic',
  VITE_PAYPAL_AGREEMENT: 'Monthly health package of the TAVORIN clinic',
  VITE_GOOGLE_PAY_MERCHANT_ID: 'BCR2DN4TCLINIC00',
  VITE_SIGN_IN: 'firebase',
  VITE_CURRENCY: 'USD ',
  VITE_PAYMENT_CURRENCY: 'USD',
};

/** Settings that build:release refuses, each with the one line it prints: the change to RELEASE, the line. */
export const RELEASE_REFUSALS: [string, Record<string, string>, string][] = [
  [
    'a push server key',
    { VITE_PUSH_SERVER_KEY: `AAAAabcdefg:${'x'.repeat(140)}` },
    'VITE_PUSH_SERVER_KEY must be empty: the push relay holds the credentials, and a key in the bundle ' +
      'ships to every phone',
  ],
  [
    'a loopback push relay',
    { VITE_PUSH_SEND_URL: 'https://127.0.0.1/send' },
    'VITE_PUSH_SEND_URL names a loopback address, which no phone reaches',
  ],
  [
    'a link-local backend',
    { VITE_SERVER_ADDRESS: 'https://[fe80::1]/clinic' },
    'VITE_SERVER_ADDRESS names a link-local address, which no phone reaches',
  ],
  [
    'a backend address ending in "/"',
    { VITE_SERVER_ADDRESS: 'https://api.clinic.example/clinic/' },
    'VITE_SERVER_ADDRESS must be scheme, host and one path segment without a trailing "/"',
  ],
  [
    'an appointment length the app refuses',
    { VITE_APPOINTMENT_MINUTES: '0' },
    'Setting VITE_APPOINTMENT_MINUTES must be whole minutes from 1 to 1440',
  ],
];
