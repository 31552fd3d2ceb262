// The realtime-database port on the official SDK. The SDK is loaded on first use, so it stays out of
// the first screen's bundle.

import type { Database } from 'firebase/database';
import type { RealtimeDatabase, TransactionResult, Unsubscribe } from '../ports/RealtimeDatabase';
import type { FirebaseStoreSettings } from './FirebaseStoreSettings';
import { lazy, subscribeWhenReady } from './lazy';

type DatabaseSdk = typeof import('firebase/database');

interface Connected {
  sdk: DatabaseSdk;
  db: Database;
}

export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  private readonly connected: () => Promise<Connected>;

  constructor(settings: FirebaseStoreSettings) {
    this.connected = lazy(async () => {
      const [sdk, { firebaseAppFor }] = await Promise.all([
        import('firebase/database'),
        import('./firebaseApp'),
      ]);
      const app = firebaseAppFor(settings.firebase, settings.appName);
      // The stand-in's URL is websocket-only, so the SDK never tries long polling against it.
      const db = settings.emulators
        ? sdk.getDatabase(app, settings.emulators.databaseUrl)
        : sdk.getDatabase(app);
      return { sdk, db };
    });
  }

  async get(path: string): Promise<unknown> {
    const { sdk, db } = await this.connected();
    const snapshot = await sdk.get(sdk.ref(db, path));
    return snapshot.val();
  }

  watch(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe {
    return subscribeWhenReady(
      this.connected(),
      ({ sdk, db }) =>
        sdk.onValue(
          sdk.ref(db, path),
          (snapshot) => onValue(snapshot.val()),
          (error) => onError?.(error),
        ),
      onError,
    );
  }

  async set(path: string, value: unknown): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.set(sdk.ref(db, path), value);
  }

  async update(path: string, patch: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.update(sdk.ref(db, path), patch);
  }

  async onDisconnectUpdate(path: string, patch: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.onDisconnect(sdk.ref(db, path)).update(patch);
  }

  async transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult> {
    const { sdk, db } = await this.connected();
    // Not applied locally: watchers see only the committed value, never a guess made from the cache.
    const result = await sdk.runTransaction(sdk.ref(db, path), (current: unknown) => update(current), {
      applyLocally: false,
    });
    return { committed: result.committed, value: result.snapshot.val() };
  }

  /** Closes the connection for good, as a lost connection would (tests and benchmarks only). */
  async dispose(): Promise<void> {
    const { sdk, db } = await this.connected();
    sdk.goOffline(db);
  }
}
