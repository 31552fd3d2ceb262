/*
 * Exercises the session protocol over real websocket connections, sending hand-written frames and
 * comparing the replies in the order they arrive. One server, started without rules on a free
 * port, serves every test, so data left behind by one test would be visible to the next. That is
 * why tests that store values end with a clear. Each connection is greeted first, so a test has to
 * take the handshake before it can read an answer to its own request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { connectRaw } from './rawTestClient';

let server: RtdbServer;

beforeAll(async () => {
  server = await startRtdbServer({});
});
afterAll(async () => {
  await server.close();
});

const connect = () => connectRaw(server);

describe('RtdbSession', () => {
  it('greets with a handshake naming this server as the host to reconnect to', async () => {
    const { socket, next } = await connect();
    expect(await next()).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}` } },
    });
    socket.close();
  });

  it('answers a ping with a pong and ignores keep-alives', async () => {
    const { socket, next } = await connect();
    await next();
    // A count of 0 opens no split message, so the ping after it is still read as a frame of its
    // own.
    socket.send('0');
    socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    socket.close();
  });

  it('pushes a tagged listen only what its query covers, and answers a queried get the same way', async () => {
    server.write('/q', { a: 1, b: 2, c: 3 });
    const { socket, next } = await connect();
    await next();
    const firstTwo = { l: 2, vf: 'l', i: '.key' };
    socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/q', q: firstTwo, t: 7, h: '' } } }));
    // The listen pushes its current value before it is answered, so the data frame precedes the
    // ok.
    expect(await next()).toEqual({ t: 'd', d: { a: 'd', b: { p: '/q', d: { a: 1, b: 2 }, t: 7 } } });
    expect(await next()).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
    // Removing `a` moves the window of two: the first keys are now `b` and `c`, so `c` appears
    // though it was not written.
    server.write('/q/a', null);
    expect(await next()).toEqual({ t: 'd', d: { a: 'd', b: { p: '/q', d: { b: 2, c: 3 }, t: 7 } } });
    socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/q', q: { l: 1, vf: 'r' } } } }));
    expect(await next()).toEqual({ t: 'd', d: { r: 2, b: { s: 'ok', d: { c: 3 } } } });
    socket.close();
    server.clear();
  });

  it('a connection closing after a clear leaves the cleared data alone; one registered after it writes', async () => {
    const before = await connect();
    await before.next();
    before.socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'o', b: { p: '/1/presence', d: false } } }));
    expect(await before.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    // The clear raises the generation by one, so the write registered above no longer matches it
    // and is dropped on closing.
    server.clear();
    const after = await connect();
    await after.next();
    after.socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'o', b: { p: '/2/presence', d: false } } }));
    expect(await after.next()).toMatchObject({ d: { r: 1, b: { s: 'ok' } } });
    before.socket.close();
    await new Promise((resolve) => before.socket.once('close', resolve));
    after.socket.close();
    await vi.waitFor(() => expect(server.read('/2/presence')).toBe(false));
    expect(server.read('/1')).toBeNull();
    server.clear();
  });

  it.each([
    ['an unknown action', { r: 1, a: 'zz', b: { p: '/a' } }, 'invalid_request'],
    ['a key with a forbidden character', { r: 2, a: 'p', b: { p: '/a$b', d: 1 } }, 'invalid_data'],
    ['an unknown server value', { r: 3, a: 'p', b: { p: '/a', d: { '.sv': 'later' } } }, 'invalid_data'],
    [
      'an on-disconnect merge with a bad child path',
      { r: 4, a: 'om', b: { p: '/a', d: { ok: 1, 'b#': 2 } } },
      'invalid_data',
    ],
  ])('refuses %s without storing anything', async (_case, request, status) => {
    const { socket, next } = await connect();
    await next();
    socket.send(JSON.stringify({ t: 'd', d: request }));
    expect(await next()).toMatchObject({ t: 'd', d: { r: request.r, b: { s: status } } });
    socket.close();
    // Closing would carry out any registered write, so `/a` is read only afterwards; a
    // half-registered merge would show up as `ok: 1`.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(server.read('/a')).toBeNull();
  });
});
