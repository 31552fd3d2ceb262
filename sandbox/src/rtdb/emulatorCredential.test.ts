// Which credentials the sandbox's database takes, and what a connection under the secured rules
// answers when it signs in, is refused, or signs out.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { securedDatabaseRules } from '../../../cloud/databaseRulesCheck';
import { checkCredential } from './emulatorCredential';
import { type RtdbServer, startRtdbServer } from './RtdbServer';
import { connectRaw, type RawClient } from './rawTestClient';

/**
 * Months count from zero in `Date.UTC`, so 2 is March. The table below passes this fixed instant
 * as `now`, which keeps its expiry results independent of the real clock.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 10, 7);
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The empty default signature still leaves the closing dot, so `split('.')` gives three parts with
 * an empty last one, the shape `checkCredential` requires next to `alg: 'none'`.
 */
const token = (
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
  signature = '',
) => `${part(header)}.${part(claims)}.${signature}`;
/**
 * `exp` is in seconds while `NOW` is in milliseconds, hence the division. It lies an hour after
 * `NOW`, not after the real time, so tests against the running server must replace it.
 */
const CLAIMS = {
  user_id: '57',
  sub: '57',
  usertype: '1',
  exp: NOW / 1000 + 3600,
  firebase: { sign_in_provider: 'custom' },
};

describe('checkCredential', () => {
  // Columns are the case name, the credential, extra options and the expected outcome. A missing
  // `exp` counts as expired, and the expired case ends one second before `NOW`. Header and
  // signature are checked before uid and expiry, so the signed token fails as `invalid_token`
  // although its claims are good.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['an emulator ID token', token(CLAIMS), {}, 'user 57'],
    ['a token naming its uid in sub only', token({ sub: '64', exp: CLAIMS.exp }), {}, 'user 64'],
    ["the admin SDK's emulator credential", 'owner', {}, 'admin'],
    ['the admin SDK acting as no one', 'owner', { noauth: true }, 'signed out'],
    ['the admin SDK acting as a user', 'owner', { authvar: { uid: '102' } }, 'user 102'],
    ['a signed token', token(CLAIMS, { alg: 'RS256', kid: 'k1' }, 'c2lnbmF0dXJl'), {}, 'invalid_token'],
    ['alg none with a signature', token(CLAIMS, { alg: 'none' }, 'c2ln'), {}, 'invalid_token'],
    ['no uid', token({ exp: CLAIMS.exp }), {}, 'invalid_token'],
    ['an empty uid', token({ user_id: '', exp: CLAIMS.exp }), {}, 'invalid_token'],
    ['an expired token', token({ ...CLAIMS, exp: NOW / 1000 - 1 }), {}, 'expired_token'],
    ['a token without expiry', token({ user_id: '57' }), {}, 'expired_token'],
    ['not a token', 'sandbox-secret', {}, 'invalid_token'],
    ['a payload that is not JSON', `${part({ alg: 'none' })}.bm90IGpzb24.`, {}, 'invalid_token'],
    ['no credential', undefined, {}, 'invalid_token'],
  ])('%s', (_what, credential, options, expected) => {
    // `now` comes after the spread, so a row's options cannot replace the fixed clock.
    const checked = checkCredential(credential, { ...options, now: NOW });
    const outcome = !checked.ok
      ? checked.status
      : checked.identity.kind === 'user'
        ? `user ${checked.identity.auth.uid}`
        : checked.identity.kind === 'admin'
          ? 'admin'
          : 'signed out';
    expect(outcome).toBe(expected);
  });

  it("gives the rules the token's claims", () => {
    const checked = checkCredential(token(CLAIMS), { now: NOW });
    // `toMatchObject` ignores further fields: `auth.token` holds the whole claims object, of which
    // `usertype` is just a sample. `provider` is lifted out of `firebase.sign_in_provider`.
    expect(checked).toMatchObject({
      ok: true,
      identity: { kind: 'user', auth: { uid: '57', provider: 'custom', token: { usertype: '1' } } },
    });
  });
});

describe('a connection under the secured rules', () => {
  let server: RtdbServer;
  let requests = 0;
  beforeAll(async () => {
    server = await startRtdbServer({ rules: securedDatabaseRules });
  });
  // The tests share one server, so stored data is cleared between them; each test writes the nodes
  // it needs.
  afterEach(() => server.clear());
  afterAll(() => server.close());

  async function open(): Promise<RawClient> {
    const client = await connectRaw(server);
    // Takes the first message after connecting off the queue, so that later reads start with
    // answers to the test's own requests.
    await client.next();
    return client;
  }

  /** Sends one request and gives the reply's body, skipping the data pushes before it. */
  async function request(client: RawClient, a: string, b: Record<string, unknown>): Promise<unknown> {
    // The counter is shared by all connections in this block, so no two calls reuse a number and a
    // reply can be matched by `r` alone.
    requests += 1;
    const r = requests;
    client.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // Messages without the matching `r` are dropped for good. A test that cares about pushes has
    // to read them itself or attach its own listener before calling this.
    for (;;) {
      const message = (await client.next()) as { d?: { r?: number; b?: unknown } };
      if (message.d?.r === r) return message.d.b;
    }
  }

  // A function, so the expiry is an hour ahead of the moment of use; without a `now` option,
  // `checkCredential` compares with `Date.now()`.
  const live = () => token({ ...CLAIMS, exp: Date.now() / 1000 + 3600 });

  it('refuses a signed token and stays signed out', async () => {
    server.write('57/name', 'Pat');
    const client = await open();
    // The claims and expiry would pass, which leaves the algorithm and signature as the grounds
    // for refusal.
    const signed = token({ ...CLAIMS, exp: Date.now() / 1000 + 3600 }, { alg: 'HS256' }, 'c2lnbmF0dXJl');
    expect(await request(client, 'auth', { cred: signed })).toMatchObject({ s: 'invalid_token' });
    expect(await request(client, 'p', { p: '/57/name', d: 'X' })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
    expect(await request(client, 'g', { p: '/57/name', q: {} })).toMatchObject({ s: 'permission_denied' });
    expect(server.read('57/name')).toBe('Pat');
    client.socket.close();
  });

  it('signs in with an unsigned token, writes as its uid, and after unauth may write nothing', async () => {
    const client = await open();
    // The reply carries the token's raw claims, hence `user_id` rather than the `uid` that the
    // rules see.
    expect(await request(client, 'auth', { cred: live() })).toMatchObject({
      s: 'ok',
      d: { auth: { user_id: '57' } },
    });
    expect(await request(client, 'p', { p: '/57/name', d: 'Pat' })).toEqual({ s: 'ok', d: {} });
    expect(await request(client, 'p', { p: '/64/name', d: 'X' })).toMatchObject({ s: 'permission_denied' });
    expect(await request(client, 'unauth', {})).toEqual({ s: 'ok', d: {} });
    // The text differs from the stored one, so the read below would show a write that got through
    // despite the refusal.
    expect(await request(client, 'p', { p: '/57/name', d: 'Again' })).toMatchObject({
      s: 'permission_denied',
    });
    expect(server.read('57/name')).toBe('Pat');
    client.socket.close();
  });

  it('revokes plain and tagged listens the new identity may not read, naming them as the SDK does', async () => {
    server.write('57', { name: 'Pat', chatlist: { '102': { typing: 0 } } });
    const client = await open();
    await request(client, 'auth', { cred: live() });
    expect(await request(client, 'q', { p: '/57', h: '' })).toEqual({ s: 'ok', d: {} });
    const query = { l: 5, vf: 'l' };
    expect(await request(client, 'q', { p: '/57/chatlist', q: query, t: 1, h: '' })).toEqual({
      s: 'ok',
      d: {},
    });
    // Sent by hand because `request` would discard the revocations while waiting for its reply.
    // The number 1000 stays clear of the counter's values.
    client.socket.send(JSON.stringify({ t: 'd', d: { r: 1000, a: 'unauth', b: {} } }));
    const revoked: unknown[] = [];
    while (revoked.length < 2) {
      const message = (await client.next()) as { d?: { a?: string; b?: unknown } };
      if (message.d?.a === 'c') revoked.push(message.d.b);
    }
    // The order of the two revocations is left open. The tagged listen is named by its path and
    // its query in a list, without the tag.
    expect(revoked).toEqual(expect.arrayContaining([{ p: '/57' }, { p: '/57/chatlist', q: [query] }]));
    client.socket.close();
  });

  // `LIVE` and `SIGNED` are placeholders filled in inside the test, so each token is made when its
  // request is sent.
  it.each<[string, string, string, string | undefined, number]>([
    ['a read signed out', 'GET', '/57/name.json', undefined, 401],
    ['a read as the owner', 'GET', '/57/name.json?auth=LIVE', undefined, 200],
    ['a read with a signed token', 'GET', '/57/name.json?auth=SIGNED', undefined, 401],
    ["a write to another's node", 'PUT', '/64/name.json?auth=LIVE', '"X"', 401],
    ['a write to its own node', 'PUT', '/57/name.json?auth=LIVE', '"Pat Doe"', 200],
    ['a delete signed out', 'DELETE', '/57.json', undefined, 401],
    ['the whole tree as admin', 'GET', '/.json?auth=owner', undefined, 200],
  ])('over REST, %s', async (_what, method, path, body, status) => {
    server.write('57/name', 'Pat');
    server.write('64/name', 'Bea');
    const signed = token({ ...CLAIMS, exp: Date.now() / 1000 + 3600 }, { alg: 'HS256' }, 'c2lnbmF0dXJl');
    const address = path.replace('LIVE', live()).replace('SIGNED', signed);
    const response = await fetch(`http://127.0.0.1:${server.port}${address}`, { method, body });
    expect(response.status).toBe(status);
    expect(server.read('64/name')).toBe('Bea');
    // Just the accepted PUT changes this node: the PUT to `/64` answers 401, so `57/name` must
    // still be `Pat`.
    expect(server.read('57/name')).toBe(method === 'PUT' && status === 200 ? 'Pat Doe' : 'Pat');
  });

  it('refuses a transaction on a node it may not read, without sending the stored value', async () => {
    server.write('64', { name: 'Bea', chatlist: { '102': { messageCount: 2 } } });
    const client = await open();
    await request(client, 'auth', { cred: live() });
    const pushes: unknown[] = [];
    // Attached before the write because `request` skips data pushes silently; this listener keeps
    // them for the check below.
    client.socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { d?: { a?: string } };
      if (message.d?.a === 'd') pushes.push(message);
    });
    expect(
      await request(client, 'p', { p: '/64/chatlist/102/messageCount', d: 3, h: 'stale' }),
    ).toMatchObject({
      s: 'permission_denied',
    });
    // A socket delivers messages in order, so a push sent ahead of the refusal would already be in
    // the list here.
    expect(pushes).toEqual([]);
    client.socket.close();
  });
});
