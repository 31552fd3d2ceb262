// The app's view of the Firebase Realtime Database: slash-separated paths and plain JSON values.
// An absent node reads as null; writing null deletes.

export type Unsubscribe = () => void;

export interface TransactionResult {
  committed: boolean;
  /** The value at the path after the transaction (null when absent). */
  value: unknown;
}

export interface RealtimeDatabase {
  /** Reads the value at `path` once from the server. */
  get(path: string): Promise<unknown>;
  /** Calls `onValue` with the current value, then again after every change at, above or below `path`. */
  watch(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Replaces the value at `path`. */
  set(path: string, value: unknown): Promise<void>;
  /** Merges `patch` into the node at `path`; keys may be child paths ("a/b"), null deletes a child. */
  update(path: string, patch: Record<string, unknown>): Promise<void>;
  /** Registers a merge that the server applies when this client's connection is lost. */
  onDisconnectUpdate(path: string, patch: Record<string, unknown>): Promise<void>;
  /**
   * Atomically replaces the value at `path` with `update(current)`, calling `update` again whenever
   * another writer got there first. Returning undefined aborts (committed false).
   */
  transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult>;
}
