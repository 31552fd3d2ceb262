// One Firebase app per name, created on first use from the build's project settings.

import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseSettings } from '../../settings';

export const DEFAULT_APP_NAME = '[DEFAULT]';

export function firebaseAppFor(settings: FirebaseSettings, name: string = DEFAULT_APP_NAME): FirebaseApp {
  const existing = getApps().find((app) => app.name === name);
  if (existing) return existing;
  // vapidKey belongs to messaging, not to the app's options.
  const { vapidKey: _vapidKey, ...options } = settings;
  return initializeApp(options, name);
}
