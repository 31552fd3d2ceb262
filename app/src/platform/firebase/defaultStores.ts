// The app's cloud stores, configured from the build's settings.

import { config } from '../../config';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseRealtimeDatabase } from './FirebaseRealtimeDatabase';

/**
 * With no appName, firebaseAppFor falls back to the default app, the same one FirebaseWebSignIn
 * gets.
 */
export function createRealtimeDatabase(): FirebaseRealtimeDatabase {
  return new FirebaseRealtimeDatabase({ firebase: config.firebase, emulators: config.emulators });
}

/**
 * Documents and unsent writes are to outlive a restart, hence the cache flag.
 */
export function createDocumentStore(): FirebaseDocumentStore {
  return new FirebaseDocumentStore({
    firebase: config.firebase,
    emulators: config.emulators,
    persistentCache: true,
  });
}
