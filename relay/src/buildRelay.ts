import { Socket } from 'node:net';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Redis } from 'ioredis';
import { corsHeaders } from './cors';
import { withDeadline } from './deadline';
import { failedAnswer, pushErrorCode, sentAnswer } from './legacyAnswer';
import type { PushApi } from './PushApi';
import type { AuthorizePushTargets, PushRefusal } from './pushAuthorization';
import { BODY_LIMIT_BYTES, parsePushBody, unreadableBodyText } from './pushBody';
import { rateLimitStore } from './rateLimitStore';
import { DEFAULT_KEEP_ALIVE_MS, type LogLevel } from './settings';
import {
  type ExchangeRefusal,
  ID_TOKEN_HEADER,
  registerSignInExchange,
  type SignInExchangeDependencies,
} from './signInExchange';
import { type DeviceTokenStore, registerTokenRetirement } from './tokenRetirement';
import { toV1Message } from './toV1Message';

const SEND_PATHS = ['/send', '/fcm/send'];
const ID_TOKEN_HEADER_NAME = 'X-Firebase-ID-Token';

export interface RelayOptions {
  pushApi: PushApi;
  clientKeyMatches: ((authorization: string | undefined) => boolean) | null;
  /** Requests per minute per client address (an IPv6 client: per /64), refused ones included. */
  ratePerMinute: number;
  /** Sends per minute per client address and claimed sender id together. */
  senderRatePerMinute: number;
  /** Sends waiting for the push service at once; more are answered 503. */
  maxSendsInFlight: number;
  /** Time a client has to deliver a whole request. */
  requestTimeoutMs: number;
  /** Longest silence allowed on a connection. */
  connectionTimeoutMs: number;
  /** Rate counts this process keeps (both kinds together); the least recently seen go first. */
  maxRateKeys?: number;
  /** Shares the rate counts with every instance; this process counts alone without it, or while it fails. */
  redis?: Redis | null;
  /** Idle time before a kept-alive connection is closed. */
  keepAliveTimeoutMs?: number;
  /** Whether the push service's access token has been obtained; /readyz answers 503 until then. */
  isReady?: () => boolean;
  trustProxyHops?: number;
  allowedOrigins?: readonly string[];
  logLevel?: LogLevel;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** Firebase identities for the chat: the sign-in exchange, checked sends, the retirement route. */
  cloudIdentity?: CloudIdentity | null;
}

export interface CloudIdentity {
  exchange: SignInExchangeDependencies;
  authorizePushTargets: AuthorizePushTargets;
  tokenStore: DeviceTokenStore;
  /** Longest wait for the stores behind a send check or a retirement; past it: 503. Default 5000. */
  lookupTimeoutMs?: number;
}

const DEFAULT_LOOKUP_TIMEOUT_MS = 5_000;

/** What became of the sends and requests of a shutdown, for its one log line. */
export interface DrainReport {
  /** Sends waiting on the push service when the shutdown began, each answered since. */
  inFlight: number;
  sent: number;
  failed: number;
  /** Sends refused (503) because the relay was shutting down. */
  refused: number;
}

export type Relay = FastifyInstance & {
  /** Stops taking sends, lets those in flight end (each within its deadline), then closes. */
  drain(): Promise<DrainReport>;
};

/** Why the relay itself turned a request down; logged with the client's address. */
type Refusal =
  | 'address-rate'
  | 'sender-rate'
  | 'client-key'
  | 'bad-body'
  | 'busy'
  | 'draining'
  | 'no-route'
  | 'lookup-failed'
  | 'store-unreachable'
  | PushRefusal
  | ExchangeRefusal;

const HEALTH_PATHS = new Set(['/healthz', '/readyz']);
const RATE_WINDOW_MS = 60_000;
// An IPv6 client is handed a whole /64 and can pick any address in it.
const IPV6_CLIENT_PREFIX = 64;

/** The rate-limit key of a client address: IPv6 by its /64, IPv4 mapped into IPv6 as plain IPv4. */
export function clientKeyOf(address: string): string {
  return normalizeIP(address, IPV6_CLIENT_PREFIX);
}

function errorCodeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

/** The relay's HTTP server: legacy send bodies in, HTTP v1 messages out. */
export function buildRelay(options: RelayOptions): Relay {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_MS,
    // Shutting down, the relay answers sends itself, so they are counted and logged.
    return503OnClosing: false,
    requestTimeout: options.requestTimeoutMs,
    connectionTimeout: options.connectionTimeoutMs,
    http: {
      headersTimeout: options.requestTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      // Node looks for overdue requests only this often (every 30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, options.requestTimeoutMs),
    },
    // Believe only the given number of proxy hops, so clients cannot pick their own rate-limit key.
    trustProxy: (_address, hop) => hop < (options.trustProxyHops ?? 0),
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Only the method and path of a request, and only the kind of an error, are ever logged.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url?.split('?')[0] }),
        err: (err) => ({ type: err.name, code: err.code, message: '(not logged)', stack: '' }),
      },
    },
  });
  const allowedOrigins = options.allowedOrigins ?? [];
  const identity = options.cloudIdentity ?? null;
  const lookupTimeoutMs = identity?.lookupTimeoutMs ?? DEFAULT_LOOKUP_TIMEOUT_MS;
  const refusals = new WeakMap<FastifyRequest, Refusal>();
  const parsedBodies = new WeakMap<FastifyRequest, Extract<ReturnType<typeof parsePushBody>, { ok: true }>>();
  let sendsInFlight = 0;
  let draining: DrainReport | null = null;

  void app.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStore({
      redis: options.redis ?? null,
      localKeys: options.maxRateKeys ?? 20_000,
      onShared: (state) => {
        if (state === 'lost') app.log.warn('shared rate limits unreachable, counting in this process');
        else app.log.info('shared rate limits back');
      },
    }),
  });

  const refuse = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    why: Refusal,
    body: object,
  ) => {
    refusals.set(request, why);
    return reply.code(status).send(body);
  };

  // Registered after the plugin, so its limiters exist by then.
  void app.register(async (scope) => {
    const perAddress = scope.createRateLimit({
      max: options.ratePerMinute,
      timeWindow: RATE_WINDOW_MS,
      keyGenerator: (request) => `address ${clientKeyOf(request.ip)}`,
    });
    // The sender id is only claimed, so it is counted per address: a caller spends its own budget only.
    const perSender = scope.createRateLimit({
      max: options.senderRatePerMinute,
      timeWindow: RATE_WINDOW_MS,
      keyGenerator: (request) =>
        `sender ${clientKeyOf(request.ip)} ${parsedBodies.get(request)?.body.data.uid ?? ''}`,
    });

    const withinLimit = async (
      request: FastifyRequest,
      reply: FastifyReply,
      limit: typeof perAddress,
      why: Refusal,
    ) => {
      const counted = await limit(request);
      if (counted.isAllowed || !counted.isExceeded) return true;
      void reply.header('retry-after', String(Math.max(1, counted.ttlInSeconds)));
      refuse(request, reply, 429, why, { error: 'too many requests, slow down' });
      return false;
    };

    // Not shutting down and within the address's limit; false when it has answered the request.
    const gate = async (request: FastifyRequest, reply: FastifyReply) => {
      if (draining !== null) {
        draining.refused += 1;
        void reply.header('retry-after', '1');
        refuse(request, reply, 503, 'draining', { error: 'the relay is shutting down, try again' });
        return false;
      }
      return withinLimit(request, reply, perAddress, 'address-rate');
    };

    // Runs before the body is read: refused clients cost no parsing.
    const admit = async (request: FastifyRequest, reply: FastifyReply) => {
      const cors = corsHeaders(request.headers.origin, allowedOrigins, false);
      if (cors) void reply.headers(cors);
      // Counted before the key check, so guessing keys is throttled too.
      if (!(await gate(request, reply))) return reply;
      if (options.clientKeyMatches && !options.clientKeyMatches(request.headers.authorization)) {
        return refuse(request, reply, 401, 'client-key', {
          error: 'missing or wrong client key (Authorization: key=...)',
        });
      }
      return undefined;
    };

    const busy = (request: FastifyRequest, reply: FastifyReply) => {
      if (sendsInFlight < options.maxSendsInFlight) return false;
      void reply.header('retry-after', '1');
      refuse(request, reply, 503, 'busy', { error: 'the relay is busy, try again shortly' });
      return true;
    };

    // Once the body is parsed: the sender id is in it. A busy relay refuses before spending the budget.
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const parsed = parsePushBody(request.body);
      if (!parsed.ok) return refuse(request, reply, 400, 'bad-body', { error: parsed.error });
      parsedBodies.set(request, parsed);
      if (busy(request, reply)) return reply;
      if (!(await withinLimit(request, reply, perSender, 'sender-rate'))) return reply;
      if (identity) {
        const header = request.headers[ID_TOKEN_HEADER];
        let authorized: Awaited<ReturnType<AuthorizePushTargets>>;
        try {
          authorized = await withDeadline(
            identity.authorizePushTargets(Array.isArray(header) ? header[0] : header, [parsed.body.to]),
            lookupTimeoutMs,
          );
        } catch {
          void reply.header('retry-after', '1');
          return refuse(request, reply, 503, 'lookup-failed', {
            error: 'the sender could not be checked, try again',
          });
        }
        if (!authorized.ok) {
          return refuse(request, reply, authorized.status, authorized.reason, {
            error:
              authorized.status === 401
                ? `missing or invalid Firebase ID token (${ID_TOKEN_HEADER_NAME})`
                : 'the target is not a conversation partner of the sender',
          });
        }
      }
      return undefined;
    };

    const send = async (request: FastifyRequest, reply: FastifyReply) => {
      const parsed = parsedBodies.get(request);
      if (parsed === undefined) throw new Error('a send reached its handler unchecked');
      // Checked again: the sender count may have waited on Redis meanwhile.
      if (busy(request, reply)) return reply;
      sendsInFlight += 1;
      let sent = false;
      try {
        const name = await options.pushApi.send(toV1Message(parsed.body));
        const answer = sentAnswer(name);
        sent = true;
        return reply.code(answer.status).send(answer.body);
      } catch (error) {
        const code = pushErrorCode(error);
        request.log.warn({ pushError: code }, 'push send failed');
        const answer = failedAnswer(code);
        return reply.code(answer.status).send(answer.body);
      } finally {
        sendsInFlight -= 1;
        if (draining !== null) {
          if (sent) draining.sent += 1;
          else draining.failed += 1;
        }
      }
    };

    if (identity) {
      const onRefused = (request: FastifyRequest, reason: Refusal) => refusals.set(request, reason);
      registerSignInExchange(scope, { exchange: identity.exchange, allowedOrigins, admit: gate, onRefused });
      registerTokenRetirement(scope, {
        store: identity.tokenStore,
        timeoutMs: lookupTimeoutMs,
        allowedOrigins,
        admit: gate,
        onRefused,
      });
    }

    for (const url of SEND_PATHS) {
      scope.post(url, { onRequest: admit, preHandler: check }, send);
      scope.options(url, async (request, reply) => {
        const cors = corsHeaders(request.headers.origin, allowedOrigins, true);
        if (cors) void reply.headers(cors);
        return reply.code(204).send();
      });
    }
  });

  // Probes: never limited, never logged.
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    const ready = draining === null && (options.isReady?.() ?? true);
    return reply.code(ready ? 200 : 503).send({ ready });
  });

  app.setNotFoundHandler(async (request, reply) =>
    refuse(request, reply, 404, 'no-route', { error: 'not found' }),
  );

  app.setErrorHandler(async (error, request, reply) => {
    const code = errorCodeOf(error);
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : 500;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return refuse(request, reply, 400, 'bad-body', { error: unreadableBodyText(code) });
    }
    request.log.error({ errorCode: code ?? 'unknown' }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  // Requests Node itself ends (too slow, unreadable) never reach a route; their refusals are logged here.
  app.server.prependListener('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const refused = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'time-out' : 'unreadable';
    const client = socket instanceof Socket ? socket.remoteAddress : undefined;
    app.log.info({ refused, errorCode: error.code, client }, 'refused');
  });

  app.addHook('onResponse', async (request, reply) => {
    // Shutting down, a connection left idle would hold the close until its keep-alive time-out.
    if (draining !== null) setImmediate(() => app.server.closeIdleConnections());
    if (HEALTH_PATHS.has(request.routeOptions.url ?? '')) return;
    const refused = refusals.get(request);
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'none',
        status: reply.statusCode,
        ...(refused === undefined ? {} : { refused, client: request.ip }),
      },
      'answered',
    );
  });

  let drained: Promise<DrainReport> | null = null;
  const startDrain = async (): Promise<DrainReport> => {
    const report = { inFlight: sendsInFlight, sent: 0, failed: 0, refused: 0 };
    draining = report;
    await app.close();
    return { ...report };
  };
  // A second signal while draining waits for the same drain.
  return Object.assign(app, { drain: () => (drained ??= startDrain()) });
}
