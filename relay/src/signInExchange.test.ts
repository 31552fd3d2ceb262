import { createServer, type Server, type Socket } from 'node:net';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useClinicServer } from '../../sandbox/src/clinic/clinicTestServer';
import { FIXTURE_FILES } from '../../sandbox/src/clinic/contractClient';
import { DEMO_PATIENT } from '../../sandbox/src/clinic/seed/seedDatabase';
import {
  type CloudWorld,
  idTokenOfCustomToken,
  idTokenOfPasswordAccount,
  idTokenOfProvider,
  relayInMode,
  startCloudWorld,
  tokenOfAnotherProject,
} from './__tests__/cloudIdentityWorld';
import { adminCloudIdentity } from './adminCloudIdentity';
import type { Relay } from './buildRelay';
import { EXCHANGE_TEXTS, type SignInExchangeDependencies } from './signInExchange';

const clinic = useClinicServer();
let world: CloudWorld;
beforeAll(async () => {
  world = await startCloudWorld();
}, 90_000);
afterAll(() => world?.stop());
beforeEach(() => world.auth.clear());

interface Forwarded {
  url: string;
  method: string;
  contentType: string | null;
  body: Buffer;
  answer: string;
}

let relays: Relay[] = [];
afterEach(async () => {
  await Promise.all(relays.map((relay) => relay.close()));
  relays = [];
});

/** A relay in the custom-token mode before the given backend; it records what reaches the backend. */
function setUp({
  backendAddress = clinic.server.serverAddress,
  timeoutMs = 5_000,
  ratePerMinute = 1_000,
  createCustomToken,
}: {
  backendAddress?: string;
  timeoutMs?: number;
  ratePerMinute?: number;
  createCustomToken?: SignInExchangeDependencies['createCustomToken'];
} = {}) {
  const forwarded: Forwarded[] = [];
  const lines: string[] = [];
  const identity = adminCloudIdentity(world.admin, {
    backendAddress,
    backendTimeoutMs: timeoutMs,
    lookupCacheMs: 30_000,
  });
  const recordingFetch: typeof fetch = async (input, init) => {
    const body = Buffer.from(init?.body as Uint8Array);
    const record: Forwarded = {
      url: String(input),
      method: init?.method ?? 'GET',
      contentType: new Headers(init?.headers).get('content-type'),
      body,
      answer: '',
    };
    forwarded.push(record);
    const answer = await fetch(input, init);
    record.answer = await answer.clone().text();
    return answer;
  };
  const relay = relayInMode(
    {
      ...identity,
      exchange: {
        ...identity.exchange,
        fetch: recordingFetch,
        ...(createCustomToken === undefined ? {} : { createCustomToken }),
      },
    },
    {
      ratePerMinute,
      allowedOrigins: ['https://localhost'],
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    },
  );
  relays.push(relay);
  return { relay, forwarded, lines };
}

/** A multipart body as the app's FormData makes it. */
async function multipart(fields: Record<string, string | undefined>, picture = false) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value);
  if (picture) form.append('image', new Blob([FIXTURE_FILES.jpeg], { type: 'image/jpeg' }), 'me.jpg');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    contentType: request.headers.get('content-type') ?? '',
    body: Buffer.from(await request.arrayBuffer()),
  };
}

function loginQuery(type: string, email: string): string {
  return `login_type=${encodeURIComponent(type)}&device_token=tok-1&device_type=1&email=${encodeURIComponent(email)}`;
}

async function post(
  relay: Relay,
  path: string,
  form: { contentType: string; body: Buffer },
  headers: Record<string, string> = {},
) {
  return relay.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': form.contentType, ...headers },
    payload: form.body,
  });
}

/** What the custom token proves once the app signs in with it: its uid and developer claims. */
async function identityOf(customToken: string | undefined) {
  if (customToken === undefined) throw new Error('no X-Chat-Token');
  const decoded = await getAuth(world.admin).verifyIdToken(
    await idTokenOfCustomToken(world.auth, customToken),
  );
  return { uid: decoded.uid, usertype: decoded.usertype, user_sid: decoded.user_sid };
}

function envelopeOf(payload: string): { status: unknown; msg: unknown; data: Record<string, unknown> } {
  return JSON.parse(payload);
}

describe('the sign-in exchange', () => {
  it.each([
    {
      kind: 'login with e-mail and password',
      path: '/exchange/api/userlogin',
      query: loginQuery('1', DEMO_PATIENT.email),
      fields: {
        email: DEMO_PATIENT.email,
        password: DEMO_PATIENT.password,
        device_token: 'tok-1',
        device_type: '1',
      },
      provider: null,
    },
    {
      kind: 'Google login',
      path: '/exchange/api/userlogin',
      query: loginQuery('2', 'Gal.Levi@Example.test'),
      fields: {
        name: 'Gal Levi',
        email: ' gal.levi@example.test ',
        image: '',
        device_token: 'tok-1',
        device_type: '2',
      },
      provider: { providerId: 'google.com', sub: 'google-gal', email: 'gal.levi@example.TEST' },
    },
    {
      kind: 'Facebook login',
      path: '/exchange/api/userlogin',
      query: loginQuery('3', 'noa.bar@example.test'),
      fields: {
        name: 'Noa Bar',
        email: 'noa.bar@example.test',
        image: '',
        device_token: 'tok-1',
        device_type: '3',
      },
      provider: { providerId: 'facebook.com', sub: 'fb-noa', email: 'noa.bar@example.test' },
    },
  ] as const)(
    '$kind: the backend sees the request once, unchanged; its answer comes back with a chat identity',
    async ({ path, query, fields, provider }) => {
      const { relay, forwarded } = setUp();
      const form = await multipart(fields);
      const headers: Record<string, string> =
        provider === null
          ? {}
          : {
              'x-firebase-id-token': await idTokenOfProvider(world.auth, provider.providerId, {
                sub: provider.sub,
                email: provider.email,
                email_verified: true,
              }),
            };
      const answer = await post(relay, `${path}?${query}`, form, headers);

      expect(forwarded).toHaveLength(1);
      expect(forwarded[0]).toMatchObject({
        url: `${clinic.server.serverAddress}/api/userlogin?${query}`,
        method: 'POST',
        contentType: form.contentType,
      });
      expect(forwarded[0]?.body.equals(form.body)).toBe(true);
      expect(answer.statusCode).toBe(200);
      expect(answer.payload).toBe(forwarded[0]?.answer);
      const envelope = envelopeOf(answer.payload);
      expect(envelope.status).toBe(1);
      const chatIdentity = await identityOf(answer.headers['x-chat-token'] as string | undefined);
      expect(chatIdentity).toEqual({ uid: String(envelope.data.id), usertype: '1', user_sid: undefined });
    },
  );

  it.each([0, 1000])(
    'registration (user_sid offset %i): the chat identity carries user_sid only when it differs',
    async (offset) => {
      await clinic.client.reset('default', { userSidOffset: offset });
      const { relay, forwarded } = setUp();
      const form = await multipart(
        {
          name: 'New Patient',
          email: 'new@patients.test',
          password: 'secret-1',
          phone: '0100 123 4567',
          device_token: 'tok-2',
          device_type: '1',
        },
        true,
      );
      const answer = await post(relay, '/exchange/api/userregister', form);

      expect(forwarded).toHaveLength(1);
      expect(forwarded[0]?.url).toBe(`${clinic.server.serverAddress}/api/userregister`);
      expect(forwarded[0]?.body.equals(form.body)).toBe(true);
      expect(answer.payload).toBe(forwarded[0]?.answer);
      const { data } = envelopeOf(answer.payload);
      expect(data.user_sid).toBe(Number(data.id) + offset);
      expect(await identityOf(answer.headers['x-chat-token'] as string | undefined)).toEqual({
        uid: String(data.id),
        usertype: '1',
        user_sid: offset === 0 ? undefined : String(Number(data.id) + offset),
      });
    },
  );

  it("a refused login: the backend's refusal comes back unchanged, without a chat identity", async () => {
    const { relay, forwarded } = setUp();
    const form = await multipart({
      email: DEMO_PATIENT.email,
      password: 'wrong',
      device_token: 't',
      device_type: '1',
    });
    const answer = await post(relay, `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`, form);
    expect(forwarded).toHaveLength(1);
    expect(answer.statusCode).toBe(200);
    expect(answer.payload).toBe(forwarded[0]?.answer);
    expect(envelopeOf(answer.payload)).toMatchObject({ status: 0, msg: 'Invalid email or password' });
    expect(answer.headers['x-chat-token']).toBeUndefined();
  });

  it.each([
    { why: 'no ID token', type: '2', token: async () => undefined, status: 401 },
    { why: 'no ID token, the type padded', type: ' 2', token: async () => undefined, status: 401 },
    { why: 'a token that is no token', type: '2', token: async () => 'not.a.token', status: 401 },
    {
      why: "another project's token",
      type: '2',
      token: async () => tokenOfAnotherProject('x1'),
      status: 401,
    },
    {
      why: 'an unverified address',
      type: '2',
      token: () =>
        idTokenOfProvider(world.auth, 'google.com', {
          sub: 'g-u',
          email: 'ada@example.test',
          email_verified: false,
        }),
      status: 403,
    },
    {
      why: 'an address nobody verified (e-mail account)',
      type: '3',
      token: () => idTokenOfPasswordAccount(world.auth, 'ada@example.test'),
      status: 403,
    },
    {
      why: 'another verified address',
      type: '2',
      token: () =>
        idTokenOfProvider(world.auth, 'google.com', {
          sub: 'g-o',
          email: 'eve@example.test',
          email_verified: true,
        }),
      status: 403,
    },
    {
      why: 'no address at all (Facebook\'s "null")',
      type: '3',
      email: 'null',
      token: () => idTokenOfProvider(world.auth, 'facebook.com', { sub: 'fb-no-address' }),
      status: 403,
    },
    {
      why: 'the proven address in the query but another in the body',
      type: '2',
      bodyEmail: 'eve@example.test',
      token: () =>
        idTokenOfProvider(world.auth, 'google.com', {
          sub: 'g-ada',
          email: 'ada@example.test',
          email_verified: true,
        }),
      status: 403,
    },
  ])(
    'a Google or Facebook login with $why is refused ($status) and never forwarded',
    async ({ type, token, status, email = 'ada@example.test', bodyEmail = email }) => {
      const { relay, forwarded } = setUp();
      const idToken = await token();
      const form = await multipart({
        name: 'Ada',
        email: bodyEmail,
        image: '',
        device_token: 't',
        device_type: '2',
      });
      const answer = await post(
        relay,
        `/exchange/api/userlogin?${loginQuery(type, email)}`,
        form,
        idToken === undefined ? {} : { 'x-firebase-id-token': idToken },
      );
      expect(answer.statusCode).toBe(status);
      expect(JSON.parse(answer.payload)).toEqual({
        status: 0,
        msg: status === 401 ? EXCHANGE_TEXTS.uncheckedIdToken : EXCHANGE_TEXTS.noVerifiedEmail,
      });
      expect(answer.headers['x-chat-token']).toBeUndefined();
      expect(forwarded).toHaveLength(0);
    },
  );

  describe('a backend that does not answer', () => {
    let silent: Server;
    let closedPort: number;
    const held: Socket[] = [];
    beforeAll(async () => {
      // Takes the connection and the request and never answers.
      silent = createServer((socket) => {
        held.push(socket);
        socket.on('data', () => undefined);
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      closedPort = (closed.address() as { port: number }).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
    });
    afterAll(async () => {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it.each([
      [
        'silent past the time-out',
        504,
        () => `http://127.0.0.1:${(silent.address() as { port: number }).port}/clinic`,
      ],
      ['not listening', 502, () => `http://127.0.0.1:${closedPort}/clinic`],
    ])('%s: HTTP %i with the clinic text, no chat identity', async (_name, status, address) => {
      const { relay, forwarded } = setUp({ backendAddress: address(), timeoutMs: 300 });
      const form = await multipart({ email: DEMO_PATIENT.email, password: DEMO_PATIENT.password });
      const answer = await post(
        relay,
        `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`,
        form,
      );
      expect(answer.statusCode).toBe(status);
      expect(JSON.parse(answer.payload)).toEqual({ status: 0, msg: EXCHANGE_TEXTS.unreachable });
      expect(answer.headers['x-chat-token']).toBeUndefined();
      expect(forwarded).toHaveLength(1);
    });
  });

  it('an accepted login whose chat identity cannot be made is answered 502, the backend asked once', async () => {
    const { relay, forwarded } = setUp({
      createCustomToken: () => Promise.reject(new Error('signing failed')),
    });
    const form = await multipart({ email: DEMO_PATIENT.email, password: DEMO_PATIENT.password });
    const answer = await post(relay, `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`, form);
    expect(forwarded).toHaveLength(1);
    expect(envelopeOf(forwarded[0]?.answer ?? '{}').status).toBe(1);
    expect(answer.statusCode).toBe(502);
    expect(JSON.parse(answer.payload)).toEqual({ status: 0, msg: EXCHANGE_TEXTS.unreachable });
    expect(answer.headers['x-chat-token']).toBeUndefined();
  });

  it.each([
    ['POST', '/exchange/api/editprofile'],
    ['POST', '/exchange/api/userlogin/../editprofile'],
    ['POST', '/exchange/api/forgotpassword'],
    ['POST', '/exchange/userlogin'],
    ['GET', '/exchange/api/userlogin'],
    ['PUT', '/exchange/api/userregister'],
  ] as const)('%s %s is no route: nothing reaches the backend', async (method, path) => {
    const { relay, forwarded } = setUp();
    const form = await multipart({ email: DEMO_PATIENT.email, password: DEMO_PATIENT.password });
    const answer = await relay.inject({
      method,
      url: `${path}?${loginQuery('1', DEMO_PATIENT.email)}`,
      headers: { 'content-type': form.contentType },
      ...(method === 'GET' ? {} : { payload: form.body }),
    });
    expect(answer.statusCode).toBe(404);
    expect(forwarded).toHaveLength(0);
  });

  it('is rate-limited per address: over the limit, nothing reaches the backend', async () => {
    const { relay, forwarded } = setUp({ ratePerMinute: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const form = await multipart({ email: DEMO_PATIENT.email, password: 'wrong' });
      statuses.push(
        (await post(relay, `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`, form))
          .statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(forwarded).toHaveLength(2);
  });

  it('lets the app read X-Chat-Token and send X-Firebase-ID-Token across origins', async () => {
    const { relay } = setUp();
    const preflight = await relay.inject({
      method: 'OPTIONS',
      url: '/exchange/api/userlogin',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).split(', ')).toContain(
      'X-Firebase-ID-Token',
    );
    const form = await multipart({ email: DEMO_PATIENT.email, password: DEMO_PATIENT.password });
    const answer = await post(relay, `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`, form, {
      origin: 'https://localhost',
    });
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(answer.headers['access-control-expose-headers']).toBe('X-Chat-Token');
  });

  it('logs the reason and the address of a refusal, and never a password, token or address', async () => {
    const { relay, lines } = setUp();
    const password = DEMO_PATIENT.password;
    const accepted = await post(
      relay,
      `/exchange/api/userlogin?${loginQuery('1', DEMO_PATIENT.email)}`,
      await multipart({ email: DEMO_PATIENT.email, password }),
    );
    const idToken = await idTokenOfProvider(world.auth, 'google.com', {
      sub: 'g-eve',
      email: 'eve@example.test',
      email_verified: true,
    });
    const refused = await post(
      relay,
      `/exchange/api/userlogin?${loginQuery('2', 'ada@example.test')}`,
      await multipart({ name: 'Ada', email: 'ada@example.test' }),
      { 'x-firebase-id-token': idToken },
    );
    expect(refused.statusCode).toBe(403);
    const chatToken = String(accepted.headers['x-chat-token']);
    const text = lines.join('');
    for (const secret of [
      password,
      DEMO_PATIENT.email,
      'ada@example.test',
      'eve@example.test',
      idToken,
      chatToken,
    ]) {
      expect(text).not.toContain(secret);
    }
    const refusal = lines.map((line) => JSON.parse(line)).find((line) => line.refused !== undefined);
    expect(refusal).toMatchObject({ refused: 'other-email', client: '127.0.0.1', status: 403 });
  });
});
