/*
 * Tests the push helpers as plain functions first, then a DoctorPeer sending real pushes through
 * local servers. The realtime database, the Firestore emulator and the clinic server are started
 * once, emptied before each peer test and shared by them, while the peer itself is built anew each
 * time. A test plants device tokens in the database, sends messages through the peer and reads the
 * resulting posts back from the clinic's record of pushes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ClinicServer, startClinicServer } from '../clinic/ClinicServer';
import { type FirestoreEmulator, startFirestoreEmulator } from '../firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from '../rtdb/RtdbServer';
import { DoctorPeer } from './DoctorPeer';
import { doctorPushBody, notificationId, postDoctorPushes, tokensOf } from './doctorPush';

const CONTENT = { clickAction: 'OPEN', body: 'a`b', title: 'Dr. Vela', uid: '102', channelId: '10257' };

describe('doctor push body', () => {
  it('is the legacy body with the keys in the apps’ order', () => {
    expect(JSON.stringify(doctorPushBody(CONTENT, 'tok'))).toBe(
      '{"priority":"high","notification":{"android":{}},"data":{"click_action":"OPEN","body":"a`b",' +
        '"title":"Dr. Vela","channel":"494855","uid":"102","channelId":"10257","myName":""},"to":"tok"}',
    );
  });

  // The id joins the decimal codes of the first, second and last characters. For 10257 these are
  // "1" = 49, "0" = 48 and "7" = 55, giving 494855; for 157 they are 49, 53 and 55, giving 495355.
  it.each([
    ['10257', '494855'],
    ['157', '495355'],
  ])('channel %s has the notification id %s', (channelId, id) => {
    expect(notificationId(channelId)).toBe(id);
  });

  // Values that are not text and empty texts are dropped, and a null list yields no targets
  // instead of throwing.
  it.each([
    [{ device: 'a', tablet: 'b' }, ['a', 'b']],
    [{ device: 7, other: '' }, []],
    [null, []],
  ])('targets of %j are %j', (list, tokens) => {
    expect(tokensOf(list)).toEqual(tokens);
  });

  it('posts once per token and reports a failed post as 0', async () => {
    const posted: string[] = [];
    const fetchFn: typeof fetch = async (_url, init) => {
      const body = JSON.parse(String(init?.body));
      posted.push(body.to);
      // A rejected fetch stands for a network failure. It becomes 0 at its own place in the
      // result, so the statuses still line up with the tokens.
      if (body.to === 'down') throw new TypeError('offline');
      return new Response('{}', { status: 200 });
    };
    expect(await postDoctorPushes('http://relay/send', CONTENT, ['up', 'down'], fetchFn)).toEqual([200, 0]);
    expect(posted).toEqual(['up', 'down']);
  });
});

describe('DoctorPeer pushes', () => {
  let rtdb: RtdbServer;
  let emulator: FirestoreEmulator;
  let clinic: ClinicServer;
  let doctor: DoctorPeer;

  beforeAll(async () => {
    [rtdb, emulator, clinic] = await Promise.all([
      startRtdbServer({}),
      startFirestoreEmulator({}),
      startClinicServer({ port: 0 }),
    ]);
  }, 60_000);
  beforeEach(async () => {
    rtdb.clear();
    await emulator.clear();
    clinic.pushes.clear();
    const { host, port, projectId } = emulator;
    doctor = new DoctorPeer({
      rtdbUrl: rtdb.url,
      firestore: { host, port, projectId },
      doctor: { uid: '102', name: 'Dr. Vela', profile: 'doctor/3.png' },
      pushUrl: `${clinic.url}/push/send`,
      clickAction: 'OPEN',
    });
  });
  afterEach(() => doctor.close());
  afterAll(async () => {
    await Promise.all([rtdb.close(), emulator.stop(), clinic.close()]);
  });

  const bodies = () => clinic.pushes.list().map((push) => push.body);

  // Two messages to two tokens make four pushes. The second pair carries both texts joined by a
  // backtick, because the patient has seen neither yet.
  it('follows each message with one push per patient token, the unseen run as the body', async () => {
    rtdb.write('57/TokenList', { device: 'sandbox-device-phone', tablet: 'sandbox-device-tablet' });
    await doctor.openConversation('57', 'Hello');
    await doctor.sendText('57', 'How are you?');
    // The posts of one message run side by side, so they may arrive in either order.
    const sorted = (list: unknown[]) => list.map((body) => JSON.stringify(body)).sort();
    // Comparing serialised text makes the key order count as well as the values.
    expect(sorted(bodies())).toEqual(
      sorted([
        doctorPushBody({ ...CONTENT, body: 'Hello', channelId: '10257' }, 'sandbox-device-phone'),
        doctorPushBody({ ...CONTENT, body: 'Hello', channelId: '10257' }, 'sandbox-device-tablet'),
        doctorPushBody(
          { ...CONTENT, body: 'Hello`How are you?', channelId: '10257' },
          'sandbox-device-phone',
        ),
        doctorPushBody(
          { ...CONTENT, body: 'Hello`How are you?', channelId: '10257' },
          'sandbox-device-tablet',
        ),
      ]),
    );
  });

  it('starts the run again once the patient has seen everything', async () => {
    rtdb.write('57/TokenList', { device: 'sandbox-device-phone' });
    await doctor.openConversation('57', 'Hello');
    // Setting the count to zero plays the patient having read the chat. The next push body is then
    // "Still there?" alone, not "Hello`Still there?".
    rtdb.write('57/chatlist/102/messageCount', 0);
    const sent = await doctor.sendText('57', 'Still there?');
    expect(sent.unseenRun).toBe('Still there?');
    expect(clinic.pushes.list().at(-1)?.body).toMatchObject({ data: { body: 'Still there?' } });
  });

  it('sends nothing to a patient without tokens', async () => {
    await doctor.openConversation('57', 'Hello');
    expect(bodies()).toEqual([]);
  });
});
