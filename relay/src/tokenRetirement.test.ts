/*
 * Drives POST /tokens/retire through injected requests and then reads the database directly to see
 * what was removed. One local database server and one admin app serve the whole run, so each test
 * starts from a cleared database holding a single entry for `UID`. The relays are built per test
 * by `setUp` and closed afterwards.
 */
import { randomUUID } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RtdbServer, startRtdbServer } from '../../sandbox/src/rtdb/RtdbServer';
import { relayInMode } from './__tests__/cloudIdentityWorld';
import type { CloudIdentity, Relay } from './buildRelay';
import { adminDeviceTokenStore } from './tokenRetirement';

const UID = '57';
const TOKEN = `phone-of-57:${'p'.repeat(40)}`;

let database: RtdbServer;
let admin: App;
beforeAll(async () => {
  database = await startRtdbServer({ namespace: 'demo-tavorin' });
  // The random app name avoids a clash with another admin app in the same process. The host is a
  // bare IP address, so `ns` in the URL names the database.
  admin = initializeApp(
    { projectId: 'demo-tavorin', databaseURL: `http://127.0.0.1:${database.port}?ns=demo-tavorin` },
    `retire-test-${randomUUID()}`,
  );
});
afterAll(async () => {
  await deleteApp(admin);
  await database.close();
});
beforeEach(() => {
  database.clear();
  database.write(`${UID}/TokenList`, { device: TOKEN });
});

/**
 * Emptied after closing, so that a later test does not close the same relay twice.
 */
let relays: Relay[] = [];
afterEach(async () => {
  await Promise.all(relays.map((relay) => relay.close()));
  relays = [];
});

/**
 * The default rate is far above what one test sends, so only the rate-limit test meets the limit.
 * The sign-in and push dependencies reject if called.
 */
function setUp(ratePerMinute = 1_000) {
  const unused = () => Promise.reject(new Error('not in these tests'));
  const cloudIdentity: CloudIdentity = {
    exchange: {
      backendAddress: 'http://127.0.0.1:9/clinic',
      timeoutMs: 1_000,
      verifyIdToken: unused,
      createCustomToken: unused,
    },
    authorizePushTargets: unused,
    tokenStore: adminDeviceTokenStore(admin),
    lookupTimeoutMs: 500,
  };
  const relay = relayInMode(cloudIdentity, { ratePerMinute });
  relays.push(relay);
  // A string goes out as it is, which lets a table row send broken JSON; other values are
  // serialized first.
  return (body: unknown) =>
    relay.inject({
      method: 'POST',
      url: '/tokens/retire',
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
}

describe('POST /tokens/retire', () => {
  it('removes the entry when the device presents the token it holds', async () => {
    const retire = setUp();
    const answer = await retire({ uid: UID, token: TOKEN });
    expect(answer.statusCode).toBe(204);
    expect(database.read(`${UID}/TokenList`)).toBeNull();
  });

  it.each([
    ['another token', { uid: UID, token: `someone-else:${'x'.repeat(40)}` }],
    ["another user's id", { uid: '58', token: TOKEN }],
  ])('with %s it removes nothing and answers the same 204', async (_name, body) => {
    const retire = setUp();
    // User 58 holds a different token, so the second row meets a real mismatch rather than a
    // missing entry.
    database.write('58/TokenList', { device: `phone-of-58:${'q'.repeat(40)}` });
    const answer = await retire(body);
    expect(answer.statusCode).toBe(204);
    expect(database.read(`${UID}/TokenList`)).toEqual({ device: TOKEN });
    expect(database.read('58/TokenList')).toEqual({ device: `phone-of-58:${'q'.repeat(40)}` });
  });

  it('a second retirement of the same token finds nothing and still answers 204', async () => {
    const retire = setUp();
    expect((await retire({ uid: UID, token: TOKEN })).statusCode).toBe(204);
    expect((await retire({ uid: UID, token: TOKEN })).statusCode).toBe(204);
    // Reads the parent node: the database keeps no empty nodes, so removing the only child leaves
    // null here too.
    expect(database.read(`${UID}`)).toBeNull();
  });

  it.each([
    ['no JSON', '{"uid": "57",'],
    ['a list', [UID, TOKEN]],
    ['no token', { uid: UID }],
    ['a path for a uid', { uid: '57/TokenList', token: TOKEN }],
    ['a number for a uid', { uid: 57, token: TOKEN }],
    ['a token with a slash', { uid: UID, token: 'a/b' }],
    ['an extra key', { uid: UID, token: TOKEN, key: 'other' }],
  ])('refuses %s with 400 and removes nothing', async (_name, body) => {
    const retire = setUp();
    expect((await retire(body)).statusCode).toBe(400);
    expect(database.read(`${UID}/TokenList`)).toEqual({ device: TOKEN });
  });

  it('answers 503 when the database does not answer in time; the removal may still follow', async () => {
    const retire = setUp();
    database.stallRequests();
    try {
      expect((await retire({ uid: UID, token: TOKEN })).statusCode).toBe(503);
    } finally {
      // Runs even when the expectation fails, because later tests use the same server.
      database.resumeRequests();
    }
  });

  // User 58 has no entry here, so requests that remove nothing still count: with a limit of 2, the
  // third gets 429.
  it('is rate-limited per address', async () => {
    const retire = setUp(2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await retire({ uid: '58', token: TOKEN })).statusCode);
    expect(statuses).toEqual([204, 204, 429]);
  });
});
