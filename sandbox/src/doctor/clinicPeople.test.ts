/*
 * Checks the people lookups against a clinic server started with its seed data, comparing the
 * chosen doctor with the server's own user table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClinicServer, startClinicServer } from '../clinic/ClinicServer';
import { REVIEWERS } from '../clinic/seed/texts';
import { clinicPatients, firstDoctor } from './clinicPeople';

let clinic: ClinicServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `clinic`.
  clinic = await startClinicServer({ port: 0 });
});
afterAll(() => clinic?.close());

describe('clinicPatients', () => {
  it('lists every patient of the seed by name, no doctor, and chooses the demo patient', async () => {
    const { patients, selected } = await clinicPatients(clinic.url);
    // The order counts too: the demo patient comes first, then the reviewers as the seed lists
    // them.
    expect(patients.map((patient) => patient.name)).toEqual(['Demo Patient', ...REVIEWERS]);
    expect(patients[0].uid).toBe('1');
    expect(selected).toBe('1');
  });
});

describe('firstDoctor', () => {
  it('is the first doctor of the list, with a doctor picture path', async () => {
    const doctor = await firstDoctor(clinic.serverAddress);
    const users = (await (await fetch(`${clinic.url}/control/db/users`)).json()) as {
      id: number;
      name: string;
      usertype: number;
    }[];
    // The table holds numeric ids while the doctor's `uid` is a string, so the id is converted
    // before comparing.
    const row = users.find((user) => String(user.id) === doctor.uid);
    expect(row).toMatchObject({ name: doctor.name, usertype: 2 });
    expect(doctor.profile).toMatch(/^doctor\/[^/]+$/);
  });
});
