/*
 * Keeps plain and protected key-value data in two maps that tests can read or fill directly
 * through `data`. Writes change the map before their promise resolves, and nothing outlives the
 * instance.
 */
import type { KeyValueStore, ProtectedStorage, StoredValue } from '../platform/ports/KeyValueStore';

export class InMemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();

  async loadAll(): Promise<Map<string, StoredValue>> {
    // A copy, so later writes do not alter a map already handed out.
    return new Map(this.data);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

export class InMemoryProtectedStorage implements ProtectedStorage {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
