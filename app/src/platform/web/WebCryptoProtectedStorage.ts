/*
 * Keeps string secrets in IndexedDB, each sealed with one AES-GCM master key stored in the same
 * database. Each operation first awaits the shared database promise; get and set then obtain the
 * master key, which is created on first need. A secret is stored as its IV together with the
 * ciphertext, because decryption needs both.
 */
import type { ProtectedStorage } from '../ports/KeyValueStore';

// Secrets are encrypted with AES-GCM under a non-extractable key that only this origin's
// IndexedDB holds, so the clear text never reaches localStorage or the disk.
const DB_NAME = 'tavorin-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  // The upgrade handler runs when this origin has no database at version 1 yet. Both stores are
  // made without a key path, so each put must pass its key as the second argument.
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return requestResult(request);
}

/**
 * Also false for undefined, which IndexedDB gives for a key that is not there, so get needs no
 * separate check for that.
 */
function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

export class WebCryptoProtectedStorage implements ProtectedStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const db = await this.database();
    const sealed: unknown = await requestResult(db.transaction(SECRETS).objectStore(SECRETS).get(key));
    if (!isSealed(sealed)) return undefined;
    const masterKey = await this.masterKey(db);
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, masterKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key or damaged: the secret counts as absent, so the patient signs in anew.
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.database();
    const masterKey = await this.masterKey(db);
    // AES-GCM must not repeat an IV under the same key, so each write draws 12 fresh random bytes,
    // even when it overwrites the same secret.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      masterKey,
      new TextEncoder().encode(value),
    );
    await requestResult(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await requestResult(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(key));
  }

  async clear(): Promise<void> {
    const db = await this.database();
    await requestResult(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).clear());
  }

  private database(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that overlap share one open request.
    this.db ??= openDatabase(this.factory);
    return this.db;
  }

  private masterKey(db: IDBDatabase): Promise<CryptoKey> {
    // Overlapping first calls must share one creation: two keys would overwrite each other in the
    // store, and secrets sealed under the lost one could not be read again.
    this.key ??= this.loadOrCreateKey(db);
    return this.key;
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A second transaction is needed, because an IndexedDB transaction ends by itself while key
    // generation is awaited. The key object is stored as it is, which works although it is not
    // extractable.
    await requestResult(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(created, MASTER));
    return created;
  }
}
