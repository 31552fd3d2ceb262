// The signed-in patient's id in IndexedDB, which the page and its service worker share.

import type { PushRecipient } from '../ports/PushRecipient';

const DATABASE = 'tavorin-push-recipient';
const STORE = 'recipient';
const UID_KEY = 'uid';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class IndexedDbPushRecipient implements PushRecipient {
  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    // Version 1 creates the store: the upgrade event fires only when the browser has no database
    // of this name yet, and before the open succeeds. Another store would need a higher version
    // number.
    const request = this.factory.open(DATABASE, 1);
    // The store has no key path, so each put must pass its key; with the one fixed key, a new id
    // overwrites the former.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    return done(request);
  }

  /**
   * Opens a connection for each call and closes it even on failure. `step` must issue its request
   * at once, because an idle transaction commits by itself.
   */
  private async run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    try {
      const transaction = database.transaction(STORE, mode);
      // A write counts once it is committed, so a worker woken next reads it.
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      const result = await done(step(transaction.objectStore(STORE)));
      await committed;
      return result;
    } finally {
      database.close();
    }
  }

  async set(uid: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(uid, UID_KEY));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.delete(UID_KEY));
  }

  async get(): Promise<string | undefined> {
    // A missing key reads as undefined, as after `clear`.
    const value: unknown = await this.run('readonly', (store) => store.get(UID_KEY));
    return typeof value === 'string' ? value : undefined;
  }
}
