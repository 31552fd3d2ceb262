/*
 * Checks the iCalendar file made from an appointment by reading its text back with a small parser
 * and comparing the properties. The clock and the random id are passed in, so the output does not
 * change between runs. The parser also enforces line endings, line length and nesting, so a case
 * that calls it checks those along with its own subject. A date or time that cannot be read
 * exactly must give no file at all.
 */
import { describe, expect, it } from 'vitest';
import { appointmentCalendarEvent, foldLine } from './appointmentCalendarEvent';
import { InnerData } from './UpcomingAppointments';

/**
 * Months count from 0, so this is 1 March 2022, 08:15:30 UTC, which DTSTAMP shows as
 * 20220301T081530Z.
 */
const stamp = { now: new Date(Date.UTC(2022, 2, 1, 8, 15, 30)), randomId: () => 'r-123' };
const settings = { clinicName: 'TAVORIN', appointmentMinutes: 30 };

/**
 * Goes through InnerData.fromJson so that the time has the form a parsed appointment has: null
 * becomes the text 'null' and 1405 becomes '1405'.
 */
function entry(change: Record<string, unknown> = {}): InnerData {
  return InnerData.fromJson({
    id: 31,
    date: '2022-03-05',
    time: '14:05',
    doctor_name: 'Dr. Lina Haddad',
    service_name: 'Physiotherapy',
    department_name: 'Orthopaedics',
    status: 'Pending',
    messages: 'private note',
    ...change,
  });
}

/** Reads an iCalendar text back: checks line endings and lengths, unfolds, and nests components. */
function parseICalendar(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  // With the CRLF pairs removed, a CR or LF left over would be a bare line break inside a value.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const physical = text.slice(0, -2).split('\r\n');
  // The limit is in octets, so UTF-8 bytes are counted, not characters.
  for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  const logical: string[] = [];
  for (const line of physical) {
    // A leading space marks a continuation; just that one is removed, since a second would belong
    // to the value.
    if (line.startsWith(' ')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  const stack: string[] = [];
  const events: Record<string, string>[] = [];
  const alarms: Record<string, string>[][] = [];
  const calendar: Record<string, string> = {};
  for (const line of logical) {
    // Splits at the first colon, because values such as 'Doctor: Dr. Lina Haddad' contain their
    // own.
    const colon = line.indexOf(':');
    expect(colon).toBeGreaterThan(0);
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (name === 'BEGIN') {
      if (value === 'VALARM') expect(stack.at(-1)).toBe('VEVENT');
      stack.push(value);
      if (value === 'VEVENT') {
        // Both arrays grow together, so alarms[i] holds the alarms of events[i].
        events.push({});
        alarms.push([]);
      }
      if (value === 'VALARM') alarms[alarms.length - 1].push({});
    } else if (name === 'END') {
      expect(stack.pop()).toBe(value);
    } else {
      const inside = stack.at(-1);
      const eventAlarms = alarms[alarms.length - 1];
      // A property belongs to the innermost open component; otherwise the DESCRIPTION of an alarm
      // would overwrite the event's.
      const target =
        inside === 'VALARM'
          ? eventAlarms[eventAlarms.length - 1]
          : inside === 'VEVENT'
            ? events[events.length - 1]
            : calendar;
      // Handling all escapes in one pass keeps an escaped backslash followed by n from being taken
      // for a line break.
      target[name] = value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    }
  }
  expect(stack).toEqual([]);
  return { calendar, events, alarms };
}

describe('appointmentCalendarEvent', () => {
  it('makes one event with UID, DTSTAMP in UTC, the local start and doctor, service and department', () => {
    const file = appointmentCalendarEvent(entry(), settings, stamp);
    expect(file?.fileName).toBe('appointment-31.ics');
    expect(file?.mimeType).toBe('text/calendar');
    const { calendar, events } = parseICalendar(file?.text ?? '');
    expect(calendar).toMatchObject({ VERSION: '2.0', PRODID: '-//TAVORIN//Appointments//EN' });
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.UID).toBe('appointment-31@tavorin');
    expect(event.DTSTAMP).toBe('20220301T081530Z');
    // No Z at the end, unlike DTSTAMP: the start is a local time without a zone.
    expect(event.DTSTART).toBe('20220305T140500');
    expect(event.SUMMARY).toBe('Appointment with Dr. Lina Haddad · Physiotherapy · Orthopaedics');
    expect(event.DESCRIPTION).toBe(
      'Doctor: Dr. Lina Haddad\nService: Physiotherapy\nDepartment: Orthopaedics',
    );
    expect(file?.text).not.toContain('private note');
  });

  it('ends after the appointment length, at the clinic, with alarms a day and an hour before', () => {
    const file = appointmentCalendarEvent(
      entry(),
      { clinicName: 'North; Clinic', appointmentMinutes: 30 },
      stamp,
    );
    const { events, alarms } = parseICalendar(file?.text ?? '');
    expect(events[0].DTEND).toBe('20220305T143500');
    expect(events[0].LOCATION).toBe('North; Clinic');
    expect(alarms[0]).toEqual([
      { ACTION: 'DISPLAY', DESCRIPTION: events[0].SUMMARY, TRIGGER: '-P1D' },
      { ACTION: 'DISPLAY', DESCRIPTION: events[0].SUMMARY, TRIGGER: '-PT1H' },
    ]);
  });

  // Minutes are added to the date and time as written: 23:00 on 28 February 2022 plus 90 gives
  // 00:30 on 1 March, as that year has no 29 February.
  it.each([
    ['across midnight', '2022-03-05', '23:45', 30, '20220306T001500'],
    ['across the end of February', '2022-02-28', '23:00', 90, '20220301T003000'],
    ['across the year', '2022-12-31', '23:59', 1, '20230101T000000'],
    ['a whole day later', '2022-03-05', '10:00', 1440, '20220306T100000'],
  ])('the end is on the wall clock %s', (_, date, time, appointmentMinutes, end) => {
    const file = appointmentCalendarEvent(entry({ date, time }), { ...settings, appointmentMinutes }, stamp);
    expect(parseICalendar(file?.text ?? '').events[0].DTEND).toBe(end);
  });

  // Nothing is repaired: 1405 arrives as text without a colon, and 30 February must not roll over
  // to 2 March as a JavaScript Date would.
  it.each([
    ['a time that is not a time of day', { time: '2:05 PM' }],
    ['a null time', { time: null }],
    ['a number time', { time: 1405 }],
    ['an hour out of range', { time: '24:00' }],
    ['a date in another form', { date: '05/03/2022' }],
    ['a day that does not exist', { date: '2022-02-30' }],
    ['no date', { date: null }],
  ])('an appointment with %s offers no event', (_, change) => {
    expect(appointmentCalendarEvent(entry(change), settings, stamp)).toBeUndefined();
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads them back unchanged', () => {
    const doctor = 'Dr. A; B, C\\D';
    const service = 'Scan,\nfull body';
    const file = appointmentCalendarEvent(
      entry({ doctor_name: doctor, service_name: service }),
      settings,
      stamp,
    );
    // Looks at the raw text, where the single backslash of the name is doubled; reading back alone
    // would not show that anything was escaped.
    expect(file?.text).toContain('Dr. A\\; B\\, C\\\\D');
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.SUMMARY).toBe(`Appointment with ${doctor} · ${service} · Orthopaedics`);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const department = 'Ophthalmology and vision care ✓ '.repeat(6).trim();
    const file = appointmentCalendarEvent(entry({ department_name: department }), settings, stamp);
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.DESCRIPTION).toContain(`Department: ${department}`);
    // Each ü takes two bytes: 37 of them make 74 and a 38th would reach 76, so the first line ends
    // one octet short of the limit.
    expect(foldLine('ü'.repeat(40)).split('\r\n ')[0]).toBe('ü'.repeat(37));
  });

  it('an appointment without id gets a generated UID and still a file name', () => {
    const file = appointmentCalendarEvent(entry({ id: null }), settings, stamp);
    const [event] = parseICalendar(file?.text ?? '').events;
    // Without an id the UID is built from randomId, and the file name from the start time.
    expect(event.UID).toBe('r-123@tavorin');
    expect(file?.fileName).toBe('appointment-20220305T140500.ics');
  });

  // Null and the empty text are treated alike, and the separator or label goes with the missing
  // part.
  it('leaves missing service and department out of summary and description', () => {
    const file = appointmentCalendarEvent(
      entry({ service_name: null, department_name: '' }),
      settings,
      stamp,
    );
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.SUMMARY).toBe('Appointment with Dr. Lina Haddad');
    expect(event.DESCRIPTION).toBe('Doctor: Dr. Lina Haddad');
  });
});
