import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type CloudWorld,
  idTokenOfCustomToken,
  relayInMode,
  startCloudWorld,
  tokenOfAnotherProject,
} from './__tests__/cloudIdentityWorld';
import { appBody } from './__tests__/fixtures';
import { adminCloudIdentity } from './adminCloudIdentity';
import { adminConversationDirectory } from './adminConversationDirectory';
import type { Relay } from './buildRelay';
import type { PushApi } from './PushApi';
import { channelIdOf, createPushAuthorizer, isMembersOf } from './pushAuthorization';
import type { V1Message } from './toV1Message';

const PATIENT = '57';
const DOCTOR = '102';
const STRANGER = '99';
const DOCTOR_TOKEN = `doctor-device:${'d'.repeat(40)}`;
const STRANGER_TOKEN = `stranger-device:${'s'.repeat(40)}`;

let world: CloudWorld;
let patientIdToken: string;
beforeAll(async () => {
  world = await startCloudWorld();
  const custom = await getAuth(world.admin).createCustomToken(PATIENT, { usertype: '1' });
  patientIdToken = await idTokenOfCustomToken(world.auth, custom);
}, 90_000);
afterAll(() => world?.stop());

/** The patient talks with the doctor: entries on both sides, the members list, the doctor's device. */
async function seedConversation() {
  world.database.clear();
  await world.firestore.clear();
  world.database.write(`${PATIENT}/chatlist/${DOCTOR}`, { unread: 0, lastmessage: 'Hello' });
  world.database.write(`${DOCTOR}/chatlist/${PATIENT}`, { unread: 1, lastmessage: 'Hello' });
  world.database.write(`${DOCTOR}/TokenList`, { device: DOCTOR_TOKEN });
  world.database.write(`${STRANGER}/TokenList`, { device: STRANGER_TOKEN });
  await getFirestore(world.admin)
    .doc(`Chats/${channelIdOf(PATIENT, DOCTOR)}`)
    .set({ members: [DOCTOR, PATIENT] });
}
beforeEach(seedConversation);

/** A brand-new conversation with the stranger, written as the app writes it before its first push. */
async function openConversationWithStranger() {
  await getFirestore(world.admin)
    .doc(`Chats/${channelIdOf(PATIENT, STRANGER)}`)
    .create({ members: [PATIENT, STRANGER] });
  world.database.write(`${PATIENT}/chatlist/${STRANGER}`, { unread: 0, lastmessage: 'Hi' });
  world.database.write(`${STRANGER}/chatlist/${PATIENT}`, { unread: 1, lastmessage: 'Hi' });
}

describe('channel ids and members', () => {
  it.each([
    ['57', '102', '10257', ['102', '57'], true],
    ['102', '57', '10257', ['102', '57'], true],
    ['1', '23', '123', ['1', '23'], true],
    ['12', '3', '123', ['1', '23'], false],
    ['57', '102', '10257', ['57', '102'], false],
    ['57', '102', '10257', ['102', '57', '9'], false],
    ['57', '102', '10257', '10257', false],
  ])('%s with %s: channel %s, members %j match: %s', (a, b, channel, members, match) => {
    expect(channelIdOf(a, b)).toBe(channel);
    expect(isMembersOf(members, a, b)).toBe(match);
  });
});

describe('sends in the custom-token mode', () => {
  let relays: Relay[] = [];
  afterEach(async () => {
    await Promise.all(relays.map((relay) => relay.close()));
    relays = [];
  });

  function setUp() {
    const sent: V1Message[] = [];
    const lines: string[] = [];
    const pushApi: PushApi = {
      send: async (message) => {
        sent.push(message);
        return `projects/demo-tavorin/messages/0:${sent.length}%fake`;
      },
    };
    const identity = adminCloudIdentity(world.admin, {
      backendAddress: 'http://127.0.0.1:9/clinic',
      backendTimeoutMs: 1_000,
      lookupCacheMs: 30_000,
    });
    const relay = relayInMode(
      { ...identity, lookupTimeoutMs: 500 },
      { pushApi, logLevel: 'info', logStream: { write: (line) => lines.push(line) } },
    );
    relays.push(relay);
    const send = (to: string, idToken: string | null = patientIdToken) =>
      relay.inject({
        method: 'POST',
        url: '/fcm/send',
        headers: {
          'content-type': 'application/json',
          ...(idToken === null ? {} : { 'x-firebase-id-token': idToken }),
        },
        payload: JSON.stringify({ ...appBody({ uid: PATIENT }), to }),
      });
    return { send, sent, lines };
  }

  it("sends to a conversation partner's device", async () => {
    const { send, sent } = setUp();
    const answer = await send(DOCTOR_TOKEN);
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.payload)).toMatchObject({ success: 1 });
    expect(sent.map((message) => message.token)).toEqual([DOCTOR_TOKEN]);
  });

  it.each([
    ['no ID token', STRANGER_TOKEN, async () => null, 401, 'no-id-token'],
    ['an ID token that is no token', DOCTOR_TOKEN, async () => 'forged.id.token', 401, 'bad-id-token'],
    [
      "another project's ID token",
      DOCTOR_TOKEN,
      async () => tokenOfAnotherProject(PATIENT),
      401,
      'bad-id-token',
    ],
    ['a target never talked to', STRANGER_TOKEN, async () => patientIdToken, 403, 'not-a-conversation'],
    [
      'a token nobody holds',
      `unknown-device:${'u'.repeat(40)}`,
      async () => patientIdToken,
      403,
      'not-a-conversation',
    ],
  ])(
    'refuses a send with %s, logging the reason and the address only',
    async (_name, to, idToken, status, reason) => {
      const { send, sent, lines } = setUp();
      const presented = await idToken();
      const answer = await send(to, presented);
      expect(answer.statusCode).toBe(status);
      expect(sent).toHaveLength(0);
      const line = lines.map((text) => JSON.parse(text)).find((entry) => entry.refused !== undefined);
      expect(line).toMatchObject({ refused: reason, client: '127.0.0.1', status });
      const text = lines.join('');
      expect(text).not.toContain(to);
      if (presented !== null) expect(text).not.toContain(presented);
    },
  );

  it('finds the conversation of small numeric uids, whose chatlist the database gives as a list', async () => {
    const { send, sent } = setUp();
    world.database.write('7/chatlist/1', { unread: 0 });
    world.database.write('1/TokenList', { device: STRANGER_TOKEN });
    await getFirestore(world.admin)
      .doc('Chats/17')
      .set({ members: ['1', '7'] });
    const doctorIdToken = await idTokenOfCustomToken(
      world.auth,
      await getAuth(world.admin).createCustomToken('7', { usertype: '2' }),
    );
    const answer = await send(STRANGER_TOKEN, doctorIdToken);
    expect(answer.statusCode).toBe(200);
    expect(sent.map((message) => message.token)).toEqual([STRANGER_TOKEN]);
  });

  it('answers 503 when the database does not answer within the lookup time, and sends nothing', async () => {
    const { send, sent, lines } = setUp();
    world.database.stallRequests();
    try {
      const answer = await send(DOCTOR_TOKEN);
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('1');
    } finally {
      world.database.resumeRequests();
    }
    expect(sent).toHaveLength(0);
    expect(lines.map((text) => JSON.parse(text)).find((entry) => entry.refused)).toMatchObject({
      refused: 'lookup-failed',
    });
  });

  it('refuses a peer in the chatlist whose channel document names others (a squatted id)', async () => {
    const { send, sent } = setUp();
    world.database.write(`${PATIENT}/chatlist/${STRANGER}`, { unread: 0 });
    await getFirestore(world.admin)
      .doc(`Chats/${channelIdOf(PATIENT, STRANGER)}`)
      .set({ members: ['5', '799'] });
    expect((await send(STRANGER_TOKEN)).statusCode).toBe(403);
    expect(sent).toHaveLength(0);
  });

  it('a chatlist entry without the members document is no conversation', async () => {
    const { send } = setUp();
    world.database.write(`${PATIENT}/chatlist/${STRANGER}`, { unread: 0 });
    expect((await send(STRANGER_TOKEN)).statusCode).toBe(403);
  });

  it('sends the first message of a brand-new conversation, though a send just before was refused', async () => {
    const { send, sent } = setUp();
    expect((await send(STRANGER_TOKEN)).statusCode).toBe(403);
    await openConversationWithStranger();
    const answer = await send(STRANGER_TOKEN);
    expect(answer.statusCode).toBe(200);
    expect(sent.map((message) => message.token)).toEqual([STRANGER_TOKEN]);
  });
});

describe('the lookup cache', () => {
  function authorizer(cacheMs: number) {
    let now = 1_000_000;
    let lookups = 0;
    const directory = adminConversationDirectory(world.admin);
    const counted = {
      peersOf: (uid: string) => {
        lookups += 1;
        return directory.peersOf(uid);
      },
      membersOf: directory.membersOf,
      tokensOf: directory.tokensOf,
    };
    const authorize = createPushAuthorizer({
      verifyIdToken: (idToken) => getAuth(world.admin).verifyIdToken(idToken),
      directory: counted,
      cacheMs,
      now: () => now,
    });
    return {
      authorize: (to: string) => authorize(patientIdToken, [to]),
      advance: (ms: number) => {
        now += ms;
      },
      lookups: () => lookups,
    };
  }

  it('believes a found conversation for the cache time, then looks again', async () => {
    const { authorize, advance, lookups } = authorizer(30_000);
    expect(await authorize(DOCTOR_TOKEN)).toEqual({ ok: true, sender: PATIENT });
    expect(lookups()).toBe(1);
    // The conversation entry goes; within the cache time the earlier finding still holds.
    world.database.write(`${PATIENT}/chatlist`, null);
    advance(29_000);
    expect(await authorize(DOCTOR_TOKEN)).toEqual({ ok: true, sender: PATIENT });
    expect(lookups()).toBe(1);
    advance(1_000);
    expect(await authorize(DOCTOR_TOKEN)).toMatchObject({ ok: false, status: 403 });
    expect(lookups()).toBe(2);
  });

  it('never caches a refusal: each one is looked up afresh', async () => {
    const { authorize, lookups } = authorizer(30_000);
    expect(await authorize(STRANGER_TOKEN)).toMatchObject({ ok: false, reason: 'not-a-conversation' });
    expect(await authorize(STRANGER_TOKEN)).toMatchObject({ ok: false, reason: 'not-a-conversation' });
    expect(lookups()).toBe(2);
    await openConversationWithStranger();
    expect(await authorize(STRANGER_TOKEN)).toEqual({ ok: true, sender: PATIENT });
    expect(lookups()).toBe(3);
  });

  it('with no cache time, every send is looked up', async () => {
    const { authorize, lookups } = authorizer(0);
    await authorize(DOCTOR_TOKEN);
    await authorize(DOCTOR_TOKEN);
    expect(lookups()).toBe(2);
  });
});
