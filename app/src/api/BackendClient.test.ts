/*
 * Checks how the client turns HTTP answers into `Reply` values, without a network: requests go to
 * a `FakeBackend` or to a fetch function written in the test. The first group judges ready-made
 * answers, the second sends through the request styles and mostly compares whole replies, and the
 * third lets requests run out of time. That last group works on fake timers, which have to be
 * given back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../settings';
import { FakeBackend } from '../testing/FakeBackend';
import { type Answer, BackendClient, type FetchFn, isSuccess, messageOf } from './BackendClient';

describe('the success test', () => {
  // The rows around the accepted one vary the HTTP status or the body. The text "1" fails because
  // `isSuccess` compares with `===`, while `1.0` passes because JSON.parse yields the same number
  // as for `1`.
  it.each<[string, Answer, boolean]>([
    ['200 and status 1', { httpStatus: 200, statusText: 'OK', body: { status: 1 } }, true],
    ['status as the text "1"', { httpStatus: 200, statusText: 'OK', body: { status: '1' } }, false],
    ['status 0', { httpStatus: 200, statusText: 'OK', body: { status: 0, msg: 'no' } }, false],
    ['HTTP 201', { httpStatus: 201, statusText: 'Created', body: { status: 1 } }, false],
    ['HTTP 500 with status 1', { httpStatus: 500, statusText: 'x', body: { status: 1 } }, false],
    ['a list body', { httpStatus: 200, statusText: 'OK', body: [1] }, false],
    ['no status', { httpStatus: 200, statusText: 'OK', body: {} }, false],
    [
      'status 1.0 is the number 1',
      { httpStatus: 200, statusText: 'OK', body: JSON.parse('{"status":1.0}') },
      true,
    ],
  ])('%s', (_name, answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });

  it('reads msg only when it is a text', () => {
    expect(messageOf({ httpStatus: 200, statusText: '', body: { msg: 'Wrong password' } })).toBe(
      'Wrong password',
    );
    // A number is not converted: `msg: 3` gives "", not "3".
    expect(messageOf({ httpStatus: 200, statusText: '', body: { msg: 3 } })).toBe('');
  });
});

describe('request styles', () => {
  it('posts a URL-encoded form with every value as text, in order', async () => {
    const backend = new FakeBackend().on(/savetoken/, { body: { status: 1 } });
    await new BackendClient(backend.fetch).postForm('http://h/x/api/savetoken', [
      ['token', 'a b&c'],
      ['type', '1'],
    ]);
    // The body is a URLSearchParams, so String() yields the form text. Its encoding writes the
    // space as `+` and the ampersand as `%26`; a bare `&` would split the token into two fields.
    expect(String(backend.requests[0].body)).toBe('token=a+b%26c&type=1');
  });

  it.each([
    ['GET', (c: BackendClient) => c.get('http://h/x/api/a')],
    ['form POST', (c: BackendClient) => c.postForm('http://h/x/api/a', [])],
    ['multipart POST', (c: BackendClient) => c.postMultipart('http://h/x/api/a', [])],
  ])('a %s whose body is not JSON fails as notJson', async (_style, send) => {
    // The pattern `/./` matches whichever address a style asks for. HTTP 200 gets past the status
    // check of all three styles, so the failure comes from JSON.parse and still carries the status
    // and its text.
    const backend = new FakeBackend().on(/./, { raw: '<!DOCTYPE html>' });
    expect(await send(new BackendClient(backend.fetch))).toEqual({
      ok: false,
      reason: 'notJson',
      httpStatus: 200,
      statusText: 'OK',
    });
  });

  it('a connection that fails is a transport failure, not a thrown error', async () => {
    const backend = new FakeBackend().on(/./, { fail: true });
    expect(await new BackendClient(backend.fetch).postForm('http://h/x/api/a', [])).toEqual({
      ok: false,
      reason: 'transport',
      httpStatus: undefined,
      statusText: '',
    });
  });

  it('turns a multipart answer outside 2xx into an http failure carrying the reason text', async () => {
    const backend = new FakeBackend().on(/./, { status: 404, statusText: 'Not Found', raw: 'nope' });
    // The body `nope` is not JSON either, so the reason `http` shows that the status is judged
    // first; decoding first would give `notJson`.
    const reply = await new BackendClient(backend.fetch).postMultipart('http://h/x/api/a', [['a', '1']]);
    expect(reply).toEqual({ ok: false, reason: 'http', httpStatus: 404, statusText: 'Not Found' });
  });

  // The second row has a body that would decode, so the failure can only come from the status.
  it.each([
    [404, 'Not Found', '<html>not here</html>'],
    [500, 'Internal Server Error', '{"status":0}'],
  ])(
    'a GET read after its status fails on HTTP %i without reading the body',
    async (status, statusText, raw) => {
      const backend = new FakeBackend().on(/./, { status, statusText, raw });
      const reply = await new BackendClient(backend.fetch).getWhenOk('http://h/x/api/a');
      expect(reply).toEqual({ ok: false, reason: 'http', httpStatus: status, statusText });
    },
  );

  it('a GET read after its status decodes the body of HTTP 200', async () => {
    // `ok: true` means only that a body was decoded. With status "0" this answer would still fail
    // `isSuccess`, which callers apply separately.
    const backend = new FakeBackend().on(/./, { raw: '{"status":"0","msg":"Sent"}' });
    const reply = await new BackendClient(backend.fetch).getWhenOk('http://h/x/api/a');
    expect(reply).toEqual({
      ok: true,
      answer: { httpStatus: 200, statusText: 'OK', body: { status: '0', msg: 'Sent' } },
    });
  });

  it('a plain GET and form POST decode the body whatever the status', async () => {
    // Both styles pass a status check that accepts everything, so HTTP 500 still gives `ok: true`;
    // telling it from a success is left to `isSuccess`.
    const backend = new FakeBackend().on(/./, { status: 500, statusText: 'Oops', body: { status: 0 } });
    const client = new BackendClient(backend.fetch);
    const expected = { ok: true, answer: { httpStatus: 500, statusText: 'Oops', body: { status: 0 } } };
    expect(await client.get('http://h/x/api/a')).toEqual(expected);
    expect(await client.postForm('http://h/x/api/a', [])).toEqual(expected);
  });

  it('hands a multipart 200 back decoded with its status', async () => {
    const backend = new FakeBackend().on(/./, { body: { status: 0, msg: 'Refused' } });
    const reply = await new BackendClient(backend.fetch).postMultipart('http://h/x/api/a', [['name', 'N']]);
    expect(reply).toEqual({
      ok: true,
      answer: { httpStatus: 200, statusText: 'OK', body: { status: 0, msg: 'Refused' } },
    });
    // The body stays a FormData and the client sets no Content-Type for it, because fetch has to
    // write that header itself with the boundary between the parts.
    expect(backend.requests[0].body).toBeInstanceOf(FormData);
  });

  it('sends no credentials', async () => {
    let seen: RequestInit | undefined;
    await new BackendClient(async (_url, init) => {
      seen = init;
      return new Response('{}');
    }).get('http://h/x/api/a');
    // `send` puts `credentials` after the spread of the style's own settings, so no style can
    // override it.
    expect(seen?.credentials).toBe('omit');
  });
});

describe('time-outs', () => {
  // Without this, a later test that waits on a real timer would hang on the frozen clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that never answers but gives up, as the browser's does, when its signal aborts. */
  const silentFetch: FetchFn = (_url, init) =>
    new Promise((_resolve, reject) => {
      // Aborting a signal settles nothing by itself. Without this rejection the promise would stay
      // pending and `send` would never reach the catch that reports the time-out.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it('a request without an answer ends as a time-out after the set time, not before', async () => {
    vi.useFakeTimers();
    const reply = new BackendClient(silentFetch, 5000).postForm('http://h/x/api/a', []);
    let settled = false;
    // The flag watches the reply without awaiting it; an await here would never return, since the
    // clock moves only when the test advances it.
    void reply.then(() => {
      settled = true;
    });
    // The async form also lets promise callbacks run, so a reply that had settled too early would
    // show in the flag. 4999 ms leaves it pending, and 1 ms more reaches the 5000 given to the
    // client.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual({ ok: false, reason: 'timeout', httpStatus: undefined, statusText: '' });
  });

  it('a body that stops arriving times out too', async () => {
    vi.useFakeTimers();
    const stalled: FetchFn = async (_url, init) =>
      new Response(
        new ReadableStream({
          // The first piece arrives at once and the stream stays open, so fetch has answered and
          // `send` is waiting in `response.text()`. This passes only while the timer runs until
          // the body is read; clearing it when the headers arrive would leave the request hanging.
          // On abort the stream errors, `text()` rejects, and the flag set by the timer makes it a
          // `timeout`.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"status":'));
            init?.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('aborted', 'AbortError')),
            );
          },
        }),
      );
    const reply = new BackendClient(stalled, 1000).get('http://h/x/api/a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reply).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('uses 20 seconds unless told otherwise', async () => {
    vi.useFakeTimers();
    const reply = new BackendClient(silentFetch).get('http://h/x/api/a');
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    // The clock above advances by the constant itself and would follow any change to it, so the
    // value is pinned here as well.
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(20_000);
    expect(await reply).toMatchObject({ reason: 'timeout' });
  });
});
