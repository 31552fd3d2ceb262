/*
 * Checks that answers the server keeps for repeated GETs never hide a change or a fault switch. A
 * test first warms the cache through `cachedRead`, then writes data, reseeds, changes the page
 * size or sets a fault through the control API, and reads the same URL again. The expected values,
 * such as one subscription or three logged requests, hold only when a test starts from the default
 * seed with an empty request log and no switches.
 */
import { describe, expect, it, vi } from 'vitest';
import { useClinicServer } from './clinicTestServer';
import type { Answer } from './contractClient';
import { localIsoDate } from './validation';

const clinic = useClinicServer();

/**
 * `setDate` rolls over month ends, so 30 January plus 2 gives 1 February. The date stays in the
 * future at whatever hour the test runs, which the upcoming list needs.
 */
const inTwoDays = () => {
  const date = new Date();
  date.setDate(date.getDate() + 2);
  return localIsoDate(date);
};

/** Reads `path` twice, so its answer is known to come from the cache afterwards. */
async function cachedRead(path: string): Promise<Answer> {
  const first = await clinic.client.get(path);
  expect((await clinic.client.get(path)).text).toBe(first.text);
  return first;
}

const DEPARTMENTS = '/api/listofdepartment';

describe('GET answers served again from the cache', () => {
  // A row holds the change's name, the URL to read, the change itself, a function that picks the
  // telling value out of an answer, and that value before and after.
  it.each<[string, string, () => Promise<unknown>, (answer: Answer) => unknown, unknown, unknown]>([
    [
      'a review',
      '/api/reviewlistbydoctor?id=7',
      () =>
        clinic.client.postForm('/api/addreview', {
          user_id: '1',
          doctor_id: '7',
          review: 'Kind',
          ratting: '5',
        }),
      (answer) => answer.list.map((review) => review.review).includes('Kind'),
      false,
      true,
    ],
    [
      'a booking',
      '/api/getuserupconmingappointment?user_id=1',
      () =>
        clinic.client.postForm('/api/bookappointment', {
          department_id: '1',
          service_id: '1',
          doctor_id: '7',
          name: 'Demo Patient',
          phone_no: '01005550101',
          date: inTwoDays(),
          time: '14:05',
          user_id: '1',
          messages: 'Booked after a cached read',
        }),
      (answer) => answer.entries.some((entry) => entry.messages === 'Booked after a cached read'),
      false,
      true,
    ],
    [
      'a purchase',
      '/api/mysubscription?user_id=1',
      () =>
        clinic.client.postForm('/api/addsubscription', {
          name: 'Demo Patient',
          user_id: '1',
          package_id: '2',
          transaction_id: 'nonce-after-cached-read',
          date: '05-03-2030',
          time: '00:07 Pm',
          payment_type: '2',
          amount: '49.99',
        }),
      (answer) => answer.list.length,
      1,
      2,
    ],
    [
      'a reset to another seed',
      '/api/listofdoctorbydepartment?department_id=0',
      () => clinic.client.reset('fifteenDoctors'),
      (answer) => answer.record.total,
      30,
      15,
    ],
    [
      'a page size change',
      DEPARTMENTS,
      () => clinic.client.control('POST', 'pageSize', { size: 3 }),
      (answer) => answer.entries.length,
      8,
      3,
    ],
  ])(
    '%s after a cached read is seen by the next read',
    async (_change, path, change, seen, before, after) => {
      // Asserting the old value first proves that the change, not the seed, produced the new one:
      // the default seed's 8 departments become 3 entries once the page size is 3.
      expect(seen(await cachedRead(path))).toEqual(before);
      await change();
      expect(seen(await clinic.client.get(path))).toEqual(after);
    },
  );

  it.each<[string, (answer: Answer) => unknown, unknown]>([
    ['status0', (answer) => [answer.httpStatus, answer.status], [200, 0]],
    ['statusText1', (answer) => [answer.httpStatus, answer.status], [200, '1']],
    ['http500', (answer) => [answer.httpStatus, answer.status], [500, 0]],
    ['http404', (answer) => [answer.httpStatus, answer.status], [404, 0]],
    ['notJson', (answer) => [answer.httpStatus, answer.body], [200, undefined]],
  ])(
    'the "%s" switch applies to a cached URL, which answers as before once it is spent',
    async (fault, seen, faulty) => {
      const normal = await cachedRead(DEPARTMENTS);
      // With `times: 1` the next read brings the count to 0 and removes the switch, so the read
      // after it must match the normal text again.
      await clinic.client.control('POST', 'faults', { path: DEPARTMENTS, fault, times: 1 });
      expect(seen(await clinic.client.get(DEPARTMENTS))).toEqual(faulty);
      expect((await clinic.client.get(DEPARTMENTS)).text).toBe(normal.text);
    },
  );

  it('"dropAnswer" cuts the answer of a cached URL', async () => {
    await cachedRead(DEPARTMENTS);
    await clinic.client.control('POST', 'faults', { path: DEPARTMENTS, fault: 'dropAnswer', times: 1 });
    await expect(clinic.client.get(DEPARTMENTS)).rejects.toThrow();
  });

  it('"delay" holds the answer of a cached URL until a reset drops it', async () => {
    await cachedRead(DEPARTMENTS);
    await clinic.client.control('POST', 'faults', { path: DEPARTMENTS, fault: 'delay', ms: 600_000 });
    // Both outcomes become plain strings, so the rejection caused by the reset is already handled
    // when it happens.
    const pending = clinic.client.get(DEPARTMENTS).then(
      () => 'answered',
      () => 'dropped',
    );
    // Three entries are the two reads in `cachedRead` plus the held one. Resetting earlier could
    // clear the switch before the request met it.
    await vi.waitFor(async () => {
      expect(await clinic.client.control('GET', 'requests')).toHaveLength(3);
    });
    await clinic.client.reset();
    expect(await pending).toBe('dropped');
  });

  it('an answer given under a "statusText1" switch is not kept for later reads', async () => {
    // No cached read comes first here: the faulty answer is the first for this URL, and storing it
    // would make the second read return the text '1' instead of the number 1.
    await clinic.client.control('POST', 'faults', { path: DEPARTMENTS, fault: 'statusText1', times: 1 });
    expect((await clinic.client.get(DEPARTMENTS)).status).toBe('1');
    expect((await clinic.client.get(DEPARTMENTS)).status).toBe(1);
  });

  it('every read of a cached URL is logged', async () => {
    await cachedRead(`${DEPARTMENTS}?page=1`);
    await clinic.client.get(`${DEPARTMENTS}?page=1`);
    const logged = { method: 'GET', path: DEPARTMENTS, query: [['page', '1']] };
    expect(await clinic.client.control('GET', 'requests')).toEqual([
      expect.objectContaining(logged),
      expect.objectContaining(logged),
      expect.objectContaining(logged),
    ]);
  });
});
