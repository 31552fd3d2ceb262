// Every record family against random and malformed answers: a well-typed answer parses into exactly
// its values, an ill-typed one fails with RecordError, and nothing else ever escapes a parse.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonObject, RecordError } from '../api/json';
import { DoctorsAndServices } from '../appointments/DoctorsAndServices';
import { ReviewClass } from '../appointments/ReviewClass';
import { UpcomingAppointments } from '../appointments/UpcomingAppointments';
import { DepartmentsClass } from '../catalogue/DepartmentsClass';
import { DoctorDetail } from '../catalogue/DoctorDetail';
import { DoctorsByDepartmentClass } from '../catalogue/DoctorsByDepartmentClass';
import { DoctorsList } from '../catalogue/DoctorsList';
import { SearchDoctorClass } from '../catalogue/SearchDoctorClass';
import { FacilitiesClass } from '../information/FacilitiesClass';
import { GalleryCategory } from '../information/GalleryCategory';
import { GalleryImagesByCategory } from '../information/GalleryImagesByCategory';
import { HealthPackage } from '../subscriptions/HealthPackage';
import { SubscriptionListClass } from '../subscriptions/SubscriptionListClass';

// The wire shape of each family, written out independently of the records.
// `held` keys become text whatever they hold ("null" for null or missing); `link` keys must be text
// but are held the same way; `ratting` is a number or a text holding one (0 when missing).
type Scalar = 'int' | 'text' | 'held' | 'link' | 'ratting';
/**
 * A field is either a scalar or a nested shape: `list` for an array of such records, `record` for
 * a single one.
 */
type Field = Scalar | { list: Shape } | { record: Shape };
/**
 * Pairs rather than an object, because their order is also the key order that toJson is held to.
 */
type Shape = readonly (readonly [key: string, field: Field])[];

const texts = (...keys: string[]): Shape => keys.map((key) => [key, 'text'] as const);

const DOCTOR_TEXTS = texts(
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
);

/**
 * The paging wrapper around a list of entries. `link` sets how strict the two page links are: as
 * 'held' a number 3 is accepted and becomes "3", as 'link' it makes the answer fail. In both cases
 * a missing link becomes the text "null".
 */
function page(entry: Shape, link: 'held' | 'link' = 'held'): Shape {
  return [
    ['current_page', 'int'],
    ['data', { list: entry }],
    ['first_page_url', 'text'],
    ['from', 'int'],
    ['last_page', 'int'],
    ['last_page_url', 'text'],
    ['next_page_url', link],
    ['path', 'text'],
    ['per_page', 'int'],
    ['prev_page_url', link],
    ['to', 'int'],
    ['total', 'int'],
  ];
}

/**
 * The outer object shared by all families; only the shape of `data` differs between them.
 */
const envelope = (data: Field): Shape => [
  ['status', 'int'],
  ['msg', 'text'],
  ['data', data],
];

const WORKING_DAY: Shape = [
  ['id', 'int'],
  ['doctor_id', 'int'],
  ['day', 'int'],
  ...texts('from', 'to', 'created_at', 'updated_at'),
];

const DOCTOR_DETAIL: Shape = [
  ['id', 'int'],
  ['user_id', 'int'],
  ['department_id', 'int'],
  ...DOCTOR_TEXTS,
  ['ratting', 'ratting'],
  ['time_tabledata', { list: WORKING_DAY }],
];

/**
 * `time` alone is 'held' here, so it may arrive as any type, while `date` beside it must be text.
 */
const APPOINTMENT: Shape = [
  ['user_id', 'int'],
  ['department_id', 'int'],
  ['id', 'int'],
  ...texts('name', 'date'),
  ['time', 'held'],
  ...texts('phone_no', 'status', 'messages', 'department_name'),
  ['service_id', 'int'],
  ...texts('doctor_name', 'image', 'service_name'),
];

interface ParsedRecord {
  toJson(): JsonObject;
}

/**
 * Describes the class itself, not an instance: the static fromJson does the parsing, and the
 * construct signature lets the class be handed to toBeInstanceOf.
 */
interface Family {
  new (): ParsedRecord;
  fromJson(json: unknown): ParsedRecord;
}

/**
 * Each row becomes one run of the describe.each block below. A new record family needs its row
 * here to be covered. The key `ratting` is not treated alike everywhere: DoctorDetail takes a
 * number or numeric text, ReviewClass takes text.
 */
const FAMILIES: [string, Family, Shape][] = [
  ['DoctorsList', DoctorsList, envelope({ record: page([['id', 'int'], ...DOCTOR_TEXTS]) })],
  ['DoctorDetail', DoctorDetail, envelope({ record: DOCTOR_DETAIL })],
  [
    'SearchDoctorClass',
    SearchDoctorClass,
    envelope({
      record: page([
        ['id', 'int'],
        ['user_id', 'int'],
        ...texts('name', 'image'),
        ['department_id', 'int'],
        ...texts('about_us', 'department_name'),
      ]),
    }),
  ],
  [
    'DepartmentsClass',
    DepartmentsClass,
    envelope({ record: page([['id', 'int'], ...texts('name', 'image', 'description')]) }),
  ],
  [
    'DoctorsByDepartmentClass',
    DoctorsByDepartmentClass,
    envelope({
      record: page([
        ['id', 'int'],
        ...texts(
          'image',
          'name',
          'about_us',
          'facebook_id',
          'twitter_id',
          'google_id',
          'instagram_id',
          'department_name',
        ),
      ]),
    }),
  ],
  [
    'DoctorsAndServices',
    DoctorsAndServices,
    envelope({
      record: [
        ['doctor', { list: [['user_id', 'int'], ...texts('name')] }],
        ['services', { list: [['id', 'int'], ...texts('name')] }],
      ],
    }),
  ],
  ['UpcomingAppointments', UpcomingAppointments, envelope({ record: page(APPOINTMENT) })],
  [
    'ReviewClass',
    ReviewClass,
    envelope({ list: [...texts('name', 'profile_pic'), ['user_id', 'int'], ...texts('ratting', 'review')] }),
  ],
  [
    'HealthPackage',
    HealthPackage,
    envelope({
      list: [
        ['id', 'int'],
        ...texts('name', 'price'),
        ['department_id', 'int'],
        ...texts('description', 'created_at', 'updated_at', 'is_delete', 'department_name'),
      ],
    }),
  ],
  [
    'SubscriptionListClass',
    SubscriptionListClass,
    envelope({ list: texts('date', 'time', 'amount', 'name', 'status') }),
  ],
  [
    'FacilitiesClass',
    FacilitiesClass,
    envelope({ record: page([['id', 'int'], ...texts('icon', 'name', 'description')], 'link') }),
  ],
  [
    'GalleryCategory',
    GalleryCategory,
    envelope({ record: page([['id', 'int'], ...texts('name', 'created_at', 'updated_at')], 'link') }),
  ],
  [
    'GalleryImagesByCategory',
    GalleryImagesByCategory,
    envelope({
      record: page([['id', 'int'], ['album_id', 'int'], ...texts('image', 'created_at', 'updated_at')]),
    }),
  ],
];

/**
 * Applies to each property of each family separately.
 */
const RUNS = { numRuns: 200 };

// ---- the reference: which answers conform, and what a conforming one must parse into ----

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and an explicit null count as the same; '', 0 and false are values.
 */
const empty = (value: unknown) => value === undefined || value === null;

function holdsNumber(text: string): boolean {
  // Number() alone is too generous: it reads '' and ' ' as 0 and '0x10' as 16, so blanks and
  // prefixed forms are ruled out first. Exponents such as '1e-7' remain valid, because small
  // generated ratings are written that way.
  return text.trim() !== '' && !/[xXoObB]|Infinity/.test(text) && !Number.isNaN(Number(text));
}

function fieldConforms(field: Field, value: unknown): boolean {
  // No field is required, so an empty object conforms to every shape.
  if (empty(value)) return true;
  if (typeof field === 'object') {
    if ('record' in field) return conforms(field.record, value);
    // Entries go through `conforms`, not through this method, so a null entry is wrong even though
    // a null field is fine.
    return Array.isArray(value) && value.every((item) => conforms(field.list, item));
  }
  switch (field) {
    case 'int':
      // A number with a fraction, such as 1.5, is as wrong here as a text.
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
    case 'link':
      return typeof value === 'string';
    case 'held':
      return true;
    case 'ratting':
      return typeof value === 'number' || (typeof value === 'string' && holdsNumber(value));
  }
}

function conforms(shape: Shape, value: unknown): boolean {
  // Keys outside the shape are ignored, and a null in place of the whole object does not conform.
  return isObject(value) && shape.every(([key, field]) => fieldConforms(field, value[key]));
}

/** The field's value after parsing; undefined stands for an empty field. */
function parsedScalar(field: Scalar, value: unknown): unknown {
  switch (field) {
    case 'int':
    case 'text':
      return empty(value) ? undefined : value;
    case 'held':
    case 'link':
      // The word "null" as text, not null itself: a missing page link is expected as 'null'.
      return empty(value) ? 'null' : String(value);
    case 'ratting':
      return empty(value) ? 0 : Number(value);
  }
}

function listOf(value: unknown): JsonObject[] {
  // Reached only with answers that are supposed to conform, so throwing here points to a mistake
  // in the test's own reference. It also narrows the type without a cast.
  if (!Array.isArray(value) || !value.every(isObject)) throw new Error('not a conforming list');
  return value;
}

function objectOf(value: unknown): JsonObject {
  if (!isObject(value)) throw new Error('not a conforming record');
  return value;
}

/** What toJson must give for a conforming answer: every key in order, empty nested parts left out. */
function expectedJson(shape: Shape, obj: JsonObject): JsonObject {
  const out: JsonObject = {};
  // Walks the shape, not the answer, which fixes the key order and includes keys the answer lacks.
  // For {} an envelope gives status null and msg null, and no `data` at all.
  for (const [key, field] of shape) {
    const value = obj[key];
    if (typeof field === 'object') {
      if (empty(value)) continue;
      out[key] =
        'record' in field
          ? expectedJson(field.record, objectOf(value))
          : listOf(value).map((item) => expectedJson(field.list, item));
    } else {
      // An empty 'int' or 'text' is written as null. The ?? operator leaves 0 and '' untouched.
      out[key] = parsedScalar(field, value) ?? null;
    }
  }
  return out;
}

/**
 * Maps a wire key to the record's field name: `phone_no` becomes `phoneNo`, and `time_tabledata`
 * becomes `timeTabledata`.
 */
const camel = (key: string) => key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/** Each key lands in its lower-camel-case field with the value it was given. */
function expectFields(shape: Shape, obj: JsonObject, record: object) {
  for (const [key, field] of shape) {
    const actual: unknown = Reflect.get(record, camel(key));
    const value = obj[key];
    if (typeof field !== 'object') {
      // The key is passed as the message, so a failure names the field. The strict comparison also
      // tells undefined from null.
      expect(actual, key).toStrictEqual(parsedScalar(field, value));
    } else if (empty(value)) {
      expect(actual, key).toBeUndefined();
    } else if ('record' in field) {
      expect(actual, key).toBeTypeOf('object');
      expectFields(field.record, objectOf(value), objectOf(actual));
    } else {
      const entries = listOf(value);
      if (!Array.isArray(actual)) throw new Error(`${key} is not a list`);
      // Checked before the entries are walked, since the loop below runs over the answer's entries
      // and would not notice extra parsed ones.
      expect(actual.length, key).toBe(entries.length);
      entries.forEach((entry, i) => {
        expectFields(field.list, entry, objectOf(actual[i]));
      });
    }
  }
}

// ---- generators ----

const HUGE = '<b>x</b>'.repeat(20_000);

/**
 * Text that is well typed but awkward: markup, quotes that look like JSON, control characters, a
 * lone surrogate. A parse has to keep each one unchanged. About one value in ten is the
 * 160,000-character text.
 */
const hostileText = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      'null',
      '<script>window.__pwned = 1</script>',
      '<img src=x onerror="window.__pwned = 1">',
      'javascript:alert(1)',
      '"},{"status":1',
      'Nasser, Amal, MD',
      '\u202eمرحبا',
      '\u0000\ud800',
    ),
  },
  { weight: 1, arbitrary: fc.constant(HUGE) },
);

/**
 * The extra constants reach the ends of the range in which a number still holds every integer
 * exactly.
 */
const integer = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
);

const rating = fc.double({ min: 0, max: 5, noNaN: true });

/**
 * Values that `fieldConforms` accepts for the scalar. The two must stay in step, or the first
 * property would feed the records answers they are right to refuse.
 */
function validScalar(field: Scalar): fc.Arbitrary<unknown> {
  switch (field) {
    case 'int':
      return integer;
    case 'text':
    case 'link':
      return hostileText;
    case 'held':
      return fc.oneof(
        hostileText,
        fc.integer(),
        fc.integer().map((n) => n / 100),
        fc.boolean(),
      );
    case 'ratting':
      // Covers both accepted forms, number and text. '5.0' has to come out as the number 5.
      return fc.oneof(rating, rating.map(String), fc.constantFrom('4', '4.5', '0', '5.0'));
  }
}

function wrongScalar(field: Scalar): fc.Arbitrary<unknown> {
  // Arrays and objects are wrong for 'int', 'text', 'link' and 'ratting' alike.
  const containers = fc.constantFrom([], {}, ['x'], { a: 1 });
  switch (field) {
    case 'int':
      return fc.oneof(
        fc.string({ maxLength: 5 }),
        fc.boolean(),
        fc.integer().map((n) => n + 0.5),
        containers,
      );
    case 'text':
    case 'link':
      // NaN and the infinities are kept out because JSON writes them as null, which would count as
      // an empty field instead of a wrong one.
      return fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.boolean(),
        containers,
      );
    case 'held':
      // Any value is right here; containers are left to the hostile runs, their text form being nobody's contract.
      return validScalar(field);
    case 'ratting':
      // '' and ' ' belong here although Number() turns both into 0; a rating text must really hold
      // a number.
      return fc.oneof(
        fc.constantFrom('', ' ', 'abc', '4,5', '4.5.1', '--1', 'four'),
        fc.boolean(),
        containers,
      );
  }
}

/**
 * 'valid' yields conforming answers only; 'any' mixes in values of a wrong type, yet may still
 * happen to give a conforming answer.
 */
type Pick = 'valid' | 'any';

/** An answer of the shape; with 'any' some values anywhere in it have another JSON type. */
function answer(shape: Shape, pick: Pick): fc.Arbitrary<JsonObject> {
  // Of eight draws for a key, on average six hold a value, one holds null and one leaves the key
  // out, so both kinds of empty field occur often.
  const keyed = shape.map(([key, field]) =>
    fc.oneof(
      { weight: 6, arbitrary: value(field, pick).map((v): [string, unknown] => [key, v]) },
      { weight: 1, arbitrary: fc.constant<[string, unknown]>([key, null]) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  );
  // Only the undefined markers are dropped; pairs holding null stay in the object.
  return fc
    .tuple(...keyed)
    .map((entries) => Object.fromEntries(entries.filter((e): e is [string, unknown] => e !== undefined)));
}

function value(field: Field, pick: Pick): fc.Arbitrary<unknown> {
  const wrongWeight = pick === 'any' ? 1 : 0;
  if (typeof field === 'object') {
    // `pick` is passed down, so wrong values can turn up at any depth and not just at the top.
    const right =
      'record' in field ? answer(field.record, pick) : fc.array(answer(field.list, pick), { maxLength: 3 });
    if (wrongWeight === 0) return right;
    // Each value breaks the container itself or an entry of it. {} is absent from the record
    // choices because an empty record conforms, and [] from the list choices because an empty list
    // does.
    const wrong =
      'record' in field
        ? fc.constantFrom('x', 1, true, [], [{}])
        : fc.constantFrom('x', 1, true, {}, [1], [null], ['x'], [[]]);
    // One draw in nine is wrong. That is rare enough for small answers to conform now and then, so
    // the second property sees both outcomes.
    return fc.oneof({ weight: 8, arbitrary: right }, { weight: 1, arbitrary: wrong });
  }
  if (wrongWeight === 0) return validScalar(field);
  return fc.oneof({ weight: 8, arbitrary: validScalar(field) }, { weight: 1, arbitrary: wrongScalar(field) });
}

/** As the network would hand it over: through JSON text and back. */
const wire = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

// Hostile answers are built as JSON text, so keys like __proto__ arrive as own keys (as JSON.parse
// gives them) and nesting can go deeper than a recursive walk survives.
const nested = (depth: number, open: string, close: string, core = '') =>
  open.repeat(depth) + core + close.repeat(depth);

/**
 * JSON text that ignores the shape of its place: random values, arrays and objects nested 10 or
 * 8,000 deep, the huge text, and keys that name prototype members. In some places it may still
 * fit, for instance the huge text in a 'text' field.
 */
const JUNK = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.constantFrom(10, 8_000).map((d) => nested(d, '[', ']')) },
  { weight: 1, arbitrary: fc.constantFrom(10, 8_000).map((d) => nested(d, '{"a":', '}', '1')) },
  { weight: 1, arbitrary: fc.constant(JSON.stringify(HUGE)) },
  {
    weight: 1,
    arbitrary: fc.constant('{"__proto__":{"status":1,"data":{}},"constructor":{"prototype":{"p":1}}}'),
  },
);

/**
 * Names that every ordinary object already inherits or that have a special meaning, so a lookup or
 * copy that does not keep to own keys can go wrong on them.
 */
const ODD_KEYS = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
);

/**
 * Builds the text of an object from `"key":value` pieces. Each shape key gets a fitting value,
 * junk or nothing at all, and up to two odd keys are put in front.
 */
function hostileAnswer(shape: Shape): fc.Arbitrary<string> {
  const keyed = shape.map(([key, field]) =>
    fc
      .oneof(
        { weight: 5, arbitrary: hostileValue(field) },
        { weight: 1, arbitrary: JUNK },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((text) => (text === undefined ? undefined : `${JSON.stringify(key)}:${text}`)),
  );
  const odd = fc.array(
    fc.tuple(ODD_KEYS, JUNK).map(([key, text]) => `${JSON.stringify(key)}:${text}`),
    { maxLength: 2 },
  );
  // Pieces left out are removed before joining, since an empty slot between commas would not be
  // valid JSON.
  return fc
    .tuple(odd, fc.tuple(...keyed))
    .map(([extra, entries]) => `{${[...extra, ...entries].filter((e) => e !== undefined).join(',')}}`);
}

function hostileValue(field: Field): fc.Arbitrary<string> {
  // Scalars are well typed here; the junk comes from the callers, which may replace a whole field
  // or list entry with it.
  if (typeof field !== 'object') return validScalar(field).map((v) => JSON.stringify(v));
  if ('record' in field) return hostileAnswer(field.record);
  return fc
    .array(fc.oneof(hostileAnswer(field.list), JUNK), { maxLength: 3 })
    .map((items) => `[${items.join(',')}]`);
}

/** The parse's outcome: the record, or the error it threw. */
function attempt(family: Family, json: unknown): { record: ParsedRecord } | { error: unknown } {
  // Turns a throw into a value, so a property can check the class of the error and not merely that
  // something was thrown.
  try {
    return { record: family.fromJson(json) };
  } catch (error) {
    return { error };
  }
}

// The three properties go from strict to loose: exact values for valid answers, the exact border
// between success and failure, and finally only the kind of outcome.
describe.each(FAMILIES)('%s against random answers', (_name, family, shape) => {
  it('parses every well-typed answer into its values, and toJson gives the keys back in order', () => {
    fc.assert(
      fc.property(answer(shape, 'valid').map(wire), (json) => {
        const record = family.fromJson(json);
        expect(record).toBeInstanceOf(family);
        // Fields and toJson are checked separately, because a value held under the wrong field
        // name could still be written back under the right key.
        expectFields(shape, objectOf(json), record);
        const out = record.toJson();
        const expected = expectedJson(shape, objectOf(json));
        expect(out).toStrictEqual(expected);
        // Text equality also holds the key order at every level.
        expect(JSON.stringify(out)).toBe(JSON.stringify(expected));
      }),
      RUNS,
    );
  });

  it('fails with RecordError exactly when some value has another JSON type', () => {
    // The second branch supplies answers that are not an object at all, including null, which is
    // allowed for a field but not for the whole answer.
    const anything = fc.oneof(
      { weight: 8, arbitrary: answer(shape, 'any') },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(null, [], [{}], 'answer', 1, true) },
    );
    fc.assert(
      fc.property(anything.map(wire), (json) => {
        const outcome = attempt(family, json);
        // The reference decides which outcome is due, so the test catches both a record that
        // accepts too much and one that refuses too much.
        if (conforms(shape, json)) {
          expect(outcome).toHaveProperty('record');
          if ('record' in outcome)
            expect(outcome.record.toJson()).toStrictEqual(expectedJson(shape, objectOf(json)));
        } else {
          expect(outcome).toHaveProperty('error');
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(RecordError);
        }
      }),
      RUNS,
    );
  });

  it('never throws anything but RecordError on hostile JSON', () => {
    fc.assert(
      fc.property(
        fc.oneof({ weight: 5, arbitrary: hostileAnswer(shape) }, { weight: 1, arbitrary: JUNK }),
        (text) => {
          // The text is parsed before `attempt` is entered, so malformed JSON from a generator
          // fails the property directly and cannot be taken for the family's own error.
          const outcome = attempt(family, JSON.parse(text));
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(RecordError);
          else expect(outcome.record).toBeInstanceOf(family);
        },
      ),
      RUNS,
    );
  });
});

describe('keys that name prototype members', () => {
  it('are plain keys: a __proto__ entry lends the answer none of its values', () => {
    // JSON.parse stores __proto__ as an own key, while the same key in an object literal would set
    // the prototype. The inner names match real fields, so a value that leaked through would show
    // up in the checks below.
    const json = JSON.parse('{"__proto__":{"status":1,"msg":"lent","data":{"data":[{"id":1}]}}}');
    const record = DoctorsList.fromJson(json);
    expect(record.status).toBeUndefined();
    expect(record.msg).toBeUndefined();
    expect(record.data).toBeUndefined();
    // Confirms that the entry did not become the prototype of the answer.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
  });
});

// Both places are 'held' keys, which accept any type. The failure must therefore come from the
// depth of the value and still surface as RecordError, not as the engine's own stack error.
describe('nesting deeper than a recursive walk survives', () => {
  it.each([
    ['a page link', (deep: string) => `{"data":{"next_page_url":${deep}}}`],
    ['an appointment time', (deep: string) => `{"data":{"data":[{"time":${deep}}]}}`],
  ])('in %s fails the answer with RecordError', (_where, build) => {
    // 8,000 nested arrays, placed as text so that no deep object has to be built or serialized by
    // the test itself.
    const json = JSON.parse(build(nested(8_000, '[', ']')));
    expect(() => UpcomingAppointments.fromJson(json)).toThrow(RecordError);
  });
});
