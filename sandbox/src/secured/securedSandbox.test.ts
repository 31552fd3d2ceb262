/*
 * Runs a secured sandbox end to end: a doctor peer signs in through the relay's exchange,
 * registers and sends messages, while the tests read the outcome from the stores directly. One
 * sandbox and one doctor identity serve all tests; peers and stored data last for a single test.
 * The conversation tests compare the members list of a channel document with the two user ids its
 * id is joined from.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DOCTOR } from '../clinic/seed/seedDatabase';
import { firstDoctor } from '../doctor/clinicPeople';
import { ChannelTakenError, type DoctorIdentity, DoctorPeer } from '../doctor/DoctorPeer';
import { doctorPeerOptions } from '../doctor/startDoctorPage';
import { probeRules } from '../rulesProbe';
import { type Sandbox, startSandbox } from '../startSandbox';

let sandbox: Sandbox;
let doctor: DoctorIdentity;
const peers: DoctorPeer[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ secured: true, projectId: 'demo-tavorin-secured-unit' });
  doctor = await firstDoctor(sandbox.clinic.serverAddress);
}, 90_000);
afterEach(async () => {
  // Taking the peers out of the list with splice closes each one once, and they close before the
  // stores are emptied beneath them.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
  sandbox.rtdb.clear();
  await fetch(
    `http://${sandbox.firestore.host}:${sandbox.firestore.port}/emulator/v1/projects/${sandbox.firestore.projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
});
afterAll(async () => {
  // The sandbox is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await sandbox?.stop();
});

async function openDoctor(account = DEMO_DOCTOR): Promise<DoctorPeer> {
  const peer = await DoctorPeer.open(doctorPeerOptions(sandbox, doctor, account));
  peers.push(peer);
  return peer;
}

/** The channel document as the admin SDK reads it. */
async function members(channelId: string): Promise<unknown> {
  // The admin SDK isn't bound by the security rules, so this shows what is stored whoever may read
  // it. "absent" tells a missing document from one without a members field, which gives undefined.
  const document = await getFirestore(sandbox.secured!.admin).doc(`Chats/${channelId}`).get();
  return document.exists ? document.get('members') : 'absent';
}

describe('a sandbox with Firebase identities', () => {
  it('builds the app for the mode and refuses unsigned writes in both stores', async () => {
    const settings = sandbox.appEnv;
    expect(settings).toMatchObject({
      VITE_CLOUD_IDENTITY: 'custom-token',
      VITE_SIGN_IN_EXCHANGE_URL: `${sandbox.clinic.url}/relay/exchange`,
      VITE_TOKEN_RETIRE_URL: `${sandbox.clinic.url}/relay/tokens/retire`,
    });
    expect(JSON.parse(settings.VITE_FIREBASE_EMULATORS)).toMatchObject({ auth: sandbox.secured?.auth.url });
    expect(await probeRules(sandbox)).toEqual({
      database: expect.stringMatching(/permission_denied/i),
      firestore: 403,
    });
  });

  it('signs the doctor peer in through the exchange; a wrong password is refused there', async () => {
    const peer = await openDoctor();
    expect(peer.uid).toBe(doctor.uid);
    // Two dot-ended parts are enough: the emulator's tokens are unsigned, so nothing need follow
    // the second dot.
    expect(await peer.idToken()).toMatch(/^[\w-]+\.[\w-]+\./);
    await expect(openDoctor({ ...DEMO_DOCTOR, password: 'wrong' })).rejects.toThrow(
      /Invalid email or password/,
    );
  });

  it("writes a new conversation's members once, in the channel id's order, before its first message", async () => {
    const peer = await openDoctor();
    await peer.register();
    const patient = '1';
    const first = await peer.sendText(patient, 'Hello');
    // The ids compare as strings, not numbers: "1" comes before "10", but "10" comes before "2".
    const expected = doctor.uid < patient ? [doctor.uid, patient] : [patient, doctor.uid];
    expect(await members(first.channelId)).toEqual(expected);
    await peer.sendText(patient, 'Again');
    expect((await peer.readMessages(patient)).map((message) => message.msg)).toEqual(['Hello', 'Again']);
    expect(sandbox.rtdb.read(`${patient}/chatlist/${doctor.uid}`)).toMatchObject({
      messageCount: 2,
      status: 0,
    });
  });

  it('refuses to write into a channel id that two other members hold', async () => {
    const peer = await openDoctor();
    await peer.register();
    // The doctor with patient "1" + x shares the id with the pair "1x" and the doctor's uid split elsewhere.
    const patient = `1${doctor.uid}`;
    // With the uid "7" the patient is "17"; "17" sorts before "7", so the channel id is "177", and
    // the squatters become "1" and "77".
    const channelId = doctor.uid < patient ? doctor.uid + patient : patient + doctor.uid;
    const squatters = [channelId.slice(0, 1), channelId.slice(1)];
    // sort also reorders squatters itself, so the document stored next and the last comparison
    // both use the sorted order.
    expect(squatters.sort()).not.toEqual([doctor.uid, patient].sort());
    await getFirestore(sandbox.secured!.admin).doc(`Chats/${channelId}`).set({ members: squatters });
    await expect(peer.sendText(patient, 'Hello')).rejects.toBeInstanceOf(ChannelTakenError);
    // The refused send must leave no trace in the patient's chat list either.
    expect(sandbox.rtdb.read(`${patient}/chatlist/${doctor.uid}`)).toBeNull();
    expect(await members(channelId)).toEqual(squatters);
  });
});
