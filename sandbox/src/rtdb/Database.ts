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

export interface ResolvedWrite {
  path: readonly string[];
  value: Json | null;
}

/** A merge's children, given by relative paths that may contain "/", as writes of their own. */
export function childWrites(path: readonly string[], children: Record<string, unknown>): PendingWrite[] {
  return Object.entries(children).map(([child, value]) => ({ path: [...path, ...parsePath(child)], value }));
}

const CLOCK_PATH = ['currenttime', 'time'];

/** The stored tree, its writes and the watchers to tell about them. */
export class Database {
  private root: Json | null = null;
  private clears = 0;
  private readonly watchers = new Set<Watcher>();
  /** Paths whose writes are refused, so tests reach an app's write-failure paths. */
  private readonly refused: string[][] = [];
  /** While set, the server goes silent from the first request it covers: an unreachable database. */
  private stall: readonly string[] | undefined;
  private readonly resumers = new Set<() => void>();
  private heldCount = 0;

  constructor(readonly now: () => number = Date.now) {}

  /** Reads refresh `currenttime/time` first, so it is always current without a timer. */
  read(path: readonly string[]): Json | null {
    if (pathsOverlap(path, CLOCK_PATH)) this.refreshClock();
    return getIn(this.root, path);
  }

  /** The whole tree as stored, the clock as last read: what the rules see, without changing it. */
  stored(): Json | null {
    return this.root;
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
    this.apply(childWrites(path, children));
  }

  /**
   * Applies several puts as one change: all values are checked and resolved against the tree as it was,
   * then written in order, then each affected watcher is pushed once. Nothing is written, and false is
   * returned, when `allows` refuses the resolved values.
   */
  apply(
    writes: readonly PendingWrite[],
    allows: (resolved: ResolvedWrite[]) => boolean = () => true,
  ): boolean {
    const resolved = this.resolve(writes);
    if (!allows(resolved)) return false;
    for (const { path, value } of resolved) this.root = setIn(this.root, path, value);
    this.notify(resolved.map(({ path }) => path));
    return true;
  }

  /** The values as they would be stored: server values resolved, arrays as maps, empty maps as null. */
  resolve(writes: readonly PendingWrite[]): ResolvedWrite[] {
    const now = this.now();
    return writes.map(({ path, value }) => ({
      path,
      value: normalizeWrite(path, value, {
        now,
        existing: (relative) => getIn(this.root, [...path, ...relative]),
      }),
    }));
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

  /** How many times the database was cleared: a write registered before a clear belongs to what came before. */
  get generation(): number {
    return this.clears;
  }

  /**
   * Holds every later request (`path` empty), or the first write at, above or below `path` and each request
   * of that connection after it, unanswered until `resumeRequests`, which then runs them in order.
   */
  stallRequests(path: readonly string[] = []): void {
    this.stall = [...path];
  }

  /** Whether a request writing at `paths` (none for a read) is the first to hold. */
  stalls(writes: ReadonlyArray<readonly string[]>): boolean {
    if (this.stall === undefined) return false;
    const from = this.stall;
    return from.length === 0 || writes.some((path) => pathsOverlap(from, path));
  }

  /** Calls `resume` once the held requests may run; returns the cancel. */
  whenResumed(resume: () => void): () => void {
    this.resumers.add(resume);
    return () => this.resumers.delete(resume);
  }

  /** Counts one more request held, so tests can wait for a request to have arrived. */
  hold(): void {
    this.heldCount += 1;
  }

  get held(): number {
    return this.heldCount;
  }

  resumeRequests(): void {
    this.stall = undefined;
    this.heldCount = 0;
    const resumers = [...this.resumers];
    this.resumers.clear();
    for (const resume of resumers) resume();
  }

  clear(): void {
    this.clears += 1;
    this.allowWrites();
    this.resumeRequests();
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
