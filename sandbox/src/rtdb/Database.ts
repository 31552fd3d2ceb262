import { getIn, type Json, setIn } from './dataTree';
import { formatServerTime } from './formatServerTime';
import { nodeHash } from './nodeHash';
import { normalizeWrite } from './normalizeValue';
import { parsePath, pathsOverlap } from './paths';

export interface Watcher {
  path: readonly string[];
  /** Called with the whole value at `path` after every change at, above or below it. */
  push(value: Json | null): void;
}

/** One put of a value as the SDK sends it (server values unresolved). */
export interface PendingWrite {
  path: readonly string[];
  value: unknown;
}

const CLOCK_PATH = ['currenttime', 'time'];

/** The stored tree, its writes and the watchers to tell about them. */
export class Database {
  private root: Json | null = null;
  private readonly watchers = new Set<Watcher>();
  /** Paths whose writes are refused, so tests reach an app's write-failure paths. */
  private readonly refused: string[][] = [];

  constructor(readonly now: () => number = Date.now) {}

  /** Reads refresh `currenttime/time` first, so it is always current without a timer. */
  read(path: readonly string[]): Json | null {
    if (pathsOverlap(path, CLOCK_PATH)) this.refreshClock();
    return getIn(this.root, path);
  }

  /** Of the value as last read: a refreshed clock would fail every transaction that covers it. */
  hash(path: readonly string[]): string {
    return nodeHash(getIn(this.root, path));
  }

  put(path: readonly string[], value: unknown): void {
    this.apply([{ path, value }]);
  }

  /** Merges children given by relative paths (which may contain "/"), each replacing what was there. */
  merge(path: readonly string[], children: Record<string, unknown>): void {
    this.apply(
      Object.entries(children).map(([child, value]) => ({
        path: [...path, ...parsePath(child)],
        value,
      })),
    );
  }

  /**
   * Applies several puts as one change: all values are checked and resolved against the tree as it was,
   * then written in order, then each affected watcher is pushed once.
   */
  apply(writes: readonly PendingWrite[]): void {
    const now = this.now();
    const resolved = writes.map(({ path, value }) => ({
      path,
      value: normalizeWrite(path, value, {
        now,
        existing: (relative) => getIn(this.root, [...path, ...relative]),
      }),
    }));
    for (const { path, value } of resolved) this.root = setIn(this.root, path, value);
    this.notify(resolved.map(({ path }) => path));
  }

  /** Refuses every later write at, above or below `path`, until `allowWrites`. */
  refuseWrites(path: readonly string[]): void {
    this.refused.push([...path]);
  }

  allowWrites(): void {
    this.refused.length = 0;
  }

  refusesWrite(path: readonly string[]): boolean {
    return this.refused.some((refused) => pathsOverlap(refused, path));
  }

  clear(): void {
    this.allowWrites();
    this.root = null;
    this.notify([[]]);
  }

  watch(watcher: Watcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private notify(changed: ReadonlyArray<readonly string[]>): void {
    for (const watcher of [...this.watchers]) {
      if (changed.some((path) => pathsOverlap(path, watcher.path))) watcher.push(this.read(watcher.path));
    }
  }

  private refreshClock(): void {
    this.root = setIn(this.root, CLOCK_PATH, formatServerTime(this.now()));
  }
}
