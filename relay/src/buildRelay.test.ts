import type { TokenMessage } from 'firebase-admin/messaging';
import { afterEach, describe, expect, it } from 'vitest';
import { appBody, DEVICE_TOKEN } from './__tests__/fixtures';
import { BODY_LIMIT_BYTES, buildRelay, type RelayOptions } from './buildRelay';
import { carriesClientKey } from './clientKey';
import type { PushApi } from './PushApi';
import { toV1Message } from './toV1Message';

const CLIENT_KEY = 'client-key-Zq81-never-logged';

class FakePushApi implements PushApi {
  readonly sent: TokenMessage[] = [];
  failure: unknown = null;

  async send(message: TokenMessage): Promise<string> {
    this.sent.push(message);
    if (this.failure !== null) throw this.failure;
    return `projects/clinic-prod/messages/0:${this.sent.length}%fake`;
  }
}

class PushServiceError extends Error {
  constructor(readonly code: string) {
    // Real SDK messages can quote the request; the relay must not pass them on.
    super(`Requested entity was not found for ${DEVICE_TOKEN} with key ${CLIENT_KEY}`);
  }
}

let apps: ReturnType<typeof buildRelay>[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

function setUp(options: Partial<RelayOptions> = {}) {
  const pushApi = new FakePushApi();
  const lines: string[] = [];
  let now = 5_000_000;
  const app = buildRelay({
    pushApi,
    clientKeyMatches: null,
    ratePerMinute: 60,
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
    now: () => now,
    ...options,
  });
  apps.push(app);
  const post = (payload: unknown, headers: Record<string, string> = {}, url = '/send') =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(payload),
    });
  return { app, pushApi, lines, post, advance: (ms: number) => (now += ms) };
}

describe('the relay', () => {
  it.each(['/send', '/fcm/send'])(
    'forwards a valid body posted to %s with every field mapped',
    async (url) => {
      const { pushApi, post } = setUp();
      const response = await post(appBody(), {}, url);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: 1, failure: 0, results: [{ message_id: '0:1%fake' }] });
      expect(pushApi.sent).toEqual([toV1Message(appBody())]);
      expect(pushApi.sent[0]).toMatchObject({
        token: DEVICE_TOKEN,
        data: appBody().data,
        android: { priority: 'high', notification: { clickAction: 'TAVORIN_OPEN_CONVERSATION' } },
        apns: { headers: { 'apns-priority': '10' } },
      });
    },
  );

  it.each<[string, string, Record<string, string>, string]>([
    ['a body that is not JSON', '{"priority": "high", "to": ', {}, 'the body is not valid JSON'],
    ['an empty JSON body', '', {}, 'the body is not valid JSON'],
    [
      'a form body',
      'to=abc',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'Content-Type must be',
    ],
    ['a JSON array', '[]', {}, 'the body must be a JSON object'],
    ['a body missing the token', JSON.stringify({ ...appBody(), to: undefined }), {}, '"to" must be'],
    [
      'a body with a numeric channel',
      JSON.stringify({ ...appBody(), data: { ...appBody().data, channel: 4 } }),
      {},
      '"data.channel" must be a text',
    ],
    [
      'an oversized body',
      JSON.stringify(appBody({ body: 'x'.repeat(BODY_LIMIT_BYTES) })),
      {},
      `larger than ${BODY_LIMIT_BYTES} bytes`,
    ],
  ])('refuses %s with 400 and a clear error', async (_name, payload, headers, error) => {
    const { app, pushApi } = setUp();
    const response = await app.inject({
      method: 'POST',
      url: '/send',
      headers: { 'content-type': 'application/json', ...headers },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
    expect(Object.keys(response.json())).toEqual(['error']);
    expect(pushApi.sent).toEqual([]);
  });

  it('accepts a body just under the size limit', async () => {
    const { post, pushApi } = setUp();
    const size = JSON.stringify(appBody()).length;
    const response = await post(appBody({ body: 'x'.repeat(Math.min(4000, BODY_LIMIT_BYTES - size)) }));
    expect(response.statusCode).toBe(200);
    expect(pushApi.sent).toHaveLength(1);
  });

  it('never echoes the token in a refusal', async () => {
    const { app } = setUp();
    const broken = JSON.stringify(appBody()).replace('"to":', '"to"');
    const answers = await Promise.all([
      app.inject({
        method: 'POST',
        url: '/send',
        headers: { 'content-type': 'application/json' },
        payload: broken,
      }),
      app.inject({
        method: 'POST',
        url: '/send',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ ...appBody(), to: `${DEVICE_TOKEN}!` }),
      }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(400);
      expect(answer.body).not.toContain(DEVICE_TOKEN);
    }
  });

  it.each([
    ['messaging/registration-token-not-registered', 200, 'NotRegistered'],
    ['messaging/server-unavailable', 503, 'Unavailable'],
    ['app/invalid-credential', 502, 'InternalServerError'],
  ])('answers a push service failure %s like the legacy endpoint', async (code, status, error) => {
    const { pushApi, post } = setUp();
    pushApi.failure = new PushServiceError(code);
    const response = await post(appBody());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: 0, failure: 1, results: [{ error }] });
  });

  it('answers unknown routes with a JSON 404', async () => {
    const { app } = setUp();
    const response = await app.inject({ method: 'POST', url: '/v1/projects/x/messages:send', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});

describe('rate limits', () => {
  it('refuses a client address beyond its per-minute count with 429 until tokens refill', async () => {
    const { post, pushApi, advance } = setUp({ ratePerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(appBody({ uid: `patient-${i}` }))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await post(appBody({ uid: 'patient-9' }));
    expect(refused.json()).toEqual({ error: 'too many requests, slow down' });
    expect(refused.headers['retry-after']).toBe('20');
    expect(pushApi.sent).toHaveLength(3);
    advance(20_000);
    expect((await post(appBody({ uid: 'patient-9' }))).statusCode).toBe(200);
  });

  it('counts malformed requests against the client address too', async () => {
    const { post } = setUp({ ratePerMinute: 2 });
    expect((await post({ nonsense: true })).statusCode).toBe(400);
    expect((await post({ nonsense: true })).statusCode).toBe(400);
    expect((await post(appBody())).statusCode).toBe(429);
  });

  it('limits one sender id across client addresses', async () => {
    const { app, pushApi } = setUp({ ratePerMinute: 2, trustProxyHops: 1 });
    const fromAddress = (address: string) =>
      app.inject({
        method: 'POST',
        url: '/send',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: appBody(),
      });
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      statuses.push((await fromAddress(address)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(pushApi.sent).toHaveLength(2);
  });

  it('ignores X-Forwarded-For unless proxy hops are trusted', async () => {
    const { app } = setUp({ ratePerMinute: 1 });
    const spoofed = (address: string, uid: string) =>
      app.inject({
        method: 'POST',
        url: '/send',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: appBody({ uid }),
      });
    expect((await spoofed('10.0.0.1', 'a')).statusCode).toBe(200);
    expect((await spoofed('10.0.0.2', 'b')).statusCode).toBe(429);
  });
});

describe('the client key', () => {
  const keyed = () => setUp({ clientKeyMatches: (header) => carriesClientKey(header, CLIENT_KEY) });

  it.each<[string, Record<string, string>]>([
    ['no Authorization header', {}],
    ['a wrong key', { authorization: 'key=guess' }],
    ['the key without "key="', { authorization: CLIENT_KEY }],
  ])('refuses %s with 401 before forwarding', async (_name, headers) => {
    const { post, pushApi } = keyed();
    const response = await post(appBody(), headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toContain('client key');
    expect(pushApi.sent).toEqual([]);
  });

  it('forwards when the key is carried', async () => {
    const { post, pushApi } = keyed();
    const response = await post(appBody(), { authorization: `key=${CLIENT_KEY}` });
    expect(response.statusCode).toBe(200);
    expect(pushApi.sent).toHaveLength(1);
  });

  it('ignores an Authorization header when no key is set', async () => {
    const { post } = setUp();
    expect((await post(appBody(), { authorization: 'key=legacy-server-key' })).statusCode).toBe(200);
  });
});

describe('logs and answers', () => {
  it('never hold the token, the client key or a push error message, on any path', async () => {
    const { app, post, pushApi, lines } = setUp({
      clientKeyMatches: (header) => carriesClientKey(header, CLIENT_KEY),
      ratePerMinute: 4,
    });
    const auth = { authorization: `key=${CLIENT_KEY}` };
    const answers = [
      await post(appBody(), auth),
      await post(appBody(), { authorization: `key=${CLIENT_KEY}-wrong` }),
      await app.inject({
        method: 'POST',
        url: `/send?token=${DEVICE_TOKEN}`,
        headers: { 'content-type': 'application/json', ...auth },
        payload: `{"to":"${DEVICE_TOKEN}",`,
      }),
    ];
    pushApi.failure = new PushServiceError('messaging/registration-token-not-registered');
    answers.push(await post(appBody(), auth));
    answers.push(await post(appBody(), auth));

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 401, 400, 200, 429]);
    const logged = lines.join('');
    expect(lines.length).toBeGreaterThanOrEqual(answers.length);
    expect(logged).toContain('messaging/registration-token-not-registered');
    for (const secret of [DEVICE_TOKEN, CLIENT_KEY, 'Requested entity']) {
      expect(logged).not.toContain(secret);
      for (const answer of answers) {
        expect(answer.body).not.toContain(secret);
        expect(JSON.stringify(answer.headers)).not.toContain(secret);
      }
    }
  });
});

describe('browsers', () => {
  it('answer a preflight from an allowed origin, and only from it', async () => {
    const { app } = setUp({ allowedOrigins: ['https://localhost'] });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/fcm/send',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
    const other = await preflight('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('let an allowed origin read the answer, and a refusal too', async () => {
    const { post } = setUp({ allowedOrigins: ['capacitor://localhost'] });
    const sent = await post(appBody(), { origin: 'capacitor://localhost' });
    expect(sent.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const refused = await post({}, { origin: 'capacitor://localhost' });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
