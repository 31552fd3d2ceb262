import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import type { RuleNode } from '../../../cloud/databaseRulesCheck';
import { DatabaseRules } from './DatabaseRules';
import { Namespaces } from './Namespaces';
import { parsePath } from './paths';
import { RtdbSession } from './RtdbSession';
import { createRestHandler } from './restHandler';

export interface RtdbServer {
  port: number;
  /** Websocket-only database URL, `ws://127.0.0.1:PORT?ns=NS`: it keeps the SDK off long polling. */
  url: string;
  /** The namespace that `read`, `write`, `update` and `refuseWrites` work on; others have trees of their own. */
  namespace: string;
  /** The stored value, with priorities as `.priority` (and `.value` for a leaf that has one). */
  read(path: string): unknown;
  write(path: string, value: unknown): void;
  update(path: string, patch: Record<string, unknown>): void;
  /** Clears the trees of all namespaces and any refused paths. */
  clear(): void;
  /** Refuses SDK writes at, above or below `path` (answered "permission_denied") until `allowWrites` or `clear`. */
  refuseWrites(path: string): void;
  allowWrites(): void;
  /**
   * The database stops answering: every later request (no `path`), or from the first write at, above
   * or below `path` on, each connection's requests are held until `resumeRequests`, then run in order.
   */
  stallRequests(path?: string): void;
  resumeRequests(): void;
  /** How many requests are held now. */
  heldRequests(): number;
  close(): Promise<void>;
}

export interface RtdbServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  namespace?: string;
  /**
   * The `rules` of a database.rules.json, held against every SDK write and read (refused with
   * "permission_denied") with `auth` the identity each connection signs in with (REST: `?auth=`); absent,
   * everything is allowed. The server's own methods bypass them.
   */
  rules?: RuleNode;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;

function formatHost(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** A Realtime Database server for the official web SDK, on one port for websocket and REST. */
export async function startRtdbServer(options: RtdbServerOptions = {}): Promise<RtdbServer> {
  const host = options.host ?? '127.0.0.1';
  const namespace = options.namespace ?? 'demo-tavorin-default-rtdb';
  const rules = options.rules === undefined ? undefined : new DatabaseRules(options.rules);
  const namespaces = new Namespaces(namespace);
  const database = namespaces.default;
  const server = createServer(createRestHandler(namespaces, rules));
  const sockets = new WebSocketServer({ noServer: true });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the database server has no TCP port');
  const { port } = address;
  const ownHost = formatHost(WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host, port);

  server.on('upgrade', (request, socket, head) => {
    const { pathname, searchParams } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    // The SDK reconnects to the host named in the handshake; on a wildcard bind only the client knows it.
    const clientHost = request.headers.host ?? '';
    const handshakeHost = WILDCARD_HOSTS.has(host) && HOST_HEADER.test(clientHost) ? clientHost : ownHost;
    const connected = namespaces.get(searchParams.get('ns'));
    sockets.handleUpgrade(
      request,
      socket,
      head,
      (ws) => new RtdbSession(ws, connected, handshakeHost, rules),
    );
  });

  return {
    port,
    url: `ws://${ownHost}?ns=${encodeURIComponent(namespace)}`,
    namespace,
    // A plain JSON copy: callers get ordinary objects and cannot change the stored tree.
    read: (path) => JSON.parse(JSON.stringify(database.read(parsePath(path)))),
    write: (path, value) => database.put(parsePath(path), value),
    update: (path, patch) => database.merge(parsePath(path), patch),
    clear: () => namespaces.clearAll(),
    refuseWrites: (path) => database.refuseWrites(parsePath(path)),
    allowWrites: () => database.allowWrites(),
    stallRequests: (path) => database.stallRequests(path === undefined ? [] : parsePath(path)),
    resumeRequests: () => database.resumeRequests(),
    heldRequests: () => database.held,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
