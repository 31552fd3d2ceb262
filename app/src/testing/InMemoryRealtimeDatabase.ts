// A Realtime Database in memory for unit tests, with the real store's write semantics: set replaces,
// update merges children (child paths allowed), null deletes, empty nodes vanish, arrays become
// index-keyed maps, watchers fire only on a real change at, above or below their path, and
// transactions are compare-and-set with retries.

import type { RealtimeDatabase, TransactionResult, Unsubscribe } from '../platform/ports/RealtimeDatabase';

type Tree = { [key: string]: Node };
type Node = string | number | boolean | Tree;

interface Watcher {
  segments: string[];
  onValue: (value: unknown) => void;
  last: unknown;
  active: boolean;
}

const INVALID_KEY = /[.#$[\]]/;
const MAX_TRANSACTION_TRIES = 25;

export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (INVALID_KEY.test(s)) throw new Error(`Invalid key "${s}" in path "${path}"`);
  }
  return segments;
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored form of a written value, or null when it stores nothing. */
function normalize(value: unknown): Node | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Cannot store a non-finite number');
    return value;
  }
  if (Array.isArray(value) || isTree(value)) {
    const tree: Tree = {};
    for (const [key, child] of Object.entries(value)) {
      if (INVALID_KEY.test(key) || key.includes('/')) throw new Error(`Invalid key "${key}"`);
      const stored = normalize(child);
      if (stored !== null) tree[key] = stored;
    }
    return Object.keys(tree).length > 0 ? tree : null;
  }
  throw new Error(`Cannot store a value of type ${typeof value}`);
}

function at(root: Node | null, segments: string[]): Node | null {
  let node: Node | null = root;
  for (const s of segments) {
    if (!isTree(node) || !(s in node)) return null;
    node = node[s];
  }
  return node;
}

/** A copy of `root` with `value` (already normalized) placed at `segments`, pruning emptied parents. */
function placed(root: Node | null, segments: string[], value: Node | null): Node | null {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const tree: Tree = isTree(root) ? { ...root } : {};
  const child = placed(tree[head] ?? null, rest, value);
  if (child === null) delete tree[head];
  else tree[head] = child;
  return Object.keys(tree).length > 0 ? tree : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isTree(a) || !isTree(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
}

function copy(value: Node | null): unknown {
  return value === null ? null : structuredClone(value);
}

export class InMemoryRealtimeDatabase implements RealtimeDatabase {
  private root: Node | null = null;
  private readonly watchers = new Set<Watcher>();
  private pendingDisconnect: { segments: string[]; patch: Record<string, unknown> }[] = [];
  private deliveries: { watcher: Watcher; value: unknown }[] = [];
  private delivering = false;
  private writeFailure: Error | undefined;
  /** Writes waiting for the server while it is out of reach, in their order. */
  private unreachable: (() => void)[] | undefined;

  /** Tests: the value at `path` right now, without going through a watcher. */
  read(path: string): unknown {
    return copy(at(this.root, splitPath(path)));
  }

  /** Tests: every following write (set, update, on-disconnect, transaction) fails with `error`. */
  failWrites(error: Error | undefined): void {
    this.writeFailure = error;
  }

  /** Tests: the connection is lost, so the server applies the registered on-disconnect updates. */
  disconnect(): void {
    const pending = this.pendingDisconnect;
    this.pendingDisconnect = [];
    for (const { segments, patch } of pending) this.merge(segments, patch);
  }

  /** Tests: the server is out of reach; writes wait, unanswered, as in the real client's queue. */
  goUnreachable(): void {
    this.unreachable ??= [];
  }

  /** Tests: the server is back; the waiting writes run in their order. */
  comeBack(): void {
    const waiting = this.unreachable ?? [];
    this.unreachable = undefined;
    for (const run of waiting) run();
  }

  /** While the server is out of reach, the wait for it; undefined (no wait at all) otherwise. */
  private reached(): Promise<void> | undefined {
    const waiting = this.unreachable;
    if (waiting === undefined) return undefined;
    return new Promise((resolve) => waiting.push(resolve));
  }

  async get(path: string): Promise<unknown> {
    return this.read(path);
  }

  watch(path: string, onValue: (value: unknown) => void): Unsubscribe {
    const segments = splitPath(path);
    const watcher: Watcher = { segments, onValue, last: undefined, active: true };
    this.watchers.add(watcher);
    // The first value arrives asynchronously, as from the real server.
    queueMicrotask(() => {
      if (!watcher.active || watcher.last !== undefined) return;
      watcher.last = copy(at(this.root, segments));
      watcher.onValue(copy(at(this.root, segments)));
    });
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  async set(path: string, value: unknown): Promise<void> {
    const out = this.reached();
    if (out) await out;
    this.checkWritable();
    this.replace(splitPath(path), normalize(value));
  }

  async update(path: string, patch: Record<string, unknown>): Promise<void> {
    const out = this.reached();
    if (out) await out;
    this.checkWritable();
    this.merge(splitPath(path), patch);
  }

  async onDisconnectUpdate(path: string, patch: Record<string, unknown>): Promise<void> {
    this.checkWritable();
    const segments = splitPath(path);
    for (const key of Object.keys(patch)) splitPath(key);
    this.pendingDisconnect.push({ segments, patch: structuredClone(patch) });
  }

  async transaction(path: string, update: (current: unknown) => unknown): Promise<TransactionResult> {
    const segments = splitPath(path);
    const out = this.reached();
    if (out) await out;
    for (let attempt = 0; attempt < MAX_TRANSACTION_TRIES; attempt++) {
      const seen = at(this.root, segments);
      const next = update(copy(seen));
      if (next === undefined) return { committed: false, value: copy(seen) };
      const stored = normalize(next);
      // Yield like a round trip to the server, so overlapping transactions really overlap.
      await Promise.resolve();
      this.checkWritable();
      if (sameValue(at(this.root, segments), seen)) {
        this.replace(segments, stored);
        return { committed: true, value: copy(stored) };
      }
    }
    throw new Error(`Transaction at "${path}" gave up after ${MAX_TRANSACTION_TRIES} tries`);
  }

  private checkWritable(): void {
    if (this.writeFailure) throw this.writeFailure;
  }

  private merge(segments: string[], patch: Record<string, unknown>): void {
    let root = this.root;
    for (const [key, value] of Object.entries(patch)) {
      root = placed(root, [...segments, ...splitPath(key)], normalize(value));
    }
    this.commit(root);
  }

  private replace(segments: string[], value: Node | null): void {
    this.commit(placed(this.root, segments, value));
  }

  private commit(root: Node | null): void {
    this.root = root;
    for (const watcher of this.watchers) {
      // A watcher whose first value is still on its way gets the newest value then.
      if (watcher.last === undefined) continue;
      const value = at(root, watcher.segments);
      if (sameValue(value, watcher.last)) continue;
      watcher.last = copy(value);
      this.deliveries.push({ watcher, value: copy(value) });
    }
    // Watchers that write while being told of a change queue their own events behind this one.
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.deliveries.shift(); next; next = this.deliveries.shift()) {
        if (next.watcher.active) next.watcher.onValue(next.value);
      }
    } finally {
      this.delivering = false;
    }
  }
}
