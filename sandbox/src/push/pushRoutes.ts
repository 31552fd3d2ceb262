import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { BODY_LIMIT_BYTES, parsePushBody, unreadableBodyText } from '../../../relay/src/pushBody';
import { isJsonObject, type Json } from '../clinic/json';
import type { PushRefusal } from '../secured/securedServices';
import type { PushRecorder } from './PushRecorder';

const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{1,512}$/;
const KEEP_ALIVE_MS = 15_000;
// Kept as "present" only: a client key or an ID token never lands in the record.
const SECRET_HEADERS = new Set(['authorization', 'x-firebase-id-token']);

function headersOf(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name] = SECRET_HEADERS.has(name) ? 'present' : Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function toJson(value: unknown): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(toJson);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  return null;
}

function tokenOf(query: unknown): string {
  return isJsonObject(query) && typeof query.token === 'string' ? query.token : '';
}

/** The sandbox stand-in for the push service: device tokens, the legacy send endpoint, device streams. */
export function registerPushRoutes(
  app: FastifyInstance,
  recorder: PushRecorder,
  authorize?: (request: FastifyRequest, targets: readonly string[]) => Promise<PushRefusal | null>,
): void {
  app.post('/push/token', async () => ({ token: `sandbox-device-${randomBytes(12).toString('hex')}` }));

  // The app deleted its token (log-out): from now on the relay refuses it, as the push service does.
  app.delete('/push/token', async (request, reply) => {
    const token = tokenOf(request.query);
    if (!DEVICE_TOKEN.test(token)) return reply.code(400).type('text/plain').send('bad token');
    recorder.devices.retire(token);
    return reply.code(204).send();
  });

  // A sandbox device's stream while its app is in front: server-sent events, one per push.
  app.get('/push/stream', (request, reply) => {
    const token = tokenOf(request.query);
    if (!DEVICE_TOKEN.test(token)) return reply.code(400).type('text/plain').send('bad token');
    // Not 200, so the browser's event source gives up instead of reconnecting.
    if (recorder.devices.isRetired(token)) return reply.code(410).type('text/plain').send('retired token');
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    response.write(': open\n\n');
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    response.on('close', () => clearInterval(keepAlive));
    recorder.devices.attachStream(token, response);
  });

  // Bodies are checked by the production relay's own code, so a push it would refuse fails here too.
  app.post(
    '/push/send',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      errorHandler: (error: FastifyError, _request, reply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) throw error;
        return reply.code(400).send({ error: unreadableBodyText(error.code) });
      },
    },
    async (request, reply) => {
      const parsed = parsePushBody(request.body);
      if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
      const refusal = await authorize?.(request, [parsed.body.to]);
      if (refusal) {
        recorder.refuse({ to: parsed.body.to, reason: refusal.reason, at: Date.now() });
        return reply.code(refusal.status).send({ error: refusal.reason });
      }
      const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
      recorder.record({
        headers: headersOf(request.headers),
        body: toJson(request.body),
        to: parsed.body.to,
        messageId,
        at: Date.now(),
      });
      const multicastId = Number.parseInt(randomBytes(6).toString('hex'), 16);
      if (recorder.devices.isRetired(parsed.body.to)) {
        return {
          multicast_id: multicastId,
          success: 0,
          failure: 1,
          canonical_ids: 0,
          results: [{ error: 'NotRegistered' }],
        };
      }
      return {
        multicast_id: multicastId,
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: messageId }],
      };
    },
  );
}
