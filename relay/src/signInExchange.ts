import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { corsHeaders } from './cors';
import { withDeadline } from './deadline';

/** The two backend calls the exchange forwards; no other path is ever forwarded. */
export const EXCHANGE_ROUTES = ['userlogin', 'userregister'] as const;
export type ExchangeRoute = (typeof EXCHANGE_ROUTES)[number];

/** The response header that carries the Firebase custom token of an accepted sign-in. */
export const CHAT_TOKEN_HEADER = 'x-chat-token';
/** The request header that carries the Firebase ID token of a Google or Facebook sign-in. */
export const ID_TOKEN_HEADER = 'x-firebase-id-token';

/** A login's form with a picture fits; a registration's picture is at most 5 MB. */
export const EXCHANGE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

export const EXCHANGE_TEXTS = {
  uncheckedIdToken: 'The sign-in could not be checked. Please try again.',
  noVerifiedEmail:
    'This account has no verified e-mail address, so it cannot be used for the chat. Please sign in with your e-mail address and password.',
  unreachable: 'The clinic could not be reached. Please try again.',
} as const;

/** What the exchange needs from the outside, so it runs the same in the relay, the sandbox and tests. */
export interface SignInExchangeDependencies {
  /** The backend's SERVER_ADDRESS, without a trailing slash: `<it>/api/userlogin`. */
  backendAddress: string;
  /** Longest wait for the backend's whole answer. */
  timeoutMs: number;
  /** The admin SDK's check of an ID token; throws when the token is not valid. */
  verifyIdToken(idToken: string): Promise<{ email?: unknown; email_verified?: unknown }>;
  createCustomToken(uid: string, claims: Record<string, string>): Promise<string>;
  fetch?: typeof fetch;
}

/** A sign-in request as it arrived; forwarded byte for byte. */
export interface SignInRequest {
  route: ExchangeRoute;
  /** The query string as received, with or without its "?". */
  search: string;
  contentType: string | undefined;
  body: Uint8Array<ArrayBuffer>;
  idToken: string | undefined;
}

export type ExchangeRefusal =
  | 'no-id-token'
  | 'bad-id-token'
  | 'unverified-email'
  | 'other-email'
  | 'backend-unreachable'
  | 'backend-timeout'
  | 'custom-token-failed';

export interface ExchangeAnswer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array | string;
  /** The custom token for `X-Chat-Token`; only on an accepted answer. */
  chatToken: string | null;
  /** Why the exchange answered itself; null when the answer is the backend's. */
  refused: ExchangeRefusal | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function refusal(status: number, msg: string, refused: ExchangeRefusal): ExchangeAnswer {
  return {
    status,
    contentType: JSON_TYPE,
    body: JSON.stringify({ status: 0, msg }),
    chatToken: null,
    refused,
  };
}

const normalizedEmail = (value: string) => value.trim().toLowerCase();

/** Every text value of a field in the form body (multipart or URL-encoded); none when unreadable. */
async function formValues(request: SignInRequest, field: string): Promise<string[]> {
  if (request.contentType === undefined) return [];
  try {
    const form = await new Response(request.body, {
      headers: { 'content-type': request.contentType },
    }).formData();
    return form.getAll(field).filter((value): value is string => typeof value === 'string');
  } catch {
    return [];
  }
}

/**
 * Only login type 1 (a password the backend checks) goes without an ID token. Every value of
 * `login_type` counts, in the query and the body alike, since a backend may read either and trims it.
 */
async function needsIdToken(request: SignInRequest, query: URLSearchParams): Promise<boolean> {
  if (request.route !== 'userlogin') return false;
  const types = [...query.getAll('login_type'), ...(await formValues(request, 'login_type'))];
  return types.length === 0 || types.some((type) => type.trim() !== '1');
}

/** Why a Google or Facebook sign-in may not go on; null when its ID token proves the form's address. */
async function idTokenRefusal(
  deps: SignInExchangeDependencies,
  request: SignInRequest,
  query: URLSearchParams,
): Promise<ExchangeAnswer | null> {
  const idToken = request.idToken?.trim() ?? '';
  if (idToken === '') return refusal(401, EXCHANGE_TEXTS.uncheckedIdToken, 'no-id-token');
  let claims: { email?: unknown; email_verified?: unknown };
  try {
    // The public keys may have to be fetched first: no longer than the backend may take.
    claims = await withDeadline(deps.verifyIdToken(idToken), deps.timeoutMs);
  } catch {
    return refusal(401, EXCHANGE_TEXTS.uncheckedIdToken, 'bad-id-token');
  }
  if (claims.email_verified !== true || typeof claims.email !== 'string' || claims.email.trim() === '') {
    return refusal(403, EXCHANGE_TEXTS.noVerifiedEmail, 'unverified-email');
  }
  const proven = normalizedEmail(claims.email);
  const inQuery = query.getAll('email');
  const inBody = await formValues(request, 'email');
  const all = [...inQuery, ...inBody];
  if (inQuery.length === 0 || inBody.length === 0 || all.some((email) => normalizedEmail(email) !== proven)) {
    return refusal(403, EXCHANGE_TEXTS.noVerifiedEmail, 'other-email');
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The custom token's uid and claims when the backend accepted the sign-in; null otherwise. */
export function chatIdentityOf(
  route: ExchangeRoute,
  status: number,
  text: string,
): { uid: string; claims: Record<string, string> } | null {
  if (status !== 200) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(answer) || answer.status !== 1 || !isRecord(answer.data)) return null;
  const { id, usertype, user_sid: userSid } = answer.data;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const uid = String(id);
  const claims: Record<string, string> = {};
  // Login answers carry usertype as text and registration as a number: the claim is always text.
  if (typeof usertype === 'string' || typeof usertype === 'number') claims.usertype = String(usertype);
  if (
    route === 'userregister' &&
    (typeof userSid === 'string' || typeof userSid === 'number') &&
    String(userSid) !== '' &&
    String(userSid) !== uid
  ) {
    claims.user_sid = String(userSid);
  }
  return { uid, claims };
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * Forwards one sign-in to the backend, once, and gives back its answer unchanged, with a custom
 * token for the account's chat uid when the answer is accepted. Google and Facebook sign-ins go on
 * only when their ID token proves the address the form names.
 */
export async function exchangeSignIn(
  deps: SignInExchangeDependencies,
  request: SignInRequest,
): Promise<ExchangeAnswer> {
  const search = request.search.startsWith('?') ? request.search.slice(1) : request.search;
  const query = new URLSearchParams(search);
  if (await needsIdToken(request, query)) {
    const refused = await idTokenRefusal(deps, request, query);
    if (refused !== null) return refused;
  }
  const target = `${deps.backendAddress}/api/${request.route}${search === '' ? '' : `?${search}`}`;
  let status: number;
  let contentType: string | undefined;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const answer = await (deps.fetch ?? fetch)(target, {
      method: 'POST',
      headers: request.contentType === undefined ? {} : { 'content-type': request.contentType },
      body: request.body,
      // A redirect is answered as it came: the exchange never follows the backend elsewhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(deps.timeoutMs),
    });
    status = answer.status;
    contentType = answer.headers.get('content-type') ?? undefined;
    bytes = new Uint8Array(await answer.arrayBuffer());
  } catch (error) {
    return isTimeout(error)
      ? refusal(504, EXCHANGE_TEXTS.unreachable, 'backend-timeout')
      : refusal(502, EXCHANGE_TEXTS.unreachable, 'backend-unreachable');
  }
  const identity = chatIdentityOf(request.route, status, new TextDecoder().decode(bytes));
  let chatToken: string | null = null;
  if (identity !== null) {
    try {
      chatToken = await withDeadline(deps.createCustomToken(identity.uid, identity.claims), deps.timeoutMs);
    } catch {
      // The backend took the sign-in, but without a chat identity the app cannot go on in this mode.
      return refusal(502, EXCHANGE_TEXTS.unreachable, 'custom-token-failed');
    }
  }
  return { status, contentType, body: bytes, chatToken, refused: null };
}

export interface SignInExchangeRoutesOptions {
  exchange: SignInExchangeDependencies;
  /** Mounted under it, e.g. "/relay" gives "/relay/exchange/api/userlogin". */
  prefix?: string;
  allowedOrigins: readonly string[];
  /** Runs first on every exchange request (the rate limit); false when it has answered the request. */
  admit?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
  /** Told why the exchange answered a request itself, for the log line. */
  onRefused?(request: FastifyRequest, reason: ExchangeRefusal): void;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** POST /exchange/api/userlogin and /exchange/api/userregister, with their CORS preflights. */
export function registerSignInExchange(app: FastifyInstance, options: SignInExchangeRoutesOptions): void {
  void app.register(
    async (scope) => {
      // The body is forwarded as it came, whatever its type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

      const cors = (request: FastifyRequest, reply: FastifyReply, preflight: boolean) => {
        const headers = corsHeaders(
          request.headers.origin,
          options.allowedOrigins,
          preflight,
          'X-Chat-Token',
        );
        if (headers) void reply.headers(headers);
      };

      for (const route of EXCHANGE_ROUTES) {
        const url = `/exchange/api/${route}`;
        scope.post(
          url,
          {
            bodyLimit: EXCHANGE_BODY_LIMIT_BYTES,
            onRequest: async (request, reply) => {
              cors(request, reply, false);
              if (options.admit && !(await options.admit(request, reply))) return reply;
              return undefined;
            },
          },
          async (request, reply) => {
            const body = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
            const answer = await exchangeSignIn(options.exchange, {
              route,
              search: request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '',
              contentType: headerText(request.headers['content-type']),
              body,
              idToken: headerText(request.headers[ID_TOKEN_HEADER]),
            });
            if (answer.refused !== null) options.onRefused?.(request, answer.refused);
            if (answer.chatToken !== null) void reply.header(CHAT_TOKEN_HEADER, answer.chatToken);
            if (answer.contentType !== undefined) void reply.header('content-type', answer.contentType);
            return reply
              .code(answer.status)
              .send(typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body));
          },
        );
        scope.options(url, async (request, reply) => {
          cors(request, reply, true);
          return reply.code(204).send();
        });
      }
    },
    { prefix: options.prefix ?? '' },
  );
}
