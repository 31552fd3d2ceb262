// Who the doctor page acts as and writes to: read from the clinic sandbox, as the doctor-side app
// would know them from the clinic's backend.
import { DEMO_PATIENT } from '../clinic/seed/seedDatabase';
import type { DoctorIdentity } from './DoctorPeer';

export interface PatientChoice {
  uid: string;
  name: string;
}

export interface PatientChoices {
  patients: PatientChoice[];
  /** The demo patient when there is one. */
  selected: string | null;
}

interface DoctorDetailsAnswer {
  data?: { user_id?: unknown; name?: unknown; image?: unknown };
}

async function json(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the clinic sandbox answered HTTP ${response.status}`);
  return response.json();
}

/** The first doctor of the clinic's list, as the doctor side knows itself. */
export async function firstDoctor(serverAddress: string): Promise<DoctorIdentity> {
  const list = (await json(`${serverAddress}/api/listofdoctorbydepartment?department_id=0`)) as {
    data?: { data?: { id?: unknown }[] };
  };
  const id = list?.data?.data?.[0]?.id;
  const details = (await json(`${serverAddress}/api/doctordetails?id=${Number(id)}`)) as DoctorDetailsAnswer;
  const { user_id: uid, name, image } = details.data ?? {};
  if (typeof uid !== 'number' || typeof name !== 'string')
    throw new Error('the sandbox has no doctor to act as');
  const file = typeof image === 'string' ? image.split('/').pop() : '';
  return { uid: String(uid), name, profile: `doctor/${file}` };
}

/** The clinic's patients in the order they were registered, the demo patient chosen. */
export async function clinicPatients(clinicUrl: string): Promise<PatientChoices> {
  const rows = await json(`${clinicUrl}/control/db/users`);
  const patients: PatientChoice[] = [];
  let selected: string | null = null;
  for (const row of Array.isArray(rows) ? rows : []) {
    if (row?.usertype !== 1 || typeof row.id !== 'number' || typeof row.name !== 'string') continue;
    patients.push({ uid: String(row.id), name: row.name });
    if (row.email === DEMO_PATIENT.email) selected = String(row.id);
  }
  return { patients, selected };
}
