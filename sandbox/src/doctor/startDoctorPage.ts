/*
 * Puts the doctor page on a local HTTP server and wires it to a running sandbox: its stores for
 * the peer, its clinic for pushes and the patient list. Closing the result also closes the peer,
 * if one was made.
 */
import Fastify from 'fastify';
import type { Sandbox } from '../startSandbox';
import { clinicPatients } from './clinicPeople';
import { type DoctorIdentity, DoctorPeer } from './DoctorPeer';
import { registerDoctorPage } from './registerDoctorPage';

/** The doctor-side page for demos: `doctor` writing to the clinic's patients, at http://127.0.0.1:PORT/doctor/. */
export async function startDoctorPage(
  sandbox: Sandbox,
  doctor: DoctorIdentity,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  registerDoctorPage(
    app,
    () =>
      new DoctorPeer({
        rtdbUrl: sandbox.rtdb.url,
        firestore: sandbox.firestore,
        doctor,
        pushUrl: `${sandbox.clinic.url}/push/send`,
      }),
    () => clinicPatients(sandbox.clinic.url),
  );
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  // With port 0 the system picks one, so the URL uses the port really bound.
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return { url: `http://127.0.0.1:${bound}/doctor/`, close: () => app.close() };
}
