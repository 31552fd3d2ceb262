import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { corsHeaders } from './cors';
import { withDeadline } from './deadline';

/** The one `TokenList` entry the app writes for its device. */
export const DEVICE_TOKEN_KEY = 'device';
const BODY_LIMIT_BYTES = 4 * 1024;
const UID = /^[^/.#$[\]\s]{1,128}$/;
const TOKEN = /^[A-Za-z0-9_:.-]{1,1024}$/;

/** Removes `<uid>/TokenList/device` only while it still holds `token`. */
export interface DeviceTokenStore {
  removeIfHeld(uid: string, token: string): Promise<void>;
}

export type RetirementAnswer =
  | { status: 204 }
  | { status: 400; error: string; refused: 'bad-body' }
  | { status: 503; error: string; refused: 'store-unreachable' };

export function parseRetirement(body: unknown): { uid: string; token: string } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { uid, token } = body as Record<string, unknown>;
  if (Object.keys(body).length !== 2 || typeof uid !== 'string' || typeof token !== 'string') return null;
  return UID.test(uid) && TOKEN.test(token) ? { uid, token } : null;
}

/**
 * A device's retirement after its Firebase session is gone: presenting the token it stored proves
 * it held the entry. Answered 204 whether or not anything was removed, so nobody learns which
 * tokens are stored.
 */
export async function retireDeviceToken(
  store: DeviceTokenStore,
  body: unknown,
  timeoutMs: number,
): Promise<RetirementAnswer> {
  const request = parseRetirement(body);
  if (request === null) {
    return {
      status: 400,
      error: 'the body must be {"uid": "<user id>", "token": "<push token>"}',
      refused: 'bad-body',
    };
  }
  try {
    await withDeadline(store.removeIfHeld(request.uid, request.token), timeoutMs);
  } catch {
    return {
      status: 503,
      error: 'the retirement could not be done, try again',
      refused: 'store-unreachable',
    };
  }
  return { status: 204 };
}

/** The admin SDK's store: a transaction, so a token the device wrote meanwhile is never removed. */
export function adminDeviceTokenStore(app: App): DeviceTokenStore {
  const database = getDatabase(app);
  return {
    removeIfHeld: async (uid, token) => {
      const entry = database.ref(`${uid}/TokenList/${DEVICE_TOKEN_KEY}`);
      // The first call sees the local copy (none yet): writing null then makes the server say what it holds.
      await entry.transaction((current: unknown) =>
        current === null || current === token ? null : undefined,
      );
    },
  };
}

export interface TokenRetirementRoutesOptions {
  store: DeviceTokenStore;
  /** Longest wait for the database; past it: 503. */
  timeoutMs: number;
  /** Mounted under it, e.g. "/relay" gives "/relay/tokens/retire". */
  prefix?: string;
  allowedOrigins: readonly string[];
  /** Runs first on every request (the rate limit); false when it has answered the request. */
  admit?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
  onRefused?(request: FastifyRequest, reason: 'bad-body' | 'store-unreachable'): void;
}

/** POST /tokens/retire with its CORS preflight. */
export function registerTokenRetirement(app: FastifyInstance, options: TokenRetirementRoutesOptions): void {
  void app.register(
    async (scope) => {
      const cors = (request: FastifyRequest, reply: FastifyReply, preflight: boolean) => {
        const headers = corsHeaders(request.headers.origin, options.allowedOrigins, preflight);
        if (headers) void reply.headers(headers);
      };
      scope.post(
        '/tokens/retire',
        {
          bodyLimit: BODY_LIMIT_BYTES,
          onRequest: async (request, reply) => {
            cors(request, reply, false);
            if (options.admit && !(await options.admit(request, reply))) return reply;
            return undefined;
          },
          errorHandler: (error, request, reply) => {
            const status = (error as { statusCode?: unknown }).statusCode;
            if (typeof status !== 'number' || status >= 500) throw error;
            options.onRefused?.(request, 'bad-body');
            return reply.code(400).send({ error: 'the body must be JSON' });
          },
        },
        async (request, reply) => {
          const answer = await retireDeviceToken(options.store, request.body, options.timeoutMs);
          if (answer.status === 204) return reply.code(204).send();
          options.onRefused?.(request, answer.refused);
          return reply.code(answer.status).send({ error: answer.error });
        },
      );
      scope.options('/tokens/retire', async (request, reply) => {
        cors(request, reply, true);
        return reply.code(204).send();
      });
    },
    { prefix: options.prefix ?? '' },
  );
}
