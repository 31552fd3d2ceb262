import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { corsHeaders } from './cors';
import { failedAnswer, pushErrorCode, sentAnswer } from './legacyAnswer';
import type { PushApi } from './PushApi';
import { parsePushBody } from './pushBody';
import type { LogLevel } from './settings';
import { TokenBuckets } from './TokenBuckets';
import { toV1Message } from './toV1Message';

export const BODY_LIMIT_BYTES = 8 * 1024;
const SEND_PATHS = ['/send', '/fcm/send'];

export interface RelayOptions {
  pushApi: PushApi;
  clientKeyMatches: ((authorization: string | undefined) => boolean) | null;
  ratePerMinute: number;
  trustProxyHops?: number;
  allowedOrigins?: readonly string[];
  logLevel?: LogLevel;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  now?: () => number;
}

function errorCodeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

// Parser and framework errors carry the request's text in their messages, so none is passed on.
function clientErrorText(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `the body is larger than ${BODY_LIMIT_BYTES} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    default:
      return 'bad request';
  }
}

/** The relay's HTTP server: legacy send bodies in, HTTP v1 messages out. */
export function buildRelay(options: RelayOptions): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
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
  const perAddress = new TokenBuckets({ perMinute: options.ratePerMinute, now: options.now });
  const perSender = new TokenBuckets({ perMinute: options.ratePerMinute, now: options.now });
  const allowedOrigins = options.allowedOrigins ?? [];

  const tooMany = (reply: FastifyReply, buckets: TokenBuckets, key: string) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, buckets.secondsUntilNext(key))))
      .send({ error: 'too many requests, slow down' });

  // Runs before the body is read: refused clients cost no parsing.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const cors = corsHeaders(request.headers.origin, allowedOrigins, false);
    if (cors) void reply.headers(cors);
    // Counted before the key check, so guessing keys is throttled too.
    if (!perAddress.take(request.ip)) return tooMany(reply, perAddress, request.ip);
    if (options.clientKeyMatches && !options.clientKeyMatches(request.headers.authorization)) {
      return reply.code(401).send({ error: 'missing or wrong client key (Authorization: key=...)' });
    }
    return undefined;
  };

  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parsePushBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
    const uid = parsed.body.data.uid;
    if (!perSender.take(uid)) return tooMany(reply, perSender, uid);
    try {
      const name = await options.pushApi.send(toV1Message(parsed.body));
      const answer = sentAnswer(name);
      return reply.code(answer.status).send(answer.body);
    } catch (error) {
      const code = pushErrorCode(error);
      request.log.warn({ pushError: code }, 'push send failed');
      const answer = failedAnswer(code);
      return reply.code(answer.status).send(answer.body);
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

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.setErrorHandler(async (error, request, reply) => {
    const code = errorCodeOf(error);
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : 500;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(400).send({ error: clientErrorText(code) });
    }
    request.log.error({ errorCode: code ?? 'unknown' }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'none', status: reply.statusCode },
      'answered',
    );
  });

  return app;
}
