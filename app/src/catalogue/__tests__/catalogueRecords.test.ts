/*
 * Checks how the catalogue's records read server JSON and write it back. The four list records
 * share one envelope and page shape, so a single table drives the same tests through all of them;
 * each row gives a name, a parser and a sample entry. Field naming is then checked on selected
 * records, and DoctorDetail gets its own group for its rating and its working days.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../../api/json';
import { DepartmentsClass } from '../DepartmentsClass';
import { DoctorDetail } from '../DoctorDetail';
import { DoctorsByDepartmentClass } from '../DoctorsByDepartmentClass';
import { DoctorsList } from '../DoctorsList';
import { SearchDoctorClass } from '../SearchDoctorClass';

/**
 * The order matters: the round-trip tests compare serialised text, so these keys must stand in the
 * order in which the records write them.
 */
const TEXTS = [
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

/**
 * Each value is made from its key, for example `phone_no of 7`, so a field filled from the wrong
 * key shows up.
 */
const summary = { id: 7, ...Object.fromEntries(TEXTS.map((k) => [k, `${k} of 7`])) };

function page(
  entries: unknown[] | null | undefined,
  next: string | null = 'http://h/api/x?page=3',
  prev: string | null = 'http://h/api/x?page=1',
) {
  // Undefined entries leave the `data` key out altogether, while null keeps the key with a null
  // value. The two cases are tested separately.
  return {
    current_page: 2,
    ...(entries === undefined ? {} : { data: entries }),
    first_page_url: 'http://h/api/x?page=1',
    from: 1,
    last_page: 2,
    last_page_url: 'http://h/api/x?page=2',
    next_page_url: next,
    path: 'http://h/api/x',
    per_page: 10,
    prev_page_url: prev,
    to: 10,
    total: 12,
  };
}

const envelope = (data: unknown) => ({ status: 1, msg: 'ok', data });

/**
 * `as const` keeps each row a tuple, so a sample can be picked by position with its exact type. A
 * later test takes `families[1][2]`, so the order of the rows counts.
 */
const families = [
  ['DoctorsList', DoctorsList.fromJson, summary],
  [
    'SearchDoctorClass',
    SearchDoctorClass.fromJson,
    {
      id: 3,
      user_id: 41,
      name: 'Dr. A',
      image: 'http://p/a b.png',
      department_id: 2,
      about_us: 'x',
      department_name: 'Eye',
    },
  ],
  [
    'DepartmentsClass',
    DepartmentsClass.fromJson,
    { id: 2, name: 'Eye', image: 'http://p/e.png', description: 'd' },
  ],
  [
    'DoctorsByDepartmentClass',
    DoctorsByDepartmentClass.fromJson,
    {
      id: 5,
      image: 'i',
      name: 'n',
      about_us: 'a',
      facebook_id: 'f',
      twitter_id: 't',
      google_id: 'g',
      instagram_id: 'in',
      department_name: 'Eye',
    },
  ],
] as const;

describe.each(families)('%s', (_name, fromJson, entry) => {
  it('gives back every key in the same order', () => {
    const json = envelope(page([entry, entry]));
    const record = fromJson(json);
    expect(record.data?.data).toHaveLength(2);
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['data missing', undefined],
    ['data null', null],
  ])('a page with %s has no entry list', (_case, entries) => {
    expect(fromJson(envelope(page(entries))).data?.data).toBeUndefined();
  });

  it('turns a null next page into the text "null"', () => {
    const record = fromJson(envelope(page([entry], null, null)));
    expect(record.data?.nextPageUrl).toBe('null');
    expect(record.data?.prevPageUrl).toBe('null');
  });

  // One test per key of the sample. A number becomes its text (id 7 turns into "7") and a text
  // becomes 12, so even a numeric text must be refused where a number is due.
  it.each(Object.keys(entry))('fails when "%s" has another JSON type', (key) => {
    const value = (entry as Record<string, unknown>)[key];
    const wrong = { ...entry, [key]: typeof value === 'number' ? String(value) : 12 };
    expect(() => fromJson(envelope(page([wrong])))).toThrow(RecordError);
  });

  it('leaves data empty when the envelope has none', () => {
    const record = fromJson({ status: 0, msg: 'No doctors' });
    expect(record.data).toBeUndefined();
    // `toEqual` treats a key holding undefined like an absent one, so this does not tell the two
    // apart.
    expect(record.toJson()).toEqual({ status: 0, msg: 'No doctors' });
  });
});

describe('the entry fields', () => {
  it('names each field after its key in lower camel case', () => {
    const doctor = DoctorsList.fromJson(envelope(page([summary]))).data?.data?.[0];
    expect(doctor).toMatchObject({ id: 7, phoneNo: 'phone_no of 7', departmentName: 'department_name of 7' });
    const found = SearchDoctorClass.fromJson(envelope(page([families[1][2]]))).data?.data?.[0];
    expect(found).toMatchObject({ userId: 41, departmentId: 2, aboutUs: 'x', image: 'http://p/a b.png' });
  });

  it('leaves a field empty for a missing key or null', () => {
    // `name` is null and `image` is absent; both must read as undefined.
    const dept = DepartmentsClass.fromJson(envelope(page([{ id: 1, name: null }]))).data?.data?.[0];
    expect(dept?.name).toBeUndefined();
    expect(dept?.image).toBeUndefined();
  });
});

/**
 * `extra` is spread last: a key already present gets the new value but keeps its place, and a new
 * key goes to the end.
 */
const detail = (extra: Record<string, unknown>) =>
  envelope({
    id: 9,
    user_id: 31,
    department_id: 4,
    ...Object.fromEntries(TEXTS.map((k) => [k, k])),
    ...extra,
  });

const day = {
  id: 1,
  doctor_id: 9,
  day: 1,
  from: '09:00 AM',
  to: '05:00 PM',
  created_at: 'c',
  updated_at: 'u',
};

describe('DoctorDetail', () => {
  // The rating may come as a number or as numeric text, and a missing or null one counts as 0.
  it.each([
    ['missing', {}, 0],
    ['null', { ratting: null }, 0],
    ['a text', { ratting: '4.5' }, 4.5],
    ['a number', { ratting: 4.5 }, 4.5],
    ['an integer', { ratting: 3 }, 3],
    ['a text integer', { ratting: '0' }, 0],
  ])('reads ratting %s', (_case, extra, expected) => {
    expect(DoctorDetail.fromJson(detail(extra)).data?.ratting).toBe(expected);
  });

  // Plain `Number()` would turn the empty text into 0, true into 1 and [4] into 4, so these cases
  // hold the parser to a stricter reading.
  it.each([
    ['a text that is not a number', 'not rated'],
    ['an empty text', ''],
    ['a boolean', true],
    ['a list', [4]],
  ])('fails on ratting as %s', (_case, ratting) => {
    expect(() => DoctorDetail.fromJson(detail({ ratting }))).toThrow(RecordError);
  });

  it.each([
    ['missing', {}],
    ['null', { time_tabledata: null }],
  ])('has no working-day list when time_tabledata is %s', (_case, extra) => {
    const d = DoctorDetail.fromJson(detail(extra)).data;
    expect(d?.timeTabledata).toBeUndefined();
    // The key itself must be gone, not written as null or as an empty list.
    expect(d?.toJson()).not.toHaveProperty('time_tabledata');
  });

  it('keeps the working days in order and round-trips every key', () => {
    const json = detail({ ratting: 2.5, time_tabledata: [day, { ...day, id: 2, day: 7 }] });
    const record = DoctorDetail.fromJson(json);
    // Days 1 and 7 come from two entries, so a swapped order would show.
    expect(record.data?.timeTabledata?.map((t) => t.day)).toEqual([1, 7]);
    expect(record.data).toMatchObject({ userId: 31, departmentId: 4, phoneNo: 'phone_no' });
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['user_id as text', { user_id: '31' }],
    ['a working day with day as text', { time_tabledata: [{ ...day, day: '1' }] }],
    ['time_tabledata as an object', { time_tabledata: day }],
    ['name as a number', { name: 5 }],
  ])('fails on %s', (_case, extra) => {
    expect(() => DoctorDetail.fromJson(detail(extra))).toThrow(RecordError);
  });
});
