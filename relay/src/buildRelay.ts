import { Socket } from 'node:net';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { corsHeaders } from './cors';
import { failedAnswer, pushErrorCode, sentAnswer } from './legacyAnswer';
import type { PushApi } from './PushApi';
import { BODY_LIMIT_BYTES, parsePushBody, unreadableBodyText } from './pushBody';
import { rateKeyOf } from './rateKey';
import type { LogLevel } from './settings';
import { TokenBuckets } from './TokenBuckets';
import { toV1Message } from './toV1Message';

const SEND_PATHS = ['/send', '/fcm/send'];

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
  /** Rate buckets kept per kind; past it new clients wait until old buckets have refilled. */
  maxRateKeys?: number;
  trustProxyHops?: number;
  allowedOrigins?: readonly string[];
  logLevel?: LogLevel;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  now?: () => number;
}

/** Why the relay itself turned a request down; logged with the client's address. */
type Refusal = 'address-rate' | 'sender-rate' | 'client-key' | 'bad-body' | 'busy' | 'no-route';

function errorCodeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

/** The relay's HTTP server: legacy send bodies in, HTTP v1 messages out. */
export function buildRelay(options: RelayOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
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
  const bucketOptions = { maxKeys: options.maxRateKeys, now: options.now };
  const perAddress = new TokenBuckets({ perMinute: options.ratePerMinute, ...bucketOptions });
  // The sender id is only claimed, so it is counted per address: a caller spends its own budget only.
  const perSender = new TokenBuckets({ perMinute: options.senderRatePerMinute, ...bucketOptions });
  const allowedOrigins = options.allowedOrigins ?? [];
  const refusals = new WeakMap<FastifyRequest, Refusal>();
  let sendsInFlight = 0;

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

  const tooMany = (
    request: FastifyRequest,
    reply: FastifyReply,
    buckets: TokenBuckets,
    key: string,
    why: Refusal,
  ) => {
    void reply.header('retry-after', String(Math.max(1, buckets.secondsUntilNext(key))));
    return refuse(request, reply, 429, why, { error: 'too many requests, slow down' });
  };

  // Runs before the body is read: refused clients cost no parsing.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const cors = corsHeaders(request.headers.origin, allowedOrigins, false);
    if (cors) void reply.headers(cors);
    // Counted before the key check, so guessing keys is throttled too.
    const address = rateKeyOf(request.ip);
    if (!perAddress.take(address)) return tooMany(request, reply, perAddress, address, 'address-rate');
    if (options.clientKeyMatches && !options.clientKeyMatches(request.headers.authorization)) {
      return refuse(request, reply, 401, 'client-key', {
        error: 'missing or wrong client key (Authorization: key=...)',
      });
    }
    return undefined;
  };

  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parsePushBody(request.body);
    if (!parsed.ok) return refuse(request, reply, 400, 'bad-body', { error: parsed.error });
    if (sendsInFlight >= options.maxSendsInFlight) {
      void reply.header('retry-after', '1');
      return refuse(request, reply, 503, 'busy', { error: 'the relay is busy, try again shortly' });
    }
    const sender = `${rateKeyOf(request.ip)} ${parsed.body.data.uid}`;
    if (!perSender.take(sender)) return tooMany(request, reply, perSender, sender, 'sender-rate');
    sendsInFlight += 1;
    try {
      const name = await options.pushApi.send(toV1Message(parsed.body));
      const answer = sentAnswer(name);
      return reply.code(answer.status).send(answer.body);
    } catch (error) {
      const code = pushErrorCode(error);
      request.log.warn({ pushError: code }, 'push send failed');
      const answer = failedAnswer(code);
      return reply.code(answer.status).send(answer.body);
    } finally {
      sendsInFlight -= 1;
    }
  };

  for (const url of SEND_PATHS) {
    app.post(url, { onRequest: admit }, send);
    app.options(url, async (request, reply) => {
      const cors = corsHeaders(request.headers.origin, allowedOrigins, true);
      if (cors) void reply.headers(cors);
      return reply.code(204).send();
    });
  }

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

  return app;
}
