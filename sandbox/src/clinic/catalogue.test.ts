/*
 * Pins down the answers of the catalogue's GET endpoints: the paginator page, doctor records,
 * search, departments and refusals. Each test reads through the shared `clinic.client` and checks
 * keys, values or messages against the seed. `beforeEach` restores the default seed with its 30
 * doctors, and tests that need other data reset again themselves. Key lists are compared through
 * `Object.keys`, so the order of keys is part of the contract as well as their names.
 */
import { describe, expect, it } from 'vitest';
import { useClinicServer } from './clinicTestServer';

const PAGE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
];
/**
 * The order is that of the answer. The details test reuses this list from its second key on, so a
 * change here alters both expectations.
 */
const DOCTOR_SUMMARY_KEYS = [
  'id',
  'name',
  'email',
  'password',
  'phone_no',
  'working_hour',
  'about_us',
  'service',
  'image',
  'facebook_id',
  'twitter_id',
  'google_id',
  'instagram_id',
  'created_at',
  'updated_at',
  'department_name',
];

const clinic = useClinicServer();

describe('the paginator page', () => {
  // Each row holds page, next link, previous link, from and to. With 10 per page, page 2 covers
  // entries 11 to 20 and has both links, while the first and last pages have null on their outer
  // side.
  it.each([
    [1, 'page=2', null, 1, 10],
    [2, 'page=3', 'page=1', 11, 20],
    [3, null, 'page=2', 21, 30],
  ])('page %i of 30 doctors links to %s and back to %s', async (page, next, prev, from, to) => {
    const answer = await clinic.client.get(`/api/listofdoctorbydepartment?department_id=0&page=${page}`);
    const path = `${clinic.server.serverAddress}/api/listofdoctorbydepartment`;
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.record)).toEqual(PAGE_KEYS);
    // `next && ...` passes null through, so page 3 expects a `next_page_url` of null and not a URL
    // that ends in "null".
    expect(answer.record).toMatchObject({
      current_page: page,
      first_page_url: `${path}?page=1`,
      from,
      last_page: 3,
      last_page_url: `${path}?page=3`,
      next_page_url: next && `${path}?${next}`,
      path,
      per_page: 10,
      prev_page_url: prev && `${path}?${prev}`,
      to,
      total: 30,
    });
    expect(answer.entries).toHaveLength(10);
  });

  // The links carry only `?page=N` and drop the filter, so a caller has to add `department_id`
  // again. The `?` is already there, hence the `&`.
  it('a next_page_url followed by "&department_id=0" reaches the next page', async () => {
    const first = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0');
    const nextUrl = first.record.next_page_url;
    expect(typeof nextUrl).toBe('string');
    // The link is already absolute, and `client.get` would put the server address in front of it a
    // second time.
    const response = await fetch(`${nextUrl}&department_id=0`);
    const second = await response.json();
    expect(second.data.current_page).toBe(2);
    // Page 1 holds ids 1 to 10, so the next page has to start at 11.
    expect(second.data.data[0].id).toBe(11);
  });

  it.each([
    ['/api/listofdoctorbydepartment?department_id=0', 25],
    ['/api/listofdoctorbydepartment?department_id=1', 1],
    ['/api/searchterm?term=Dr', 25],
    ['/api/listofdepartment', 25],
    ['/api/listoffacilities', 25],
    ['/api/listofgallerycategory', 5],
    ['/api/listofimagebycategoryid?album_id=0', 25],
    ['/api/getuserupconmingappointment?user_id=1', 25],
    ['/api/getuserpastappointment?user_id=1', 25],
  ])('%s is paged with the twelve keys (%i entries in all)', async (path, total) => {
    // Replaces the default seed that `beforeEach` has just loaded. The totals in the table hold
    // for this seed only.
    await clinic.client.reset('threePages');
    const answer = await clinic.client.get(path);
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.record)).toEqual(PAGE_KEYS);
    expect(answer.record.total).toBe(total);
    // At 10 per page, 25 entries leave a next page, while the lists of 1 and 5 fit on the first
    // and must have null.
    expect(answer.record.next_page_url === null).toBe(total <= 10);
  });

  it('an empty list is one page without entries, from or to', async () => {
    await clinic.client.reset('empty');
    const answer = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0');
    // The last page stays 1 even with nothing to show, so a client can rely on `last_page` being
    // at least `current_page` here.
    expect(answer.record).toMatchObject({
      data: [],
      from: null,
      to: null,
      last_page: 1,
      total: 0,
      next_page_url: null,
    });
  });

  it('the page size follows the control API', async () => {
    await clinic.client.control('POST', 'pageSize', { size: 4 });
    const answer = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0&page=8');
    // 30 doctors at 4 per page need 8 pages: seven full ones take 28, which leaves 2 entries for
    // the last.
    expect(answer.record).toMatchObject({ per_page: 4, last_page: 8, next_page_url: null, total: 30 });
    expect(answer.entries).toHaveLength(2);
  });

  // `Number('1e3')` would be 1000, so this value shows that page numbers are not read by a loose
  // conversion.
  it.each(['abc', '0', '-1', '1e3'])('a page number of %s reads as page 1', async (page) => {
    const answer = await clinic.client.get(`/api/listofdepartment?page=${page}`);
    expect(answer.record.current_page).toBe(1);
  });
});

describe('doctor records', () => {
  it('all doctors are full summaries with the sixteen keys, the password never sent', async () => {
    const answer = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0');
    for (const doctor of answer.entries) {
      // The `password` key has to stay in the record although its content is withheld, since the
      // key list includes it.
      expect(Object.keys(doctor)).toEqual(DOCTOR_SUMMARY_KEYS);
      expect(doctor.password).toBe('');
      expect(doctor.image).toMatch(new RegExp(`^${clinic.server.serverAddress}/public/upload/doctor/`));
    }
  });

  // Department 0 stands for all doctors and gives the long summaries above; a real department id
  // gives this shorter record.
  it('the doctors of one department have the nine keys and only that department', async () => {
    const answer = await clinic.client.get('/api/listofdoctorbydepartment?department_id=2');
    // Without this check an empty list would pass, as the loop would have nothing to test.
    expect(answer.entries.length).toBeGreaterThan(0);
    for (const doctor of answer.entries) {
      expect(Object.keys(doctor)).toEqual([
        'id',
        'image',
        'name',
        'about_us',
        'facebook_id',
        'twitter_id',
        'google_id',
        'instagram_id',
        'department_name',
      ]);
      expect(doctor.department_name).toBe('Dermatology');
    }
  });

  it('details carry ids, the summary keys, ratting and the time table, in order', async () => {
    const answer = await clinic.client.get('/api/doctordetails?id=2');
    expect(answer.status).toBe(1);
    const detail = answer.record;
    // `slice(1)` leaves out the summary's own `id`, because here `id` comes first and is followed
    // by the two other ids. That makes 3 + 15 + 2 = 20 keys.
    expect(Object.keys(detail)).toEqual([
      'id',
      'user_id',
      'department_id',
      ...DOCTOR_SUMMARY_KEYS.slice(1),
      'ratting',
      'time_tabledata',
    ]);
    // A doctor has one id as a doctor and another as a user. If the seed gave both the same
    // number, a mix-up of the two would go unnoticed.
    expect(detail.user_id).not.toBe(detail.id);
    expect(Array.isArray(detail.time_tabledata)).toBe(true);
    // Repeats the array check for the type checker, as the record's values are `unknown` and the
    // `expect` above does not narrow them.
    const days = Array.isArray(detail.time_tabledata) ? detail.time_tabledata : [];
    expect(Object.keys(days[0])).toEqual([
      'id',
      'doctor_id',
      'day',
      'from',
      'to',
      'created_at',
      'updated_at',
    ]);
    for (const day of days) expect(day.day).toBeGreaterThanOrEqual(1);
  });

  it('a doctor without working days has a null time table', async () => {
    const answer = await clinic.client.get('/api/doctordetails?id=4');
    // The key is present with null, not with an empty list, so clients have to handle both null
    // and an array.
    expect(answer.record.time_tabledata).toBeNull();
  });

  // `typeof null` is 'object', which is why the "null" row expects that. "mixed" needs two doctors
  // to show itself: a number for doctor 2 and a string for doctor 3.
  it.each([
    ['number', 2, 'number'],
    ['number', 3, 'number'],
    ['text', 2, 'string'],
    ['mixed', 2, 'number'],
    ['mixed', 3, 'string'],
    ['null', 2, 'object'],
  ])('doctorRatting "%s" spells doctor %i ratting as a %s', async (form, id, type) => {
    await clinic.client.reset('default', { doctorRatting: form });
    const answer = await clinic.client.get(`/api/doctordetails?id=${id}`);
    expect(typeof answer.record.ratting).toBe(type);
    // Null is left out because `Number(null)` is 0 and would pass without proving anything. Text
    // that is not numeric becomes NaN and fails.
    if (type !== 'object') expect(Number(answer.record.ratting)).toBeGreaterThanOrEqual(0);
  });

  it('doctorRatting "missing" leaves the key out', async () => {
    await clinic.client.reset('default', { doctorRatting: 'missing' });
    const answer = await clinic.client.get('/api/doctordetails?id=2');
    // Tests for the key itself, since reading a missing key and a key set to undefined would look
    // the same.
    expect('ratting' in answer.record).toBe(false);
  });

  it('ratting is the average of the reviews, one decimal', async () => {
    const detail = (await clinic.client.get('/api/doctordetails?id=2')).record;
    // Reviews are looked up by the doctor's `user_id`, whereas the details above are looked up by
    // the doctor's `id`.
    const reviews = (await clinic.client.get(`/api/reviewlistbydoctor?id=${detail.user_id}`)).list;
    const average = reviews.reduce((sum, review) => sum + Number(review.ratting), 0) / reviews.length;
    // Rounds to one decimal: ratings 5, 4 and 4 average 4.333, times 10 rounds to 43, which gives
    // 4.3. The default seed must hold at least one review for this doctor, or the average would be
    // 0 / 0.
    expect(detail.ratting).toBe(Math.round(average * 10) / 10);
  });
});

describe('search and departments', () => {
  it('search finds doctors by name and by department, with the seven keys', async () => {
    // The term is in lower case while the stored name is not, so this also shows that case is
    // ignored.
    const byName = await clinic.client.get(`/api/searchterm?term=${encodeURIComponent('amal nasser')}`);
    expect(byName.entries.map((d) => d.name)).toEqual(['Dr. Amal Nasser']);
    expect(Object.keys(byName.entries[0])).toEqual([
      'id',
      'user_id',
      'name',
      'image',
      'department_id',
      'about_us',
      'department_name',
    ]);
    const byDepartment = await clinic.client.get('/api/searchterm?term=cardio');
    expect(byDepartment.entries.length).toBeGreaterThan(0);
    for (const doctor of byDepartment.entries) expect(doctor.department_name).toBe('Cardiology');
  });

  // `%` and `_` are wildcards in SQL `LIKE`; unescaped, they would match every doctor instead of
  // none. The terms with quotes would alter a statement that was built by joining strings.
  it.each(["' OR 1=1 --", '%', '_', '"); DROP TABLE doctors; --'])(
    'the term %s is matched literally and changes nothing',
    async (term) => {
      const answer = await clinic.client.get(`/api/searchterm?term=${encodeURIComponent(term)}`);
      expect(answer.status).toBe(1);
      expect(answer.record.total).toBe(0);
      expect((await clinic.client.rows('doctors')).length).toBe(30);
    },
  );

  it('departments have id, name, image and description', async () => {
    const answer = await clinic.client.get('/api/listofdepartment');
    expect(answer.entries.length).toBeGreaterThanOrEqual(6);
    for (const department of answer.entries) {
      expect(Object.keys(department)).toEqual(['id', 'name', 'image', 'description']);
      // Fetched directly because `image` is an absolute URL, and the picture behind it has to be
      // served too.
      const picture = await fetch(String(department.image));
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    }
  });
});

describe('catalogue refusals', () => {
  // A refusal still comes with HTTP 200, so callers must look at `status` in the envelope. A
  // malformed id and an unknown one get different messages. `1 OR 1=1` must count as malformed: a
  // parser that stops at the first non-digit would take it for department 1.
  it.each([
    ['/api/listofdoctorbydepartment', 'Choose a department'],
    ['/api/listofdoctorbydepartment?department_id=abc', 'Choose a department'],
    ['/api/listofdoctorbydepartment?department_id=999', 'Department not found'],
    ['/api/listofdoctorbydepartment?department_id=1%20OR%201=1', 'Choose a department'],
    ['/api/doctordetails', 'Choose a doctor'],
    ['/api/doctordetails?id=0', 'Choose a doctor'],
    ['/api/doctordetails?id=9999', 'Doctor not found'],
    ['/api/doctordetails?id=1;DELETE%20FROM%20doctors', 'Choose a doctor'],
    [`/api/searchterm?term=${'x'.repeat(101)}`, 'The search term is too long'],
  ])('%s is refused with "%s"', async (path, msg) => {
    const answer = await clinic.client.get(path);
    expect(answer.httpStatus).toBe(200);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });
});
