import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, FakePushService } from './__tests__/FakePushService';
import { appBody } from './__tests__/fixtures';
import { createHttpV1PushApi, type HttpV1Options, PushSendError } from './httpV1PushApi';
import { toV1Message } from './toV1Message';

const TOKEN = 'ya29.access-token-never-logged';
const signedIn = { getAccessToken: async () => ({ access_token: TOKEN, expires_in: 3600 }) };

let fake: FakePushService;
beforeEach(async () => {
  fake = await FakePushService.start();
});
afterEach(() => fake.close());

function api(options: Partial<HttpV1Options> = {}) {
  return createHttpV1PushApi({
    apiUrl: fake.url,
    projectId: 'clinic-test',
    credential: signedIn,
    deadlineMs: 10_000,
    ...options,
  });
}

async function failureOf(sending: Promise<unknown>): Promise<PushSendError> {
  const error = await sending.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof PushSendError)) throw new Error(`expected a PushSendError, got ${String(error)}`);
  return error;
}

const unavailable = (retryAfter?: string): FakeAnswer => ({
  kind: 'error',
  status: 503,
  errorName: 'UNAVAILABLE',
  retryAfter,
});
const quota = (retryAfter?: string): FakeAnswer => ({
  kind: 'error',
  status: 429,
  errorName: 'QUOTA_EXCEEDED',
  retryAfter,
});

describe('the HTTP v1 client', () => {
  it('posts the message to the project send path with the access token and returns its name', async () => {
    const name = await api().send(toV1Message(appBody()));
    expect(name).toBe('projects/clinic-test/messages/0:1%fake');
    expect(fake.calls).toEqual([
      {
        path: '/v1/projects/clinic-test/messages:send',
        authorization: `Bearer ${TOKEN}`,
        body: JSON.stringify({ message: toV1Message(appBody()) }),
      },
    ]);
  });

  it.each<[string, FakeAnswer[], number]>([
    ['a 503 without Retry-After', [unavailable()], 2],
    ['a 503 with Retry-After', [unavailable('0')], 2],
    ['a 429 with Retry-After', [quota('0')], 2],
    ['a 503 and then a 429', [unavailable('0'), quota('0')], 3],
  ])('retries after %s and then sends', async (_name, script, calls) => {
    fake.script = [...script];
    await expect(api().send(toV1Message(appBody()))).resolves.toMatch(/^projects\/clinic-test\/messages\//);
    expect(fake.calls).toHaveLength(calls);
  });

  it.each<[string, FakeAnswer[], string, number]>([
    [
      'three 503s: two retries, no more',
      [unavailable('0'), unavailable('0'), unavailable('0')],
      'messaging/server-unavailable',
      3,
    ],
    ['three 429s', [quota('0'), quota('0'), quota('0')], 'messaging/message-rate-exceeded', 3],
    ['a 503 asking for a wait past the deadline', [unavailable('60')], 'messaging/server-unavailable', 1],
    [
      'a 500, which may have been delivered',
      [{ kind: 'error', status: 500, errorName: 'INTERNAL' }],
      'messaging/internal-error',
      1,
    ],
    [
      'an unregistered token',
      [{ kind: 'error', status: 404, errorName: 'UNREGISTERED' }],
      'messaging/registration-token-not-registered',
      1,
    ],
    ['a reset after the message arrived', [{ kind: 'reset' }], 'relay/connection-failed', 1],
    ['a reset after a 503', [unavailable('0'), { kind: 'reset' }], 'relay/connection-failed', 2],
  ])('answers %s without another call', async (_name, script, code, calls) => {
    fake.script = [...script];
    fake.otherwise = { kind: 'sent' };
    const error = await failureOf(api().send(toV1Message(appBody())));
    expect(error.code).toBe(code);
    expect(fake.calls).toHaveLength(calls);
  });

  it.each<[string, FakeAnswer[], number]>([
    ['a push service that never answers', [{ kind: 'hang' }], 1],
    ['a hang after a 503', [unavailable('0'), { kind: 'hang' }], 2],
  ])('gives up on %s at the deadline, without retrying', async (_name, script, calls) => {
    fake.script = [...script];
    const error = await failureOf(api({ deadlineMs: 300 }).send(toV1Message(appBody())));
    expect(error.code).toBe('relay/deadline-exceeded');
    expect(fake.calls).toHaveLength(calls);
  });

  it('counts the token fetch against the deadline', async () => {
    const stuck = { getAccessToken: () => new Promise<never>(() => {}) };
    const error = await failureOf(api({ credential: stuck, deadlineMs: 300 }).send(toV1Message(appBody())));
    expect(error.code).toBe('relay/deadline-exceeded');
    expect(fake.calls).toEqual([]);
  });

  it('reports a credential that cannot sign in, quoting nothing of its error', async () => {
    const broken = {
      getAccessToken: () => Promise.reject(new Error(`invalid_grant for key -----BEGIN PRIVATE KEY-----`)),
    };
    const error = await failureOf(api({ credential: broken }).send(toV1Message(appBody())));
    expect(error.code).toBe('relay/credential-failed');
    expect(String(error)).not.toContain('PRIVATE KEY');
    expect(fake.calls).toEqual([]);
  });

  it('never carries the answer text in its error', async () => {
    fake.script = [{ kind: 'error', status: 400, errorName: 'INVALID_ARGUMENT' }];
    const error = await failureOf(api().send(toV1Message(appBody())));
    expect(error.code).toBe('messaging/invalid-argument');
    expect(`${error.message} ${error.stack}`).not.toContain('fake push service');
  });
});
