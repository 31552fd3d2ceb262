import Fastify from 'fastify';
import type { Sandbox } from '../startSandbox';
import { DoctorPeer } from './DoctorPeer';
import { registerDoctorPage } from './registerDoctorPage';

interface DoctorDetailsAnswer {
  data?: { user_id?: unknown; name?: unknown; image?: unknown };
}

/** The first seeded doctor, as the doctor side knows itself. */
async function firstDoctor(sandbox: Sandbox) {
  const address = sandbox.clinic.serverAddress;
  const list = await (await fetch(`${address}/api/listofdoctorbydepartment?department_id=0`)).json();
  const id: unknown = list?.data?.data?.[0]?.id;
  const details: DoctorDetailsAnswer = await (
    await fetch(`${address}/api/doctordetails?id=${Number(id)}`)
  ).json();
  const { user_id: uid, name, image } = details.data ?? {};
  if (typeof uid !== 'number' || typeof name !== 'string')
    throw new Error('the sandbox has no doctor to act as');
  const file = typeof image === 'string' ? image.split('/').pop() : '';
  return { uid: String(uid), name, profile: `doctor/${file}` };
}

/** The doctor-side page for demos: one doctor of the seed, at http://127.0.0.1:PORT/doctor/. */
export async function startDoctorPage(
  sandbox: Sandbox,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const doctor = await firstDoctor(sandbox);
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
  );
  await app.listen({ host: '127.0.0.1', port });
  return { url: `http://127.0.0.1:${port}/doctor/`, close: () => app.close() };
}
