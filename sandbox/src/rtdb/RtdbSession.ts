import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { childWrites, type Database, type PendingWrite, type ResolvedWrite } from './Database';
import type { DatabaseRules } from './DatabaseRules';
import type { Json } from './dataTree';
import { checkCredential, type Identity, SIGNED_OUT } from './emulatorCredential';
import { FrameAssembler } from './FrameAssembler';
import { InvalidDataError } from './normalizeValue';
import { OnDisconnectQueue } from './OnDisconnectQueue';
import { InvalidPathError, parsePath, pathToString } from './paths';
import { applyQuery, parseQuery, type Query } from './queryFilter';

type Body = Record<string, unknown>;
interface Reply {
  s: string;
  d: unknown;
}

const OK_EMPTY: Reply = { s: 'ok', d: {} };
const PERMISSION_DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
// App check and stats are simply accepted; so is a sign-in where no rules would read it.
const ACCEPTED_ACTIONS = new Set(['appcheck', 'unappcheck', 's']);
const SIGN_IN_ACTIONS = new Set(['auth', 'gauth', 'unauth']);

/**
 * Arrays and null are also of type "object", so both are ruled out explicitly.
 */
function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Listen {
  path: string[];
  /** As the SDK sent it, to name the listen when it is revoked. */
  query: unknown;
  tag: number | undefined;
  stop(): void;
}

/** The paths a set or merge writes; none for other requests, or for one the answer refuses anyway. */
function writtenPaths(action: string, body: Body): string[][] {
  if ((action !== 'p' && action !== 'm') || typeof body.p !== 'string') return [];
  try {
    const path = parsePath(body.p);
    if (action === 'p' || !isBody(body.d)) return [path];
    return Object.keys(body.d).map((child) => [...path, ...parsePath(child)]);
  } catch {
    return [];
  }
}

/** One SDK connection (protocol 5): its requests, its listens and its on-disconnect writes. */
export class RtdbSession {
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();
  private readonly onDisconnect = new OnDisconnectQueue();
  /** The database's generation when the writes on closing were registered. */
  private onDisconnectGeneration = 0;
  /** Requests held while the database is stalled, in their order; undefined while none is. */
  private held: { r: number; a: string; b: Body }[] | undefined;
  private stopWaiting: (() => void) | undefined;
  /** Whom the rules see; only read where there are rules. */
  private identity: Identity = SIGNED_OUT;

  constructor(
    private readonly socket: WebSocket,
    private readonly database: Database,
    handshakeHost: string,
    /** Absent: every write and read is allowed. */
    private readonly rules?: DatabaseRules,
  ) {
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.receive(data.toString());
    });
    socket.on('close', () => this.closed());
    // A broken socket is followed by 'close'; this only keeps the error from being thrown.
    socket.on('error', () => {});
    this.send({
      t: 'c',
      d: { t: 'h', d: { ts: database.now(), v: '5', h: handshakeHost, s: randomUUID() } },
    });
  }

  private receive(frame: string): void {
    const text = this.frames.push(frame);
    if (text === null) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.socket.close(1002, 'not JSON');
      return;
    }
    if (!isBody(message) || !isBody(message.d)) return;
    if (message.t === 'c') {
      if (message.d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    const { r, a, b } = message.d;
    if (message.t !== 'd' || typeof r !== 'number' || typeof a !== 'string' || !isBody(b)) return;
    if (this.held === undefined && this.database.stalls(writtenPaths(a, b))) {
      this.held = [];
      this.stopWaiting = this.database.whenResumed(() => this.runHeld());
    }
    if (this.held !== undefined) {
      this.held.push({ r, a, b });
      this.database.hold();
      return;
    }
    this.send({ t: 'd', d: { r, b: this.answer(a, b) } });
  }

  private runHeld(): void {
    const held = this.held ?? [];
    this.held = undefined;
    this.stopWaiting = undefined;
    for (const { r, a, b } of held) this.send({ t: 'd', d: { r, b: this.answer(a, b) } });
  }

  private answer(action: string, body: Body): Reply {
    if (ACCEPTED_ACTIONS.has(action)) return OK_EMPTY;
    if (SIGN_IN_ACTIONS.has(action)) return this.rules ? this.signIn(action, body) : OK_EMPTY;
    if (typeof body.p !== 'string') return { s: 'invalid_request', d: 'missing path' };
    try {
      return this.perform(action, parsePath(body.p), body);
    } catch (error) {
      if (error instanceof InvalidPathError || error instanceof InvalidDataError) {
        return { s: 'invalid_data', d: error.message };
      }
      throw error;
    }
  }

  private perform(action: string, path: string[], body: Body): Reply {
    if ((action === 'p' || action === 'm') && this.database.refusesWrite(path)) return PERMISSION_DENIED;
    // A transaction's stale answer carries the stored value, so it needs read access too.
    const reads = action === 'q' || action === 'g' || (action === 'p' && typeof body.h === 'string');
    if (reads && !this.mayRead(path)) return PERMISSION_DENIED;
    switch (action) {
      case 'q':
        this.listen(path, body.q, typeof body.t === 'number' ? body.t : undefined);
        return OK_EMPTY;
      case 'n':
        this.unlisten(path, typeof body.t === 'number' ? body.t : undefined);
        return OK_EMPTY;
      case 'g':
        return { s: 'ok', d: applyQuery(this.database.read(path), parseQuery(body.q)) };
      case 'p':
        if (typeof body.h === 'string' && this.database.hash(path) !== body.h) {
          // The client retries its transaction with the value it is sent here.
          this.pushValue(path, this.database.read(path));
          return { s: 'datastale', d: 'transaction hash does not match' };
        }
        return this.database.apply([{ path, value: body.d }], this.allows) ? OK_EMPTY : PERMISSION_DENIED;
      case 'm': {
        if (!isBody(body.d)) return { s: 'invalid_data', d: 'merge needs a map' };
        return this.database.apply(childWrites(path, body.d), this.allows) ? OK_EMPTY : PERMISSION_DENIED;
      }
      case 'o':
        // Checked now, as the real service does: a refused write is never queued.
        if (!this.allowed([{ path, value: body.d }])) return PERMISSION_DENIED;
        this.onDisconnect.put(path, body.d);
        this.onDisconnectGeneration = this.database.generation;
        return OK_EMPTY;
      case 'om':
        if (!isBody(body.d)) return { s: 'invalid_data', d: 'merge needs a map' };
        if (!this.allowed(childWrites(path, body.d))) return PERMISSION_DENIED;
        this.onDisconnect.merge(path, body.d);
        this.onDisconnectGeneration = this.database.generation;
        return OK_EMPTY;
      case 'oc':
        this.onDisconnect.cancel(path);
        return OK_EMPTY;
      default:
        return { s: 'invalid_request', d: `unknown action ${action}` };
    }
  }

  private readonly allows = (resolved: ResolvedWrite[]) =>
    this.rules?.allowsWrites(resolved, this.identity, this.database.stored()) ?? true;

  private mayRead(path: readonly string[]): boolean {
    return this.rules?.allowsRead(path, this.identity, this.database.stored()) ?? true;
  }

  /** `auth` / `gauth` with a credential, or `unauth`; listens the new identity may not read are revoked. */
  private signIn(action: string, body: Body): Reply {
    let reply: Reply = OK_EMPTY;
    if (action === 'unauth') {
      this.identity = SIGNED_OUT;
    } else {
      const checked = checkCredential(body.cred, { authvar: body.authvar, noauth: body.noauth });
      // A refused credential leaves the connection signed out, as the SDK then reconnects.
      this.identity = checked.ok ? checked.identity : SIGNED_OUT;
      reply = checked.ok
        ? { s: 'ok', d: { auth: checked.claims } }
        : { s: checked.status, d: checked.reason };
    }
    this.revokeUnreadableListens();
    return reply;
  }

  private revokeUnreadableListens(): void {
    for (const [key, listen] of [...this.listens]) {
      if (this.mayRead(listen.path)) continue;
      listen.stop();
      this.listens.delete(key);
      // The SDK names a tagged query's listen by its query objects.
      const body =
        listen.tag === undefined
          ? { p: pathToString(listen.path) }
          : { p: pathToString(listen.path), q: [listen.query] };
      this.send({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  /** Checks the values (server values resolved now) and, under rules, whether they may be written. */
  private allowed(writes: PendingWrite[]): boolean {
    return this.allows(this.database.resolve(writes));
  }

  /** Sends only what the listen's query covers, as the SDK files tagged data under that query. */
  private listen(path: string[], rawQuery: unknown, tag: number | undefined): void {
    const query: Query = parseQuery(rawQuery);
    const key = `${pathToString(path)}|${tag ?? ''}`;
    this.listens.get(key)?.stop();
    const push = (value: Json | null) => this.pushValue(path, applyQuery(value, query), tag);
    push(this.database.read(path));
    this.listens.set(key, { path, query: rawQuery, tag, stop: this.database.watch({ path, push }) });
  }

  private unlisten(path: string[], tag: number | undefined): void {
    const key = `${pathToString(path)}|${tag ?? ''}`;
    this.listens.get(key)?.stop();
    this.listens.delete(key);
  }

  private pushValue(path: readonly string[], value: Json | null, tag?: number): void {
    const body =
      tag === undefined ? { p: pathToString(path), d: value } : { p: pathToString(path), d: value, t: tag };
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  private send(message: unknown): void {
    // Pushes can still come while the socket is closing; they are dropped.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private closed(): void {
    this.stopWaiting?.();
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
    const writes = this.onDisconnect.take();
    // A connection that closes after a reset (a page of the previous test) leaves the fresh data alone.
    if (this.onDisconnectGeneration === this.database.generation) this.database.apply(writes);
  }
}
