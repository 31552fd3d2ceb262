/*
 * Drives the doctor page's routes through Fastify's inject, so no HTTP port is opened for the app,
 * while the peer behind them talks to a real realtime database server and Firestore emulator. All
 * tests share one app and its single lazily made peer. Writes go in through the API and are
 * checked both in the database directly and through the state route.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FirestoreEmulator, startFirestoreEmulator } from '../firestore/FirestoreEmulator';
import { type RtdbServer, startRtdbServer } from '../rtdb/RtdbServer';
import { DoctorPeer } from './DoctorPeer';
import { registerDoctorPage } from './registerDoctorPage';

let rtdb: RtdbServer;
let emulator: FirestoreEmulator;
let app: FastifyInstance;
/**
 * Counts factory calls, to show that several requests end up sharing one peer.
 */
let peersMade = 0;
const PATIENTS = [
  { uid: '1', name: 'Demo Patient' },
  { uid: '57', name: 'Mona Said' },
];

beforeAll(async () => {
  [rtdb, emulator] = await Promise.all([startRtdbServer({}), startFirestoreEmulator({})]);
  app = Fastify();
  const { host, port, projectId } = emulator;
  registerDoctorPage(
    app,
    () => {
      peersMade += 1;
      return new DoctorPeer({
        rtdbUrl: rtdb.url,
        firestore: { host, port, projectId },
        doctor: { uid: '102', name: 'Dr. Vela', profile: 'doctor/3.png' },
      });
    },
    async () => ({ patients: PATIENTS, selected: '57' }),
  );
  await app.ready();
}, 60_000);
// The app closes first because its close hook closes the peer, which is connected to the two
// stores. The optional calls keep a failed setup from causing a second error here.
afterAll(async () => {
  await app?.close();
  await rtdb?.close();
  await emulator?.stop();
});

const post = (url: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  });

describe('registerDoctorPage', () => {
  it('serves the page', async () => {
    const page = await app.inject({ method: 'GET', url: '/doctor/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('id="composer"');
    expect(page.body).toContain('<select id="patient">');
  });

  it('offers the patients it was given, one of them chosen', async () => {
    const answer = await app.inject({ method: 'GET', url: '/doctor/api/patients' });
    expect(answer.json()).toEqual({ patients: PATIENTS, selected: '57' });
  });

  it('sends, types and goes online through the API, reading back the stored layout', async () => {
    const sent = await post('/doctor/api/send', { patientUid: '57', text: 'Hello', first: true });
    expect(sent.statusCode).toBe(200);
    expect(rtdb.read('57/chatlist/102')).toMatchObject({ last_msg: 'Hello', status: 0, messageCount: 1 });

    expect((await post('/doctor/api/typing', { patientUid: '57', typing: true })).statusCode).toBe(200);
    expect(rtdb.read('57/chatlist/102/typing')).toBe(1);
    expect((await post('/doctor/api/presence', { online: true })).statusCode).toBe(200);
    expect(rtdb.read('102/presence')).toBe(true);

    const state = await app.inject({ method: 'GET', url: '/doctor/api/state?patient=57' });
    // The two entries mirror each other: the patient's holds the one unseen message and the typing
    // flag, while the doctor's own has nothing unseen.
    expect(state.json()).toMatchObject({
      doctor: { uid: '102', name: 'Dr. Vela' },
      messages: [{ msg: 'Hello', uid: '102', type: 0 }],
      ownEntry: { status: 1, messageCount: 0 },
      patientEntry: { status: 0, messageCount: 1, typing: 1 },
    });
    expect(peersMade).toBe(1);
  });

  // The id with a slash is a non-empty text, so it passes the field check and is refused by the
  // chat id check instead. The array counts as an empty body, which leaves the online flag
  // missing.
  it.each([
    ['a missing text', '/doctor/api/send', { patientUid: '57' }],
    ['a patient id that is a path', '/doctor/api/send', { patientUid: '57/chatlist', text: 'x' }],
    ['a typing flag that is not a boolean', '/doctor/api/typing', { patientUid: '57', typing: 1 }],
    ['a body that is not an object', '/doctor/api/presence', [true]],
  ])('answers 400 to %s', async (_case, url, body) => {
    const response = await post(url, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });
});
