import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isJsonObject, type Json } from '../clinic/json';
import type { PushRecorder } from './PushRecorder';

function headersOf(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name] = name === 'authorization' ? 'present' : Array.isArray(value) ? value.join(', ') : value;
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

/** The sandbox stand-in for the push service: device tokens, and the legacy send endpoint. */
export function registerPushRoutes(app: FastifyInstance, recorder: PushRecorder): void {
  app.post('/push/token', async () => ({ token: `sandbox-device-${randomBytes(12).toString('hex')}` }));

  app.post('/push/send', async (request, reply) => {
    const body = request.body;
    if (!isJsonObject(body)) {
      return reply.code(400).type('text/plain').send('JSON_PARSE_ERROR');
    }
    const to = typeof body.to === 'string' && body.to !== '' ? body.to : null;
    const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
    recorder.record({
      headers: headersOf(request.headers),
      body: toJson(body),
      to,
      messageId,
      at: Date.now(),
    });
    const multicastId = Number.parseInt(randomBytes(6).toString('hex'), 16);
    if (to === null) {
      return {
        multicast_id: multicastId,
        success: 0,
        failure: 1,
        canonical_ids: 0,
        results: [{ error: 'MissingRegistration' }],
      };
    }
    return {
      multicast_id: multicastId,
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: messageId }],
    };
  });
}
