/*
 * Exercises buildRelay from the outside: field mapping, refusals, address keys, rate limits, the
 * cap on sends in flight, time-outs, the client key, log contents and CORS. Apart from the
 * clientKeyOf table, the tests build a fresh relay through setUp(), which puts an in-memory push
 * API behind it and collects its log lines; afterEach closes those relays. Requests mostly enter
 * through inject(), without a socket. One group puts the HTTP v1 client and a fake push service
 * behind the relay, and another listens on a real port. Tests that hold sends poll `sent` first,
 * because a post returns its promise before the send arrives.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, FakePushService } from './__tests__/FakePushService';
import { appBody, DEVICE_TOKEN } from './__tests__/fixtures';
import { buildRelay, clientKeyOf, type RelayOptions } from './buildRelay';
import { carriesClientKey } from './clientKey';
import { createHttpV1PushApi } from './httpV1PushApi';
import type { PushApi } from './PushApi';
import { BODY_LIMIT_BYTES } from './pushBody';
import { toV1Message, type V1Message } from './toV1Message';

const CLIENT_KEY = 'client-key-Zq81-never-logged';

/**
 * Records a message before it waits or fails, so `sent` also shows sends that are still held or
 * that end in an error. An empty `sent` therefore proves that the relay refused the request before
 * forwarding it.
 */
class FakePushApi implements PushApi {
  readonly sent: V1Message[] = [];
  failure: unknown = null;
  /** While set, sends wait for it. */
  held: Promise<void> | null = null;

  async send(message: V1Message): Promise<string> {
    this.sent.push(message);
    // Taken before the wait, so sends released together keep the ids of their arrival. `failure`
    // is read after the wait instead, so a test can still decide how a held send ends.
    const number = this.sent.length;
    if (this.held) await this.held;
    if (this.failure !== null) throw this.failure;
    return `projects/clinic-prod/messages/0:${number}%fake`;
  }

  /** Holds every send from now on until the returned release is called. */
  hold(): () => void {
    // The promise executor runs at once, so `release` is already the real function when it is
    // returned. Clearing `held` lets later sends pass straight through, while those already
    // waiting continue when the old promise resolves.
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }
}

/**
 * Carries an SDK-style `code`, which decides the relay's answer, and a message with the device
 * token and client key planted in it, so that a leaked message shows up in the log and answer
 * checks below.
 */
class PushServiceError extends Error {
  constructor(readonly code: string) {
    // Real SDK messages can quote the request; the relay must not pass them on.
    super(`Requested entity was not found for ${DEVICE_TOKEN} with key ${CLIENT_KEY}`);
  }
}

let apps: ReturnType<typeof buildRelay>[] = [];
// Runs after failed tests too, so no relay stays open. The clock comes first: the rate limit test
// fakes Date, and that must not carry over into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * `options` is spread last, so a test can replace any default. A test that passes its own pushApi
 * must not look at the returned one, which is then the unused fake. The trace level lets the log
 * checks see the relay's most detailed lines.
 */
function setUp(options: Partial<RelayOptions> = {}) {
  const pushApi = new FakePushApi();
  const lines: string[] = [];
  const app = buildRelay({
    pushApi,
    clientKeyMatches: null,
    ratePerMinute: 60,
    senderRatePerMinute: 60,
    maxSendsInFlight: 10,
    requestTimeoutMs: 10_000,
    connectionTimeoutMs: 15_000,
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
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
  const postFrom = (remoteAddress: string, payload: unknown = appBody()) =>
    app.inject({
      method: 'POST',
      url: '/send',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  return { app, pushApi, lines, post, postFrom };
}

describe('the relay', () => {
  it.each(['/send', '/fcm/send'])(
    'forwards a valid body posted to %s with every field mapped',
    async (url) => {
      const { pushApi, post } = setUp();
      const response = await post(appBody(), {}, url);
      expect(response.statusCode).toBe(200);
      // The fake's full name for the first message is `projects/clinic-prod/messages/0:1%fake`.
      // The caller gets the last path segment alone, in the result shape of the legacy endpoint.
      expect(response.json()).toEqual({ success: 1, failure: 0, results: [{ message_id: '0:1%fake' }] });
      expect(pushApi.sent).toEqual([toV1Message(appBody())]);
      expect(pushApi.sent[0]).toMatchObject({
        token: DEVICE_TOKEN,
        data: appBody().data,
        android: { priority: 'high', notification: { click_action: 'TAVORIN_OPEN_CONVERSATION' } },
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
    // Goes through inject() directly because post() would stringify the payload and turn broken
    // text into valid JSON. The row's headers are spread last, so the form row replaces the JSON
    // content type.
    const response = await app.inject({
      method: 'POST',
      url: '/send',
      headers: { 'content-type': 'application/json', ...headers },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(error);
    // The answer must hold the single key `error`, so an added field, for instance one quoting the
    // input, fails here.
    expect(Object.keys(response.json())).toEqual(['error']);
    expect(pushApi.sent).toEqual([]);
  });

  it('accepts a body just under the size limit', async () => {
    const { post, pushApi } = setUp();
    // The x's replace the default 27-character text instead of adding to it. With n of them the
    // body is size - 27 + n long, and n is at most BODY_LIMIT_BYTES - size, so the total stays at
    // least 27 bytes below the limit. Characters equal bytes here because the fixture is plain
    // ASCII.
    const size = JSON.stringify(appBody()).length;
    const response = await post(appBody({ body: 'x'.repeat(Math.min(4000, BODY_LIMIT_BYTES - size)) }));
    expect(response.statusCode).toBe(200);
    expect(pushApi.sent).toHaveLength(1);
  });

  it('never echoes the token in a refusal', async () => {
    const { app } = setUp();
    // Dropping the colon breaks the JSON right before the token, where a parser's error message
    // may quote the surrounding text. The second request is valid JSON whose token fails the check
    // on "to", so both refusal paths are covered.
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

  // A token that is no longer registered is answered with HTTP 200 and the error inside `results`,
  // since the request itself was handled. A push service that is unavailable gives 503, and a
  // failure of the relay's own credential gives 502.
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

  it.each(['/v1/projects/x/messages:send', '/exchange/api/userlogin', '/tokens/retire'])(
    'answers %s with a JSON 404 (the default mode has no sign-in exchange or retirement)',
    async (url) => {
      const { app } = setUp();
      const response = await app.inject({ method: 'POST', url, payload: {} });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'not found' });
    },
  );
});

describe('clientKeyOf', () => {
  // IPv6 addresses are cut to their first four groups and written in one short lower-case form.
  // For example, 2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd and 2001:db8:1:2::1 both become
  // 2001:db8:1:2::, so neither another spelling nor another host part yields a fresh count. A
  // mapped IPv4 address gets the same key as the plain one.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
    ['another address of that /64', '2001:db8:1:2::1', '2001:db8:1:2::'],
    ['upper-case hex', '2001:DB8:1:2::FFFF', '2001:db8:1:2::'],
    ['the next /64', '2001:db8:1:3::1', '2001:db8:1:3::'],
    ['a link-local address with a zone', 'fe80::1%eth0', 'fe80::'],
  ])('keys %s as %s', (_name, address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});

describe('rate limits', () => {
  it('refuses a client address beyond its count for the minute with 429 until the minute is over', async () => {
    // Only Date is faked; real timers keep running, so inject() can finish. The minute starts with
    // the first request at 5,000,000 ms and ends at 5,060,000. At 5,020,000 there are 40 seconds
    // left, hence the retry-after of 40. The refused requests in between do not extend the minute.
    // The uid varies so that the per-sender count plays no part.
    vi.useFakeTimers({ toFake: ['Date'], now: 5_000_000 });
    const { post, pushApi } = setUp({ ratePerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(appBody({ uid: `patient-${i}` }))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    vi.setSystemTime(5_020_000);
    const refused = await post(appBody({ uid: 'patient-9' }));
    expect(refused.json()).toEqual({ error: 'too many requests, slow down' });
    expect(refused.headers['retry-after']).toBe('40');
    expect(pushApi.sent).toHaveLength(3);
    vi.setSystemTime(5_059_000);
    expect((await post(appBody({ uid: 'patient-9' }))).statusCode).toBe(429);
    vi.setSystemTime(5_060_000);
    expect((await post(appBody({ uid: 'patient-9' }))).statusCode).toBe(200);
  });

  it('counts malformed requests against the client address too', async () => {
    const { post } = setUp({ ratePerMinute: 2 });
    expect((await post({ nonsense: true })).statusCode).toBe(400);
    expect((await post({ nonsense: true })).statusCode).toBe(400);
    // This body is well formed, so the 429 can only come from the two malformed requests having
    // used up the count of 2.
    expect((await post(appBody())).statusCode).toBe(429);
  });

  it('limits one claimed sender id per client address', async () => {
    const { postFrom, pushApi } = setUp({ ratePerMinute: 100, senderRatePerMinute: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await postFrom('10.0.0.1', appBody({ uid: 'doctor-57' }))).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Another uid from the same address still passes, so the 429 above came from the sender's
    // count of 2 and not from the address's count of 100.
    expect((await postFrom('10.0.0.1', appBody({ uid: 'patient-17' }))).statusCode).toBe(200);
    expect(pushApi.sent.map((message) => message.data.uid)).toEqual(['doctor-57', 'doctor-57', 'patient-17']);
  });

  it('does not let one address lock a sender id out of every other address', async () => {
    const { postFrom } = setUp({ ratePerMinute: 100, senderRatePerMinute: 60 });
    const claimed = appBody({ uid: 'doctor-57' });
    const fromAttacker = [];
    // With 61 requests against a sender limit of 60, exactly the last one is refused, and the
    // address limit of 100 is never reached. The same uid then passes from another address, which
    // shows that the count belongs to the pair of address and sender.
    for (let i = 0; i < 61; i++) fromAttacker.push((await postFrom('198.51.100.66', claimed)).statusCode);
    expect(fromAttacker.filter((status) => status === 429)).toHaveLength(1);
    expect((await postFrom('203.0.113.5', claimed)).statusCode).toBe(200);
  });

  it('counts every address of one IPv6 /64 as one client', async () => {
    // The first three addresses share the prefix 2001:db8:1:2 and so one count of 2, which the
    // third exceeds. The last lies in the next /64 and starts its own. Different uids keep the
    // sender limit out of it.
    const { postFrom } = setUp({ ratePerMinute: 2 });
    expect((await postFrom('2001:db8:1:2::1', appBody({ uid: 'a' }))).statusCode).toBe(200);
    expect((await postFrom('2001:db8:1:2:ffff:1:2:3', appBody({ uid: 'b' }))).statusCode).toBe(200);
    expect((await postFrom('2001:db8:1:2::99', appBody({ uid: 'c' }))).statusCode).toBe(429);
    expect((await postFrom('2001:db8:1:3::1', appBody({ uid: 'd' }))).statusCode).toBe(200);
  });

  it('accepts a new address at once after 10,000 others, and keeps the exhausted one exhausted', async () => {
    const { postFrom } = setUp({ ratePerMinute: 3 });
    for (let i = 0; i < 3; i++) await postFrom('192.0.2.1');
    expect((await postFrom('192.0.2.1')).statusCode).toBe(429);
    const others = await Promise.all(
      Array.from({ length: 10_000 }, (_, i) => postFrom(`10.1.${i >> 8}.${i & 255}`, { malformed: i })),
    );
    expect(others.every((answer) => answer.statusCode === 400)).toBe(true);
    expect((await postFrom('198.51.100.7')).statusCode).toBe(200);
    expect((await postFrom('192.0.2.1')).statusCode).toBe(429);
  });

  // The socket address is the balancer (127.0.0.1 here); each proxy appends the address it saw.
  it.each<[string, number, [string, string], 'apart' | 'shared']>([
    [
      'no trusted hop: every client behind the balancer shares its limit',
      0,
      ['203.0.113.5', '203.0.113.6'],
      'shared',
    ],
    ['one hop (Cloud Run): each client keeps its own address', 1, ['203.0.113.5', '203.0.113.6'], 'apart'],
    [
      'one hop: a client cannot pick its key by sending its own header',
      1,
      ['10.9.9.9, 203.0.113.5', '10.9.9.8, 203.0.113.5'],
      'shared',
    ],
    [
      'two hops (a balancer in front of Cloud Run)',
      2,
      ['203.0.113.5, 35.191.0.1', '203.0.113.6, 35.191.0.1'],
      'apart',
    ],
  ])('X-Forwarded-For with %s', async (_name, trustProxyHops, [first, second], expected) => {
    const { app } = setUp({ ratePerMinute: 1, trustProxyHops });
    const from = (forwardedFor: string, uid: string) =>
      app.inject({
        method: 'POST',
        url: '/send',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: appBody({ uid }),
      });
    expect((await from(first, 'a')).statusCode).toBe(200);
    expect((await from(second, 'b')).statusCode).toBe(expected === 'apart' ? 200 : 429);
  });
});

describe('through the HTTP v1 client', () => {
  let fake: FakePushService | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  // Each row gives the push service's behaviour, then the relay's status, a text expected in
  // `results` and the number of calls made. The 503 is tried three times in all, and its
  // retry-after of 0 spares the test the waiting. A hang, a reset and an unknown token are each
  // called once.
  it.each<[string, FakeAnswer, number, string, number]>([
    ['sends', { kind: 'sent' }, 200, 'message_id', 1],
    [
      'keeps answering 503',
      { kind: 'error', status: 503, errorName: 'UNAVAILABLE', retryAfter: '0' },
      503,
      'Unavailable',
      3,
    ],
    ['never answers', { kind: 'hang' }, 504, 'Unavailable', 1],
    ['resets the connection', { kind: 'reset' }, 502, 'InternalServerError', 1],
    [
      'does not know the token',
      { kind: 'error', status: 404, errorName: 'UNREGISTERED' },
      200,
      'NotRegistered',
      1,
    ],
  ])(
    'answers like the legacy endpoint when the push service %s',
    async (_name, answer, status, result, calls) => {
      fake = await FakePushService.start();
      fake.otherwise = answer;
      // The short deadline is what ends the row that never answers: after 300 ms the client gives
      // up and the relay answers 504.
      const pushApi = createHttpV1PushApi({
        apiUrl: fake.url,
        projectId: 'clinic-test',
        credential: { getAccessToken: async () => ({ access_token: 'token', expires_in: 3600 }) },
        deadlineMs: 300,
      });
      const { post, lines } = setUp({ pushApi });
      const response = await post(appBody());
      expect(response.statusCode).toBe(status);
      // Searched as text because the expected word is a key for a successful send (`message_id`)
      // but a value for a failed one.
      expect(JSON.stringify(response.json().results)).toContain(result);
      expect(fake.calls).toHaveLength(calls);
      expect(lines.join('')).not.toContain('fake push service');
    },
  );
});

describe('sends in flight', () => {
  it('answers 503 past the cap while sends wait for the push service, and frees places as they end', async () => {
    const { postFrom, pushApi } = setUp({ maxSendsInFlight: 2 });
    const release = pushApi.hold();
    const waiting = [postFrom('10.0.0.1'), postFrom('10.0.0.2')];
    // Both sends must have reached the push API before the third request goes out; otherwise a
    // place could still be free and the third would be held as well instead of refused.
    await expect.poll(() => pushApi.sent.length).toBe(2);
    const refused = await postFrom('10.0.0.3');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({ error: 'the relay is busy, try again shortly' });
    expect(pushApi.sent).toHaveLength(2);
    release();
    expect((await Promise.all(waiting)).map((answer) => answer.statusCode)).toEqual([200, 200]);
    // A failed send has to give its place back too. Both answers here are 503 whether the push
    // service or the cap caused them, so the proof is the 200 at the end: with a cap of 2, two
    // places kept by failures would have refused it.
    pushApi.failure = new PushServiceError('messaging/server-unavailable');
    expect((await postFrom('10.0.0.3')).statusCode).toBe(503);
    expect((await postFrom('10.0.0.3')).statusCode).toBe(503);
    pushApi.failure = null;
    expect((await postFrom('10.0.0.3')).statusCode).toBe(200);
  });
});

describe('held connections', () => {
  // A real socket: these limits live in Node's HTTP server, which inject() bypasses.
  async function listening(options: Partial<RelayOptions>) {
    const relay = setUp(options);
    // Port 0 lets the system choose a free port, which is read back from the server once it
    // listens.
    await relay.app.listen({ host: '127.0.0.1', port: 0 });
    const address = relay.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    return { ...relay, port };
  }

  /** Writes the chunks one by one, `gapMs` apart, then stays silent; resolves with what came back once the relay closes. */
  async function hold(port: number, chunks: string[], gapMs: number): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => {
      received += data;
    });
    socket.on('error', () => {});
    const left = [...chunks];
    const drip = setInterval(() => {
      const next = left.shift();
      if (next !== undefined && !socket.destroyed) socket.write(next);
    }, gapMs);
    // If the relay left the connection open, this wait would stay pending until the test timed
    // out. For tests that assert little else, getting past this line is the actual check.
    await once(socket, 'close');
    clearInterval(drip);
    return received;
  }

  // The declared length of 999 is more than the JSON that follows, so the request stays unfinished
  // even when this whole text has been written.
  const request = `POST /send HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 999\r\n\r\n${JSON.stringify(appBody())}`;

  it('ends a request that keeps sending a byte now and then, answering 408, and logs who it was', async () => {
    // A character every 50 ms keeps the connection from falling silent for 10 seconds, so only the
    // limit on receiving the whole request can end it. By 300 ms about six characters are out, far
    // from the end of the headers.
    const { port, lines, pushApi } = await listening({ requestTimeoutMs: 300, connectionTimeoutMs: 10_000 });
    const answer = await hold(port, [...request], 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(pushApi.sent).toEqual([]);
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ refused: 'time-out', client: '127.0.0.1' }),
    );
  });

  // The cuts fall inside the request: 30 characters end at "Host: rel", and 40 past the start of
  // the blank line leave 36 characters of JSON. The empty row connects without writing a byte.
  it.each([
    ['half its headers', request.slice(0, 30)],
    ['half its body', request.slice(0, request.indexOf('\r\n\r\n') + 40)],
    ['nothing at all', ''],
  ])('closes a connection that sends %s and falls silent', async (_name, sent) => {
    // The two limits are the other way round from the test above: silence closes the connection
    // after 300 ms, long before the request limit of 10 seconds matters.
    const { port, pushApi } = await listening({ requestTimeoutMs: 10_000, connectionTimeoutMs: 300 });
    await hold(port, sent === '' ? [] : [sent], 10);
    expect(pushApi.sent).toEqual([]);
  });

  it('closes every one of many half-sent requests', async () => {
    const { port } = await listening({ requestTimeoutMs: 10_000, connectionTimeoutMs: 300 });
    const held = Array.from({ length: 200 }, () => hold(port, [request.slice(0, 60)], 10));
    await expect(Promise.all(held)).resolves.toHaveLength(200);
  });

  it('still answers a send that waits on the push service longer than the request time-out', async () => {
    // The request limit covers receiving the request, not waiting for its answer. This one arrives
    // complete, so being held for 800 ms does not make it overdue, and the silence stays well
    // below the connection limit of 10 seconds.
    const { port, pushApi } = await listening({ requestTimeoutMs: 300, connectionTimeoutMs: 10_000 });
    const release = pushApi.hold();
    const answer = fetch(`http://127.0.0.1:${port}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appBody()),
    });
    await expect.poll(() => pushApi.sent.length).toBe(1);
    // allowed-sleep: past the request time-out and at least one of Node's checks for overdue requests.
    await new Promise((resolve) => setTimeout(resolve, 800));
    release();
    expect((await answer).status).toBe(200);
  });
});

describe('the client key', () => {
  // Passing a function turns the key check on, and it receives the Authorization header. The key
  // has to follow "key="; the bare key is refused like a wrong one.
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
    // The five requests take different paths: a sent push, a wrong key that contains the real one,
    // a broken body with the token in both URL and payload, a failed push, and one over the rate.
    // The refused second and third also count against the address, so the limit of 4 is used up
    // exactly when the fifth arrives. They run one after another, which fixes that order.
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
    // Without this and the next check, a relay that logged nothing would pass the search for
    // secrets. The error code may be logged, but the error's message, recognised by "Requested
    // entity", may not.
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

describe('logs of refusals', () => {
  const CLIENT = '203.0.113.9';
  const keyed = { clientKeyMatches: (header: string | undefined) => carriesClientKey(header, CLIENT_KEY) };

  it.each<[string, Partial<RelayOptions>, number, unknown, number, string]>([
    ['a malformed body', {}, 1, { nonsense: true }, 400, 'bad-body'],
    ['a missing client key', keyed, 1, appBody(), 401, 'client-key'],
    ['an address over its rate', { ratePerMinute: 1 }, 2, appBody(), 429, 'address-rate'],
    ['a sender over its rate', { senderRatePerMinute: 1 }, 2, appBody(), 429, 'sender-rate'],
    ['a full relay', { maxSendsInFlight: 0 }, 1, appBody(), 503, 'busy'],
  ])(
    'name the client address for %s, and nothing secret',
    async (_name, options, times, payload, status, why) => {
      const { postFrom, lines } = setUp(options);
      // Uses up the allowance first: `times` counts the requests including the refused one, so the
      // rate rows send one successful push before it. A cap of 0 sends in flight makes even the
      // first request find the relay full.
      for (let i = 1; i < times; i++) expect((await postFrom(CLIENT, payload)).statusCode).toBe(200);
      expect((await postFrom(CLIENT, payload)).statusCode).toBe(status);
      const logged = lines.map((line) => JSON.parse(line));
      expect(logged).toContainEqual(expect.objectContaining({ status, refused: why, client: CLIENT }));
      expect(lines.join('')).not.toContain(DEVICE_TOKEN);
    },
  );

  it('name the client address for an unknown path, and not for sends that went through', async () => {
    const { app, postFrom, lines } = setUp();
    await app.inject({ method: 'GET', url: '/admin', remoteAddress: CLIENT });
    expect((await postFrom('198.51.100.20')).statusCode).toBe(200);
    const logged = lines.map((line) => JSON.parse(line));
    expect(logged).toContainEqual(
      expect.objectContaining({ status: 404, refused: 'no-route', client: CLIENT }),
    );
    // A successful send is logged with its route, while its client address must not appear in any
    // line.
    const sent = logged.find((line) => line.status === 200);
    expect(sent).toMatchObject({ route: '/send' });
    expect(lines.join('')).not.toContain('198.51.100.20');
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
      'access-control-allow-headers': 'Authorization, Content-Type, X-Firebase-ID-Token',
    });
    const other = await preflight('https://evil.example');
    // The browser does the blocking: without this header it does not go on to the real request.
    // The status of this answer is therefore left unchecked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('let an allowed origin read the answer, and a refusal too', async () => {
    const { post } = setUp({ allowedOrigins: ['capacitor://localhost'] });
    const sent = await post(appBody(), { origin: 'capacitor://localhost' });
    expect(sent.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // A refusal needs the header as well, or the browser would hide the status and the error text
    // from the app's script.
    const refused = await post({}, { origin: 'capacitor://localhost' });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
