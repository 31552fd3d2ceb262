/*
 * Holds the sandbox's send route to the answers of the production relay. Each payload goes
 * unchanged to both: to the relay by in-process injection, to the sandbox over HTTP. The relay's
 * answer is the expected value, so the table states no outcomes of its own and follows any change
 * in the relay's rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBody } from '../../../relay/src/__tests__/fixtures';
import { buildRelay } from '../../../relay/src/buildRelay';
import { type ClinicServer, startClinicServer } from '../clinic/ClinicServer';

const BODY = appBody();
/**
 * Overrides single data keys of the valid body. A key set to undefined disappears in
 * JSON.stringify, which is how the missing myName is made.
 */
const withData = (data: Record<string, unknown>) =>
  JSON.stringify({ ...BODY, data: { ...BODY.data, ...data } });

let clinic: ClinicServer;
// The production relay itself, with a push service that accepts everything.
const production = buildRelay({
  pushApi: { send: async () => 'projects/p/messages/0:1%x' },
  clientKeyMatches: null,
  ratePerMinute: 100_000,
  senderRatePerMinute: 100_000,
  maxSendsInFlight: 100,
  requestTimeoutMs: 10_000,
  connectionTimeoutMs: 15_000,
  logLevel: 'silent',
});

beforeAll(async () => {
  clinic = await startClinicServer({ port: 0 });
});
afterAll(async () => {
  // Both servers are closed, even though the relay only ever received injected requests.
  await Promise.all([clinic.close(), production.close()]);
});

describe('the sandbox relay', () => {
  // Some rows sit near a length limit: 39 messages of 100 characters with 38 separators make 3,938
  // characters. The Hebrew row has as many characters as the 4,000 row but two bytes for each,
  // which tells a character limit from a byte limit.
  it.each<[string, string]>([
    ['a chat push', JSON.stringify(BODY)],
    ['a body of 4,000 characters', withData({ body: 'x'.repeat(4000) })],
    ['a body of 4,001 characters', withData({ body: 'x'.repeat(4001) })],
    [
      'a body of 39 joined messages of 100 characters',
      withData({ body: Array(39).fill('m'.repeat(100)).join('`') }),
    ],
    ['4,000 Hebrew characters, more than 8 KiB in all', withData({ body: 'ש'.repeat(4000) })],
    ['an empty title', withData({ title: '' })],
    ['a title of 257 characters', withData({ title: 'x'.repeat(257) })],
    ['a missing myName', withData({ myName: undefined })],
    ['a numeric channel', withData({ channel: 495355 })],
    ['an extra data key', withData({ extra: 'x' })],
    ['a short token', JSON.stringify({ ...BODY, to: 'tok-phone' })],
    ['a topic', JSON.stringify({ ...BODY, to: '/topics/all' })],
    ['no notification', JSON.stringify({ ...BODY, notification: undefined })],
    ['a titled notification', JSON.stringify({ ...BODY, notification: { title: 'x' } })],
    ['normal priority', JSON.stringify({ ...BODY, priority: 'normal' })],
    ['an array', '[]'],
    ['text that is not JSON', '{"priority": "high",'],
    ['an empty body', ''],
  ])('answers %s as the production relay does', async (_name, payload) => {
    const expected = await production.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    const response = await fetch(`${clinic.url}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    });
    expect(response.status).toBe(expected.statusCode);
    // Refusals must match in their whole body. Accepted pushes carry generated ids, so only the
    // counts are compared.
    if (expected.statusCode === 400) expect(await response.json()).toEqual(expected.json());
    else expect(await response.json()).toMatchObject({ success: 1, failure: 0 });
  });
});
