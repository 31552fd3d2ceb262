/*
 * Pins down what parsePushBody accepts and how it words a refusal. Cases start from the fixture
 * body that the first test proves acceptable, usually with a single thing spoiled, so a refusal
 * can be traced to that change. The parser returns at its first problem, which is why each row
 * expects one message. The last test checks that refusals leak neither the token nor submitted
 * text.
 */
import { describe, expect, it } from 'vitest';
import { appBody, DEVICE_TOKEN } from './__tests__/fixtures';
import { DATA_KEYS, parsePushBody } from './pushBody';

/**
 * Overrides are spread last, so they replace the fixture's data values or add a foreign key beside
 * them. appBody() is called anew for each case.
 */
const withData = (data: Record<string, unknown>) => ({ ...appBody(), data: { ...appBody().data, ...data } });

describe('parsePushBody', () => {
  it('accepts the body the app sends and keeps the data keys in the app order', () => {
    // The JSON round trip hands the parser freshly parsed data, as a request would, rather than
    // the fixture object itself.
    const result = parsePushBody(JSON.parse(JSON.stringify(appBody())));
    expect(result).toEqual({ ok: true, body: appBody() });
    // toEqual ignores key order, so the order needs its own comparison against DATA_KEYS.
    expect(result.ok && Object.keys(result.body.data)).toEqual([...DATA_KEYS]);
  });

  it('accepts the data keys in any order and empty texts where the app may send them', () => {
    // Taking body and title out of rest lets the input put myName first and both texts in as empty
    // strings. The parser builds its result key by key, so the input order does not carry over.
    const { myName, body, title, ...rest } = appBody().data;
    const result = parsePushBody({ ...appBody(), data: { myName, title: '', body: '', ...rest } });
    expect(result.ok && Object.keys(result.body.data)).toEqual([...DATA_KEYS]);
  });

  // Rows that set a key to undefined still have that key present; the allowed-keys check passes
  // and the refusal comes from the check of the value. The third column is only a fragment of the
  // message, enough to tell which check answered.
  it.each<[string, unknown, string]>([
    ['an array', [appBody()], 'the body must be a JSON object'],
    ['a text', 'hello', 'the body must be a JSON object'],
    ['null', null, 'the body must be a JSON object'],
    ['an extra top-level key', { ...appBody(), registration_ids: [DEVICE_TOKEN] }, 'may only hold the keys'],
    ['normal priority', { ...appBody(), priority: 'normal' }, '"priority" must be "high"'],
    ['no priority', { ...appBody(), priority: undefined }, '"priority" must be "high"'],
    ['a notification with a title', { ...appBody(), notification: { title: 'x' } }, '"notification" must be'],
    [
      'a filled android notification',
      { ...appBody(), notification: { android: { a: 1 } } },
      '"notification"',
    ],
    ['a missing notification', { ...appBody(), notification: undefined }, '"notification" must be'],
    ['data as an array', { ...appBody(), data: [] }, '"data" must be an object'],
    ['an extra data key', withData({ extra: 'x' }), '"data" may only hold the keys'],
    [
      'a missing data key',
      { ...appBody(), data: { ...appBody().data, uid: undefined } },
      '"data.uid" must be a text',
    ],
    ['a number as channel', withData({ channel: 494855 }), '"data.channel" must be a text'],
    ['a null title', withData({ title: null }), '"data.title" must be a text'],
    ['an empty uid', withData({ uid: '' }), '"data.uid" must be 1 to 128 characters long'],
    [
      'an overlong body',
      withData({ body: 'x'.repeat(4001) }),
      '"data.body" must be 0 to 4000 characters long',
    ],
    ['an overlong title', withData({ title: 'x'.repeat(257) }), '"data.title" must be 0 to 256'],
    ['no token', { ...appBody(), to: undefined }, '"to" must be a device registration token'],
    ['a numeric token', { ...appBody(), to: 1234567890123456 }, '"to" must be'],
    ['a short token', { ...appBody(), to: 'abc' }, '"to" must be'],
    ['a token with spaces', { ...appBody(), to: `${DEVICE_TOKEN} x` }, '"to" must be'],
    ['a topic path as token', { ...appBody(), to: '/topics/all-patients-of-clinic' }, '"to" must be'],
  ])('refuses %s with a clear error', (_name, value, error) => {
    const result = parsePushBody(value);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(error);
  });

  it('never quotes the token or data values in its errors', () => {
    // The marker travels by three routes: in the token, where the space breaks the pattern; in
    // data.body, where 16 characters times 400 make 6400, over the limit of 4000; and as an
    // unknown top-level key, which the error must answer by listing the allowed keys.
    const secretish = 'SECRET-VALUE-123';
    const results = [
      parsePushBody({ ...appBody(), to: `${DEVICE_TOKEN} ${secretish}` }),
      parsePushBody(withData({ body: secretish.repeat(400) })),
      parsePushBody({ ...appBody(), [secretish]: DEVICE_TOKEN }),
    ];
    for (const result of results) {
      expect(result.ok).toBe(false);
      expect(JSON.stringify(result)).not.toContain(secretish);
      expect(JSON.stringify(result)).not.toContain(DEVICE_TOKEN);
    }
  });
});
