import type { KeyValueStore, ProtectedStorage, StoredValue } from '../platform/ports/KeyValueStore';

/** Keys that live in protected storage instead of the plain store. */
const PROTECTED_KEYS = new Set(['password']);

/**
 * The app's record of who is signed in and of its own flags. Reads are synchronous from memory;
 * writes change memory at once and persist in the background, in the order they were made.
 */
export class LocalStore {
  private persisting: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly plain: KeyValueStore,
    private readonly protectedStorage: ProtectedStorage,
    private readonly onPersistError: (error: unknown) => void,
  ) {}

  static async open(
    plain: KeyValueStore,
    protectedStorage: ProtectedStorage,
    onPersistError: (error: unknown) => void = () => {},
  ): Promise<LocalStore> {
    const values = await plain.loadAll();
    for (const key of PROTECTED_KEYS) {
      values.delete(key);
      const secret = await protectedStorage.get(key);
      if (secret !== undefined) values.set(key, secret);
    }
    return new LocalStore(values, plain, protectedStorage, onPersistError);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new Error(`${key} must be an integer`);
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() =>
      PROTECTED_KEYS.has(key) ? this.protectedStorage.remove(key) : this.plain.remove(key),
    );
  }

  /** Log-out: every key, the protected ones included. */
  clear(): void {
    this.values.clear();
    this.persist(async () => {
      await this.plain.clear();
      await this.protectedStorage.clear();
    });
  }

  /** Resolves when every write made so far has been persisted (tests and page unload). */
  flushed(): Promise<void> {
    return this.persisting;
  }

  private write(key: string, value: StoredValue): void {
    this.values.set(key, value);
    this.persist(() =>
      PROTECTED_KEYS.has(key) && typeof value === 'string'
        ? this.protectedStorage.set(key, value)
        : this.plain.set(key, value),
    );
  }

  private persist(step: () => Promise<void>): void {
    this.persisting = this.persisting.then(step).catch(this.onPersistError);
  }
}
