/*
 * Checks departments, appointment lists, booking and reviews through the HTTP API of a seeded
 * clinic server. The expected numbers come from the seed: 18 appointments, of which user 1 has 12
 * upcoming and 6 past. They hold only if each test starts from that data. Dates are computed from
 * today, so the tests do not expire. Tests of an alternative answer format reset the server with a
 * seed option first and then read the same endpoint.
 */
import { describe, expect, it } from 'vitest';
import { useClinicServer } from './clinicTestServer';
import { localIsoDate } from './validation';

const clinic = useClinicServer();

/**
 * The order matters: the tests compare this list with Object.keys, so a moved key fails just like
 * a missing one.
 */
const APPOINTMENT_KEYS = [
  'user_id',
  'department_id',
  'id',
  'name',
  'date',
  'time',
  'phone_no',
  'status',
  'messages',
  'department_name',
  'service_id',
  'doctor_name',
  'image',
  'service_name',
];

/**
 * Works in local time, like localIsoDate. setDate carries over the end of a month: on 31 January,
 * two days ahead sets day 33, which becomes 2 February.
 */
function daysFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localIsoDate(date);
}

/** Doctor 1 (user 7) works in department 1, whose first service is 1. */
const booking = (fields: Record<string, string> = {}) => ({
  department_id: '1',
  service_id: '1',
  doctor_id: '7',
  name: 'Demo Patient',
  phone_no: '01005550101',
  date: daysFromToday(2),
  time: '14:05',
  user_id: '1',
  messages: 'Booked from a test',
  ...fields,
});

/**
 * Follows next_page_url until it is no longer a string, which is null on the last page. The first
 * address already names the user; for later pages user_id is appended with "&", which relies on
 * those links having a query string. Twelve appointments at ten a page take two requests.
 */
async function allUpcoming(): Promise<Record<string, unknown>[]> {
  const entries: Record<string, unknown>[] = [];
  let next: unknown = `${clinic.server.serverAddress}/api/getuserupconmingappointment?user_id=1`;
  while (typeof next === 'string') {
    const page = await (await fetch(entries.length === 0 ? next : `${next}&user_id=1`)).json();
    entries.push(...page.data.data);
    next = page.data.next_page_url;
  }
  return entries;
}

describe('/api/getdoctorandservicebydeptid', () => {
  it("lists the department's doctors by user id and its services", async () => {
    const answer = await clinic.client.get('/api/getdoctorandservicebydeptid?department_id=1');
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.record)).toEqual(['doctor', 'services']);
    // Doctors are identified by user id, the same number that booking and reviews take as
    // doctor_id. Other doctors may be in the list.
    expect(answer.record.doctor).toContainEqual({ user_id: 7, name: 'Dr. Amal Nasser' });
    expect(answer.record.services).toEqual([
      { id: 1, name: 'Cardiac consultation' },
      { id: 2, name: 'ECG' },
      { id: 3, name: 'Echocardiography' },
      { id: 4, name: 'Stress test' },
    ]);
  });

  // Two entries then share a name and differ only by id, so a name does not identify a service. In
  // the default seed, service 5 does not belong to this department, as the booking refusals show.
  it('serviceNames "repeated" lists the first service again, last, under its own id', async () => {
    await clinic.client.reset('default', { serviceNames: 'repeated' });
    const answer = await clinic.client.get('/api/getdoctorandservicebydeptid?department_id=1');
    expect(answer.record.services).toEqual([
      { id: 1, name: 'Cardiac consultation' },
      { id: 2, name: 'ECG' },
      { id: 3, name: 'Echocardiography' },
      { id: 4, name: 'Stress test' },
      { id: 5, name: 'Cardiac consultation' },
    ]);
  });

  // An id of 0 is treated like no choice at all, while 99 is a proper id that matches no
  // department.
  it.each([
    ['', 'Choose a department'],
    ['?department_id=0', 'Choose a department'],
    ['?department_id=99', 'Department not found'],
  ])('"%s" is refused with "%s"', async (query, msg) => {
    const answer = await clinic.client.get(`/api/getdoctorandservicebydeptid${query}`);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });
});

describe('appointment lists', () => {
  it('upcoming entries have the fourteen keys, soonest first, and span two pages', async () => {
    const first = await clinic.client.get('/api/getuserupconmingappointment?user_id=1');
    // With the default page size of 10, 12 entries fill one page and leave two for a second, hence
    // last_page 2.
    expect(first.record).toMatchObject({ total: 12, last_page: 2 });
    for (const entry of first.entries) expect(Object.keys(entry)).toEqual(APPOINTMENT_KEYS);
    // Reads every page, so the order is also checked across the page break. Dates written as
    // year-month-day sort as text in time order, which is why a plain sort is enough.
    const dates = (await allUpcoming()).map((entry) => String(entry.date));
    expect(dates).toHaveLength(12);
    expect([...dates].sort()).toEqual(dates);
    expect(dates[0] >= localIsoDate(new Date())).toBe(true);
  });

  it('past entries are before today, latest first', async () => {
    const answer = await clinic.client.get('/api/getuserpastappointment?user_id=1');
    const dates = answer.entries.map((entry) => String(entry.date));
    // Six entries fit on one page, so a single request sees them all.
    expect(dates).toHaveLength(6);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates.every((date) => date < localIsoDate(new Date()))).toBe(true);
  });

  // The same first appointment in three forms: as a number, 09:30 loses its colon and leading zero
  // and becomes 930.
  it.each([
    ['text', '09:30'],
    ['number', 930],
    ['null', null],
  ])('appointmentTime "%s" spells a time as %j', async (form, time) => {
    await clinic.client.reset('default', { appointmentTime: form });
    const answer = await clinic.client.get('/api/getuserupconmingappointment?user_id=1');
    expect(answer.entries[0].time).toEqual(time);
  });

  // The text "null" is refused just like a missing id or an unknown user, with the same message in
  // all three cases.
  it.each(['/api/getuserupconmingappointment', '/api/getuserpastappointment'])(
    '%s refuses a missing, "null" or unknown user',
    async (path) => {
      for (const query of ['', '?user_id=null', '?user_id=999']) {
        const answer = await clinic.client.get(path + query);
        expect(answer.envelope).toEqual({ status: 0, msg: 'Please log in first', data: null });
      }
    },
  );

  // Having no appointments is not an error: the answer keeps its page form, with an empty list and
  // no next page.
  it('a patient without appointments gets empty pages', async () => {
    const answer = await clinic.client.get('/api/getuserupconmingappointment?user_id=2');
    expect(answer.record).toMatchObject({ data: [], total: 0, next_page_url: null });
  });
});

describe('/api/bookappointment', () => {
  it('a booking is stored and listed under upcoming with its service and doctor', async () => {
    // Confirms the starting count, so that the 13 below can only come from this booking.
    expect(await allUpcoming()).toHaveLength(12);
    const answer = await clinic.client.postForm('/api/bookappointment', booking());
    expect(answer.envelope).toEqual({ status: 1, msg: 'Your appointment has been booked successfully' });
    const upcoming = await allUpcoming();
    expect(upcoming).toHaveLength(13);
    // The message text picks out the new booking, wherever its date places it among the seeded
    // ones.
    const booked = upcoming.filter((entry) => entry.messages === 'Booked from a test');
    expect(booked).toEqual([
      expect.objectContaining({
        date: daysFromToday(2),
        time: '14:05',
        status: 'Pending',
        service_name: 'Cardiac consultation',
        doctor_name: 'Dr. Amal Nasser',
        department_name: 'Cardiology',
      }),
    ]);
  });

  // Only the date decides here: the default time 14:05 may already have passed when the test runs,
  // and the booking must still succeed. The empty name stays empty and is not filled in from the
  // account.
  it('name, phone and message may be empty; a booking for today is upcoming', async () => {
    const answer = await clinic.client.postForm(
      '/api/bookappointment',
      booking({ name: '', phone_no: '', messages: '', date: daysFromToday(0) }),
    );
    expect(answer.status).toBe(1);
    const upcoming = await clinic.client.get('/api/getuserupconmingappointment?user_id=1');
    expect(upcoming.entries[0]).toMatchObject({ date: daysFromToday(0), name: '' });
  });

  // Each row spoils one field of a valid booking. User 1 is a patient, not a doctor. 2030-02-30
  // has the right form but is no real day, while 05-03-2030 has the wrong order. "Select Time" is
  // reported as too long, not as invalid, so the length is checked before the format.
  it.each([
    [{ user_id: 'null' }, 'Please log in first'],
    [{ user_id: '999' }, 'Please log in first'],
    [{ service_id: '' }, 'Choose a service'],
    [{ service_id: '5' }, 'The service is not offered by this department'],
    [{ doctor_id: '1' }, 'The doctor does not work in this department'],
    [{ doctor_id: '8' }, 'The doctor does not work in this department'],
    [{ department_id: '77' }, 'Department not found'],
    [{ date: '2030-02-30' }, 'The date is not valid'],
    [{ date: '05-03-2030' }, 'The date is not valid'],
    [{ date: daysFromToday(-1) }, 'Choose a date from today on'],
    [{ time: 'Select Time' }, 'The time is too long'],
    [{ time: '24:00' }, 'The time is not valid'],
    [{ time: '' }, 'Choose a time'],
  ])('%j is refused with "%s" and stores nothing', async (fields, msg) => {
    const answer = await clinic.client.postForm('/api/bookappointment', booking(fields));
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    // The 18 rows are the seeded 12 upcoming and 6 past appointments, so a refused booking that
    // was stored anyway would make it 19.
    expect(await clinic.client.rows('appointments')).toHaveLength(18);
  });
});

describe('reviews', () => {
  it('a review lists name, picture, user id, ratting as text and the review', async () => {
    const answer = await clinic.client.get('/api/reviewlistbydoctor?id=7');
    expect(answer.status).toBe(1);
    expect(answer.list.length).toBe(3);
    for (const review of answer.list) {
      expect(Object.keys(review)).toEqual(['name', 'profile_pic', 'user_id', 'ratting', 'review']);
      // toMatch accepts only strings, so this also fails if the rating arrives as a number, which
      // is the form the next test asks for.
      expect(review.ratting).toMatch(/^[0-5]$/);
      expect(review.profile_pic).toMatch(/\/public\/upload\/profile\/patient-0\d\.svg$/);
    }
  });

  it('reviewRatting "number" sends ratting as a JSON number', async () => {
    await clinic.client.reset('default', { reviewRatting: 'number' });
    const answer = await clinic.client.get('/api/reviewlistbydoctor?id=7');
    expect(typeof answer.list[0].ratting).toBe('number');
  });

  // The same lack of reviews has two possible answers, a refusal with data: null or a success with
  // an empty list; the seed option picks between them.
  it('a doctor without reviews is refused, or an empty list with emptyReviews "emptyList"', async () => {
    expect((await clinic.client.get('/api/reviewlistbydoctor?id=10')).envelope).toEqual({
      status: 0,
      msg: 'No reviews yet',
      data: null,
    });
    await clinic.client.reset('default', { emptyReviews: 'emptyList' });
    expect((await clinic.client.get('/api/reviewlistbydoctor?id=10')).envelope).toEqual({
      status: 1,
      msg: 'Reviews list',
      data: [],
    });
  });

  it("an added review comes first in the doctor's list and moves the rating", async () => {
    // Doctor details are looked up by another id than reviews: id 4 here and user id 10 below are
    // the same doctor. Using one number for both would read someone else's rating.
    const before = (await clinic.client.get('/api/doctordetails?id=4')).record.ratting;
    const answer = await clinic.client.postForm('/api/addreview', {
      user_id: '1',
      doctor_id: '10',
      review: 'Great',
      ratting: '5',
    });
    expect(answer.envelope).toEqual({ status: 1, msg: 'Your review has been added' });
    const list = (await clinic.client.get('/api/reviewlistbydoctor?id=10')).list;
    expect(list[0]).toMatchObject({ name: 'Demo Patient', user_id: 1, ratting: '5', review: 'Great' });
    expect(before).toBe(0);
    // The doctor had no reviews, so a single 5 moves the rating from 0 to 5.
    expect((await clinic.client.get('/api/doctordetails?id=4')).record.ratting).toBe(5);
  });

  // Zero stars is a real rating. A check that treats 0 as missing would wrongly refuse it.
  it('a rating of 0 is accepted', async () => {
    const answer = await clinic.client.postForm('/api/addreview', {
      user_id: '1',
      doctor_id: '7',
      review: 'Meh',
      ratting: '0',
    });
    expect(answer.status).toBe(1);
  });

  // Ratings are whole numbers from 0 to 5, so 2.5 is refused. The empty rating matters because
  // Number('') is 0 in JavaScript and could otherwise pass as zero stars.
  it.each([
    [{ user_id: 'null' }, 'Please log in first'],
    [{ doctor_id: '1' }, 'Doctor not found'],
    [{ ratting: '6' }, 'Give a rating from 0 to 5 stars'],
    [{ ratting: '2.5' }, 'Give a rating from 0 to 5 stars'],
    [{ ratting: '' }, 'Give a rating from 0 to 5 stars'],
    [{ review: '' }, 'Write a few words for your review'],
  ])('%j is refused with "%s" and stores nothing', async (fields, msg) => {
    const before = (await clinic.client.rows('reviews')).length;
    const form = { user_id: '1', doctor_id: '7', review: 'Fine', ratting: '4', ...fields };
    const answer = await clinic.client.postForm('/api/addreview', form);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    expect(await clinic.client.rows('reviews')).toHaveLength(before);
  });
});
