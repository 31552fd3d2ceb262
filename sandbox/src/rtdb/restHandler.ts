/*
 * Serves the namespaces' databases over plain HTTP. The returned handler sets the cross-origin
 * headers, answers OPTIONS itself and passes the rest to route, which turns the address into keys,
 * picks the database, settles who is calling and then reads or writes. Refusals and bad input are
 * thrown, and the handler's catch turns them into a status and a JSON error. PUT and PATCH reply
 * with what the database then holds, DELETE with null.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { childWrites, type Database } from './Database';
import type { DatabaseRules } from './DatabaseRules';
import { type Json, withoutPriorities } from './dataTree';
import { checkCredential, type Identity, SIGNED_OUT } from './emulatorCredential';
import type { Namespaces } from './Namespaces';
import { InvalidDataError } from './normalizeValue';
import { InvalidPathError, parsePath } from './paths';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

/**
 * Counts bytes as they arrive and gives up once the total passes the limit, so an oversized body
 * is not gathered whole. Exactly 10,485,760 bytes still pass. An empty body fails to parse and
 * becomes a 400.
 */
async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'body too large');
    chunks.push(buffer);
  }
  try {
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `/57/chatlist.json` -> ["57", "chatlist"]; null for addresses that are not data paths. */
function dataPath(pathname: string): string[] | null {
  if (!pathname.endsWith('.json')) return null;
  // A malformed escape such as %zz makes decodeURIComponent throw a URIError, which the handler
  // answers with 400.
  const keys = pathname.slice(0, -'.json'.length).split('/').map(decodeURIComponent);
  return parsePath(keys.join('/'));
}

/** Who a call acts as: the `auth` parameter's credential, as the real REST interface takes it. */
function identityOf(searchParams: URLSearchParams): Identity {
  const credential = searchParams.get('auth');
  // Only a missing parameter means signed out; an empty auth= is an empty string and goes on to
  // the check.
  if (credential === null) return SIGNED_OUT;
  const checked = checkCredential(credential);
  if (!checked.ok) throw new HttpError(401, checked.reason);
  return checked.identity;
}

async function route(
  namespaces: Namespaces,
  rules: DatabaseRules | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { pathname, searchParams } = new URL(request.url ?? '/', 'http://localhost');
  const method = request.method ?? 'GET';
  // Comes before dataPath, which would turn this address into a 404 for lacking .json.
  if (pathname === '/.control/clear' && method === 'POST') {
    namespaces.clearAll();
    sendJson(response, 200, null);
    return;
  }
  const path = dataPath(pathname);
  if (path === null) throw new HttpError(404, 'not found');
  const database = namespaces.get(searchParams.get('ns'));
  // Without rules the auth parameter is not even looked at, so a bad credential gives no 401.
  const identity: Identity = rules ? identityOf(searchParams) : { kind: 'admin' };
  const refuse = (): never => {
    throw new HttpError(401, 'Permission denied');
  };
  const write = (writes: Parameters<Database['apply']>[0]) => {
    // stored() is called inside the callback, after the body has been read, so the rules judge
    // against the data as it is at the write and not as it was when the request came in.
    const allowed = database.apply(
      writes,
      (resolved) => rules?.allowsWrites(resolved, identity, database.stored()) ?? true,
    );
    if (!allowed) refuse();
  };
  // As the real REST API: priorities only when asked for with format=export.
  const exported = searchParams.get('format') === 'export';
  const sendValue = (value: Json | null) =>
    sendJson(response, 200, exported ? value : withoutPriorities(value));
  switch (method) {
    case 'GET':
      if (rules && !rules.allowsRead(path, identity, database.stored())) refuse();
      sendValue(database.read(path));
      return;
    case 'PUT':
      write([{ path, value: await readJsonBody(request) }]);
      sendValue(database.read(path));
      return;
    case 'PATCH': {
      const patch = await readJsonBody(request);
      if (!isRecord(patch)) throw new HttpError(400, 'PATCH needs a JSON object');
      write(childWrites(path, patch));
      sendValue(database.read(path));
      return;
    }
    case 'DELETE':
      // An admin emptying the root skips the write path; any other caller's root delete is a null
      // write that the rules can refuse.
      if (path.length === 0 && identity.kind === 'admin') database.clear();
      else write([{ path, value: null }]);
      sendJson(response, 200, null);
      return;
    default:
      throw new HttpError(405, 'method not allowed');
  }
}

/**
 * Read, write, merge and clear over HTTP, for tests and demos; any origin may call it; `?ns=` picks the
 * namespace. Under `rules` a call is held to them as the identity of its `auth=` credential.
 */
export function createRestHandler(namespaces: Namespaces, rules?: DatabaseRules) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    // Set before routing, so that error replies carry them too and a page from another origin can
    // read them.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-methods', 'GET, PUT, PATCH, DELETE, POST, OPTIONS');
    response.setHeader('access-control-allow-headers', 'content-type');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    route(namespaces, rules, request, response).catch((error: unknown) => {
      const status =
        error instanceof HttpError
          ? error.status
          : error instanceof InvalidPathError ||
              error instanceof InvalidDataError ||
              error instanceof URIError
            ? 400
            : 500;
      sendJson(response, status, { error: error instanceof Error ? error.message : 'failed' });
    });
  };
}
