import Fastify from 'fastify';
import { DEMO_DOCTOR } from '../clinic/seed/seedDatabase';
import type { Sandbox } from '../startSandbox';
import { clinicPatients } from './clinicPeople';
import { type DoctorIdentity, DoctorPeer, type DoctorPeerOptions } from './DoctorPeer';
import { registerDoctorPage } from './registerDoctorPage';

/**
 * How a peer acting as `doctor` reaches this sandbox; in the secured mode it signs in through the
 * exchange with `account` (the demo doctor's unless told), so `doctor` must be that account.
 */
export function doctorPeerOptions(
  sandbox: Sandbox,
  doctor: DoctorIdentity,
  account: { email: string; password: string } = DEMO_DOCTOR,
): DoctorPeerOptions {
  return {
    rtdbUrl: sandbox.rtdb.url,
    firestore: sandbox.firestore,
    doctor,
    pushUrl: `${sandbox.clinic.url}/push/send`,
    ...(sandbox.secured === undefined
      ? {}
      : {
          identity: {
            exchangeUrl: `${sandbox.clinic.url}/relay/exchange`,
            authUrl: sandbox.secured.auth.url,
            ...account,
          },
        }),
  };
}

/** The doctor-side page for demos: `doctor` writing to the clinic's patients, at http://127.0.0.1:PORT/doctor/. */
export async function startDoctorPage(
  sandbox: Sandbox,
  doctor: DoctorIdentity,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  registerDoctorPage(
    app,
    () => DoctorPeer.open(doctorPeerOptions(sandbox, doctor)),
    () => clinicPatients(sandbox.clinic.url),
  );
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return { url: `http://127.0.0.1:${bound}/doctor/`, close: () => app.close() };
}
