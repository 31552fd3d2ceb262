import { describe, expect, it } from 'vitest';
import { appointmentCalendarEvent, foldLine } from './appointmentCalendarEvent';
import { InnerData } from './UpcomingAppointments';

const stamp = { now: new Date(Date.UTC(2022, 2, 1, 8, 15, 30)), randomId: () => 'r-123' };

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
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  const logical: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  const stack: string[] = [];
  const events: Record<string, string>[] = [];
  const calendar: Record<string, string> = {};
  for (const line of logical) {
    const colon = line.indexOf(':');
    expect(colon).toBeGreaterThan(0);
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1);
    if (name === 'BEGIN') {
      stack.push(value);
      if (value === 'VEVENT') events.push({});
    } else if (name === 'END') {
      expect(stack.pop()).toBe(value);
    } else {
      const target = stack.at(-1) === 'VEVENT' ? events[events.length - 1] : calendar;
      target[name] = value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    }
  }
  expect(stack).toEqual([]);
  return { calendar, events };
}

describe('appointmentCalendarEvent', () => {
  it('makes one event with UID, DTSTAMP in UTC, the local start and doctor, service and department', () => {
    const file = appointmentCalendarEvent(entry(), stamp);
    expect(file?.fileName).toBe('appointment-31.ics');
    expect(file?.mimeType).toBe('text/calendar');
    const { calendar, events } = parseICalendar(file?.text ?? '');
    expect(calendar).toMatchObject({ VERSION: '2.0', PRODID: '-//TAVORIN//Appointments//EN' });
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.UID).toBe('appointment-31@tavorin');
    expect(event.DTSTAMP).toBe('20220301T081530Z');
    expect(event.DTSTART).toBe('20220305T140500');
    expect(event.SUMMARY).toBe('Appointment with Dr. Lina Haddad · Physiotherapy · Orthopaedics');
    expect(event.DESCRIPTION).toBe(
      'Doctor: Dr. Lina Haddad\nService: Physiotherapy\nDepartment: Orthopaedics',
    );
    expect(file?.text).not.toContain('private note');
  });

  it.each([
    ['a time that is not a time of day', { time: '2:05 PM' }],
    ['a null time', { time: null }],
    ['a number time', { time: 1405 }],
    ['an hour out of range', { time: '24:00' }],
    ['a date in another form', { date: '05/03/2022' }],
    ['a day that does not exist', { date: '2022-02-30' }],
    ['no date', { date: null }],
  ])('an appointment with %s offers no event', (_, change) => {
    expect(appointmentCalendarEvent(entry(change), stamp)).toBeUndefined();
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads them back unchanged', () => {
    const doctor = 'Dr. A; B, C\\D';
    const service = 'Scan,\nfull body';
    const file = appointmentCalendarEvent(entry({ doctor_name: doctor, service_name: service }), stamp);
    expect(file?.text).toContain('Dr. A\\; B\\, C\\\\D');
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.SUMMARY).toBe(`Appointment with ${doctor} · ${service} · Orthopaedics`);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const department = 'Ophthalmology and vision care ✓ '.repeat(6).trim();
    const file = appointmentCalendarEvent(entry({ department_name: department }), stamp);
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.DESCRIPTION).toContain(`Department: ${department}`);
    expect(foldLine('ü'.repeat(40)).split('\r\n ')[0]).toBe('ü'.repeat(37));
  });

  it('an appointment without id gets a generated UID and still a file name', () => {
    const file = appointmentCalendarEvent(entry({ id: null }), stamp);
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.UID).toBe('r-123@tavorin');
    expect(file?.fileName).toBe('appointment-20220305T140500.ics');
  });

  it('leaves missing service and department out of summary and description', () => {
    const file = appointmentCalendarEvent(entry({ service_name: null, department_name: '' }), stamp);
    const [event] = parseICalendar(file?.text ?? '').events;
    expect(event.SUMMARY).toBe('Appointment with Dr. Lina Haddad');
    expect(event.DESCRIPTION).toBe('Doctor: Dr. Lina Haddad');
  });
});
