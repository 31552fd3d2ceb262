/*
 * Checks that three record classes read backend JSON and write it back, and that a value of the
 * wrong type raises RecordError for the whole answer. Cases usually change one key of a
 * well-formed answer, so a failure points at that key. Null, missing and empty are told apart,
 * since a reader gets undefined, the text 'null' or an empty list depending on the field.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../../api/json';
import { DoctorsAndServices } from '../DoctorsAndServices';
import { ReviewClass } from '../ReviewClass';
import { UpcomingAppointments } from '../UpcomingAppointments';

/**
 * Carries every key that InnerData maps, each with a value, so the round trip notices a key that
 * is read but not written.
 */
const appointment = {
  user_id: 1,
  department_id: 2,
  id: 31,
  name: 'Demo Patient',
  date: '2022-03-05',
  time: '14:05',
  phone_no: '0100',
  status: 'Pending',
  messages: 'Back pain',
  department_name: 'Orthopaedics',
  service_id: 9,
  doctor_name: 'Dr. Lina Haddad',
  image: 'http://h/public/upload/doctor/a.png',
  service_name: 'Physiotherapy',
};

/**
 * entries is unknown so that a case can pass null in place of the list. The paging numbers are
 * fixed and do not follow the number of entries.
 */
function appointmentsPage(entries: unknown, next: unknown = null) {
  return {
    status: 1,
    msg: 'Upcoming appointments',
    data: {
      current_page: 1,
      data: entries,
      first_page_url: 'http://h/api/getuserupconmingappointment?page=1',
      from: 1,
      last_page: 1,
      last_page_url: 'http://h/api/getuserupconmingappointment?page=1',
      next_page_url: next,
      path: 'http://h/api/getuserupconmingappointment',
      per_page: 10,
      prev_page_url: null,
      to: 1,
      total: 1,
    },
  };
}

describe('UpcomingAppointments', () => {
  it('reads every key of an appointment and writes the same map back', () => {
    const json = appointmentsPage([appointment], 'http://h/api/getuserupconmingappointment?page=2');
    const record = UpcomingAppointments.fromJson(json);
    const entry = record.data?.data?.[0];
    expect(entry?.doctorName).toBe('Dr. Lina Haddad');
    expect(entry?.serviceId).toBe(9);
    expect(record.data?.nextPageUrl).toBe('http://h/api/getuserupconmingappointment?page=2');
    expect(record.data?.prevPageUrl).toBe('null');
    // The one difference from the input is prev_page_url: its null was read as the text 'null' and
    // is written out that way. next_page_url held a real text here, so it comes back unchanged.
    expect(record.toJson()).toEqual({ ...json, data: { ...json.data, prev_page_url: 'null' } });
  });

  it.each([
    ['a text', '09:30', '09:30'],
    ['a number', 930, '930'],
    ['null', null, 'null'],
    ['missing', undefined, 'null'],
  ])('an appointment time given as %s is held as the text %s', (_, time, expected) => {
    const entry = { ...appointment, time };
    const record = UpcomingAppointments.fromJson(appointmentsPage([entry]));
    expect(record.data?.data?.[0].time).toBe(expected);
  });

  it('a null page list leaves the entries empty; an empty list stays a list', () => {
    // Undefined means that no list was sent, [] that one was sent without entries; code reading
    // the page has to cope with both.
    expect(UpcomingAppointments.fromJson(appointmentsPage(null)).data?.data).toBeUndefined();
    expect(UpcomingAppointments.fromJson(appointmentsPage([])).data?.data).toEqual([]);
  });

  it('a null data leaves the page empty and null next page marks the last page', () => {
    expect(UpcomingAppointments.fromJson({ status: 1, msg: 'x', data: null }).data).toBeUndefined();
    // The end of the pages is the text 'null', not undefined. ReviewScreenState passes the same
    // text for its list, which has no further pages.
    expect(UpcomingAppointments.fromJson(appointmentsPage([])).data?.nextPageUrl).toBe('null');
  });

  // 1.5 is a JSON number but not an integer, which an id must be, and the digits in '31' are not
  // converted either.
  it.each([
    ['id', '31'],
    ['user_id', 1.5],
    ['doctor_name', 7],
    ['date', false],
    ['status', {}],
  ])('%s of the wrong JSON type fails the whole parse', (key, value) => {
    const entry = { ...appointment, [key]: value };
    expect(() => UpcomingAppointments.fromJson(appointmentsPage([entry]))).toThrow(RecordError);
  });
});

describe('DoctorsAndServices', () => {
  // The null name is there for the round trip: it reads as undefined and must be written as null
  // again, not dropped.
  const json = {
    status: 1,
    msg: 'Doctors and services',
    data: {
      doctor: [{ user_id: 40, name: 'Dr. A' }],
      services: [
        { id: 3, name: 'ECG' },
        { id: 4, name: null },
      ],
    },
  };

  it('reads doctors and services in answer order and writes them back', () => {
    const record = DoctorsAndServices.fromJson(json);
    expect(record.data?.services?.map((s) => [s.id, s.name])).toEqual([
      [3, 'ECG'],
      [4, undefined],
    ]);
    expect(record.data?.doctor?.[0].userId).toBe(40);
    expect(record.toJson()).toEqual(json);
  });

  it.each([
    ['services', null],
    ['doctor', undefined],
  ])('a %s key that is %s leaves that list empty', (key, value) => {
    const record = DoctorsAndServices.fromJson({ ...json, data: { ...json.data, [key]: value } });
    expect(key === 'services' ? record.data?.services : record.data?.doctor).toBeUndefined();
  });

  // The wrong type sits at different depths: an id inside an entry, the list itself, and a name
  // inside an entry.
  it.each([
    [{ services: [{ id: '3', name: 'ECG' }] }],
    [{ services: 'ECG' }],
    [{ doctor: [{ user_id: 1, name: 5 }] }],
  ])('a wrong JSON type fails the parse: %j', (data) => {
    expect(() => DoctorsAndServices.fromJson({ status: 1, msg: '', data })).toThrow(RecordError);
  });
});

describe('ReviewClass', () => {
  const review = { name: 'Omar', profile_pic: 'http://h/p.png', user_id: 5, ratting: '4', review: 'Kind' };

  it('reads a list of reviews and keeps the rating text as sent', () => {
    const json = { status: 1, msg: 'Reviews list', data: [review, { ...review, ratting: '2.5' }] };
    const record = ReviewClass.fromJson(json);
    // The ratings stay text, so '2.5' keeps its half; rattingValue turns it into a number for the
    // stars.
    expect(record.data?.map((r) => r.ratting)).toEqual(['4', '2.5']);
    expect(record.data?.[0].profilePic).toBe('http://h/p.png');
    expect(record.toJson()).toEqual(json);
  });

  it('null data yields no list; an empty list stays empty', () => {
    expect(ReviewClass.fromJson({ status: 1, msg: '', data: null }).data).toBeUndefined();
    expect(ReviewClass.fromJson({ status: 1, msg: '', data: [] }).data).toEqual([]);
  });

  // A rating has to be text: '4' passes and the number 4 fails the whole list, not just its own
  // review.
  it.each([
    ['ratting', 4],
    ['user_id', '5'],
    ['review', ['x']],
  ])('a review whose %s has the wrong JSON type fails the parse', (key, value) => {
    expect(() => ReviewClass.fromJson({ status: 1, msg: '', data: [{ ...review, [key]: value }] })).toThrow(
      RecordError,
    );
  });

  // The text '1' is not converted to the number 1, even though the list beside it is valid.
  it('a status given as text fails the parse', () => {
    expect(() => ReviewClass.fromJson({ status: '1', msg: '', data: [] })).toThrow(RecordError);
  });
});
