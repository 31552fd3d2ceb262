import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { appBody } from './__tests__/fixtures';
import { buildRelay, type Relay } from './buildRelay';
import type { PushApi } from './PushApi';

/** A push API whose sends wait until released. */
function heldPushApi() {
  const waiting: (() => void)[] = [];
  let calls = 0;
  const pushApi: PushApi = {
    send: () =>
      new Promise<string>((resolve) => {
        calls += 1;
        const number = calls;
        waiting.push(() => resolve(`projects/p/messages/0:${number}%fake`));
      }),
  };
  return {
    pushApi,
    held: () => waiting.length,
    release: () => {
      for (const go of waiting.splice(0)) go();
    },
  };
}

let relays: Relay[] = [];
afterEach(async () => {
  await Promise.all(relays.map((relay) => relay.close()));
  relays = [];
});

function setUp(pushApi: PushApi, isReady?: () => boolean) {
  const lines: string[] = [];
  const relay = buildRelay({
    pushApi,
    clientKeyMatches: null,
    ratePerMinute: 1,
    senderRatePerMinute: 60,
    maxSendsInFlight: 10,
    requestTimeoutMs: 10_000,
    connectionTimeoutMs: 15_000,
    isReady,
    // Each test client names its address as a balancer would.
    trustProxyHops: 1,
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
  });
  relays.push(relay);
  return { relay, lines };
}

const sendRequest = (from: string) => {
  const body = JSON.stringify(appBody({ uid: from }));
  return `POST /send HTTP/1.1\r\nHost: relay\r\nX-Forwarded-For: ${from}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
};

/** One kept-alive connection: what it has received so far, and a way to write more on it. */
async function connection(port: number) {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (data: string) => {
    received += data;
  });
  socket.on('error', () => {});
  return {
    write: (text: string) => socket.write(text),
    statuses: () => [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1])),
    closed: once(socket, 'close'),
  };
}

describe('probes', () => {
  it('/healthz answers 200 however often, counts against no limit and logs nothing', async () => {
    const { relay, lines } = setUp({ send: async () => 'projects/p/messages/1' });
    for (let i = 0; i < 5; i++) {
      const answer = await relay.inject({ method: 'GET', url: '/healthz' });
      expect(answer.statusCode).toBe(200);
    }
    // The address limit is 1: the probes spent none of it.
    const send = await relay.inject({
      method: 'POST',
      url: '/send',
      headers: { 'x-forwarded-for': '203.0.113.1' },
      payload: appBody(),
    });
    expect(send.statusCode).toBe(200);
    expect(lines.filter((line) => line.includes('healthz'))).toEqual([]);
    expect(lines.filter((line) => line.includes('"answered"'))).toHaveLength(1);
  });

  it('/readyz answers 503 until the access token has been obtained, then 200', async () => {
    let obtained = false;
    const { relay } = setUp({ send: async () => 'projects/p/messages/1' }, () => obtained);
    expect((await relay.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    obtained = true;
    expect((await relay.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('draining', () => {
  it('takes no new connection, refuses new sends on open ones, and finishes those in flight', async () => {
    const { pushApi, held, release } = heldPushApi();
    const { relay } = setUp(pushApi);
    await relay.listen({ host: '127.0.0.1', port: 0 });
    const address = relay.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;

    const first = await connection(port);
    const second = await connection(port);
    first.write(sendRequest('203.0.113.1'));
    second.write(sendRequest('203.0.113.2'));
    await expect.poll(held).toBe(2);

    const drained = relay.drain();
    // Behind the held sends on their connections: these arrive while the relay drains.
    first.write(sendRequest('203.0.113.3'));
    second.write('GET /readyz HTTP/1.1\r\nHost: relay\r\n\r\n');
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    release();
    expect(await drained).toEqual({ inFlight: 2, sent: 2, failed: 0, refused: 1 });
    await Promise.all([first.closed, second.closed]);
    expect(first.statuses()).toEqual([200, 503]);
    expect(second.statuses()).toEqual([200, 503]);
  });

  it('with nothing in flight ends at once, and a second call waits for the same drain', async () => {
    const { relay } = setUp({ send: async () => 'projects/p/messages/1' });
    await relay.listen({ host: '127.0.0.1', port: 0 });
    const [first, second] = await Promise.all([relay.drain(), relay.drain()]);
    expect(first).toEqual({ inFlight: 0, sent: 0, failed: 0, refused: 0 });
    expect(second).toBe(first);
  });
});
