import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/FakeBackend';
import { type Answer, BackendClient, HttpStatusError, isSuccess, messageOf } from './BackendClient';

describe('the success test', () => {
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
    expect(String(backend.requests[0].body)).toBe('token=a+b%26c&type=1');
  });

  it('rejects a body that is not JSON', async () => {
    const backend = new FakeBackend().on(/./, { raw: '<html>' });
    await expect(new BackendClient(backend.fetch).get('http://h/x/api/a')).rejects.toThrow();
  });

  it('turns a multipart answer outside 2xx into an error carrying the reason text', async () => {
    const backend = new FakeBackend().on(/./, { status: 404, statusText: 'Not Found', raw: 'nope' });
    const error = await new BackendClient(backend.fetch)
      .postMultipart('http://h/x/api/a', [['a', '1']])
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error.message).toBe('Not Found');
    expect(error.httpStatus).toBe(404);
  });

  it.each([
    [404, 'Not Found', '<html>not here</html>', undefined],
    [500, 'Internal Server Error', '{"status":0}', undefined],
    [200, 'OK', '{"status":"0","msg":"Sent"}', { status: '0', msg: 'Sent' }],
  ])('a GET read after its status gives HTTP %i with body %j', async (status, statusText, raw, body) => {
    const backend = new FakeBackend().on(/./, { status, statusText, raw });
    const answer = await new BackendClient(backend.fetch).getWhenOk('http://h/x/api/a');
    expect(answer).toEqual({ httpStatus: status, statusText, body });
  });

  it('hands a multipart 200 back decoded with its status', async () => {
    const backend = new FakeBackend().on(/./, { body: { status: 0, msg: 'Refused' } });
    const answer = await new BackendClient(backend.fetch).postMultipart('http://h/x/api/a', [['name', 'N']]);
    expect(answer).toEqual({ httpStatus: 200, statusText: 'OK', body: { status: 0, msg: 'Refused' } });
    expect(backend.requests[0].body).toBeInstanceOf(FormData);
  });
});
