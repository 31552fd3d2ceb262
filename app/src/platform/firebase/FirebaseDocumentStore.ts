// The document-store port on the official Firestore SDK, loaded on first use: Firestore is large and
// only the conversation screen needs it.

import type { Firestore } from 'firebase/firestore';
import {
  DocumentAccessDenied,
  type DocumentData,
  type DocumentStore,
  type OrderedQuery,
  type StoredDocument,
} from '../ports/DocumentStore';
import type { Unsubscribe } from '../ports/RealtimeDatabase';
import type { FirebaseStoreSettings } from './FirebaseStoreSettings';
import { lazy, subscribeWhenReady } from './lazy';

type FirestoreSdk = typeof import('firebase/firestore');

interface Connected {
  sdk: FirestoreSdk;
  db: Firestore;
}

// connectFirestoreEmulator may run only once per Firestore instance, and instances are shared per app.
const connectedToEmulator = new WeakSet<Firestore>();

export class FirebaseDocumentStore implements DocumentStore {
  private connected: () => Promise<Connected>;

  constructor(private readonly settings: FirebaseStoreSettings) {
    this.connected = this.connection();
  }

  private connection(): () => Promise<Connected> {
    const settings = this.settings;
    return lazy(async () => {
      const [sdk, { firebaseAppFor }] = await Promise.all([
        import('firebase/firestore'),
        import('./firebaseApp'),
      ]);
      const app = firebaseAppFor(settings.firebase, settings.appName);
      // Pending writes in the persistent cache are sent again when the store next starts.
      const db = settings.persistentCache
        ? sdk.initializeFirestore(app, {
            localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
          })
        : sdk.getFirestore(app);
      if (settings.emulators && !connectedToEmulator.has(db)) {
        sdk.connectFirestoreEmulator(db, settings.emulators.firestoreHost, settings.emulators.firestorePort);
        connectedToEmulator.add(db);
      }
      return { sdk, db };
    });
  }

  preload(): void {
    // Loads the SDK and starts its client, which the first query would otherwise wait for; a failure
    // is met again, and reported, by the next use.
    this.connected()
      .then(({ sdk, db }) => sdk.enableNetwork(db))
      .catch(() => {});
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const { sdk, db } = await this.connected();
    const ref = await sdk.addDoc(sdk.collection(db, collectionPath), data);
    return ref.id;
  }

  async newDocumentId(collectionPath: string): Promise<string> {
    const { sdk, db } = await this.connected();
    return sdk.doc(sdk.collection(db, collectionPath)).id;
  }

  async set(docPath: string, data: DocumentData): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.setDoc(sdk.doc(db, docPath), data);
  }

  async createIfAbsent(docPath: string, data: DocumentData): Promise<DocumentData> {
    const { sdk, db } = await this.connected();
    const ref = sdk.doc(db, docPath);
    try {
      return await sdk.runTransaction(db, async (transaction) => {
        const existing = await transaction.get(ref);
        if (existing.exists()) return existing.data();
        transaction.set(ref, data);
        return data;
      });
    } catch (error) {
      if (error instanceof sdk.FirestoreError && error.code === 'permission-denied') {
        throw new DocumentAccessDenied('The store refused the document');
      }
      throw error;
    }
  }

  async update(docPath: string, patch: DocumentData): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.updateDoc(sdk.doc(db, docPath), patch);
  }

  async clearLocalCache(): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.terminate(db);
    // The next use starts a fresh instance, with an empty cache.
    this.connected = this.connection();
    if (this.settings.persistentCache) await sdk.clearIndexedDbPersistence(db);
  }

  async delete(docPath: string): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.deleteDoc(sdk.doc(db, docPath));
  }

  watchQuery(
    collectionPath: string,
    query: OrderedQuery,
    onDocs: (docs: StoredDocument[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return subscribeWhenReady(
      this.connected(),
      ({ sdk, db }) =>
        sdk.onSnapshot(
          sdk.query(
            sdk.collection(db, collectionPath),
            sdk.orderBy(query.orderBy, query.direction),
            sdk.limit(query.limit),
          ),
          // With metadata changes, the confirmation of a write of this device arrives as a result too.
          { includeMetadataChanges: true },
          (snapshot) =>
            onDocs(
              snapshot.docs.map((d) => ({ id: d.id, data: d.data(), pending: d.metadata.hasPendingWrites })),
            ),
          (error) => onError?.(error),
        ),
      onError,
    );
  }

  /** Stops the client (tests and benchmarks; the app itself never does). */
  async dispose(): Promise<void> {
    const { sdk, db } = await this.connected();
    await sdk.terminate(db);
  }
}
