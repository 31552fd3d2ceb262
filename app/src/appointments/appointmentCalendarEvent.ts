import { type CalendarDate, parseIsoDate, parseTimeOfDay, type TimeOfDay } from './CalendarDate';
import type { InnerData } from './UpcomingAppointments';

export interface CalendarFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** What every appointment's event shares: where it is and how long it lasts. */
export interface EventSettings {
  clinicName: string;
  appointmentMinutes: number;
}

export interface EventStamp {
  now: Date;
  /** Names an appointment the backend gave no id, so a re-import does not merge two such events. */
  randomId: () => string;
}

/** The start of an appointment when its date and time are in the forms a booking sends ("2022-03-05", "14:05"). */
export function appointmentStart(entry: InnerData): { date: CalendarDate; time: TimeOfDay } | undefined {
  const date =
    entry.date !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(entry.date) ? parseIsoDate(entry.date) : undefined;
  const time = /^\d{2}:\d{2}$/.test(entry.time) ? parseTimeOfDay(entry.time) : undefined;
  return date === undefined || time === undefined ? undefined : { date, time };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** RFC 5545 TEXT: backslash, semicolon and comma escaped, line breaks as "\n". */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** RFC 5545 folding: content lines of at most 75 octets, continued after CRLF and one space. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts against their 75 octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function utcStamp(moment: Date): string {
  return (
    `${pad(moment.getUTCFullYear(), 4)}${pad(moment.getUTCMonth() + 1)}${pad(moment.getUTCDate())}` +
    `T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`
  );
}

/** Local ("floating") time: the clinic's wall-clock time, whatever zone the calendar is in. */
function localStamp(date: CalendarDate, time: TimeOfDay): string {
  return `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}T${pad(time.hour)}${pad(time.minute)}00`;
}

/** The wall-clock time `minutes` after a start, across midnight and month ends; UTC, so no zone shifts it. */
function wallClockAfter(date: CalendarDate, time: TimeOfDay, minutes: number): string {
  const end = new Date(Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute + minutes));
  return localStamp(
    { year: end.getUTCFullYear(), month: end.getUTCMonth() + 1, day: end.getUTCDate() },
    { hour: end.getUTCHours(), minute: end.getUTCMinutes() },
  );
}

/** The calendar's own reminders: a day and an hour before the start. */
const ALARM_TRIGGERS = ['-P1D', '-PT1H'];

function alarm(trigger: string, text: string): string[] {
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(text)}`,
    `TRIGGER:${trigger}`,
    'END:VALARM',
  ];
}

function present(values: (string | undefined)[]): string[] {
  return values.filter((v): v is string => v !== undefined && v.trim() !== '');
}

/** An iCalendar file with one event for an upcoming appointment, or undefined when its start does not read. */
export function appointmentCalendarEvent(
  entry: InnerData,
  settings: EventSettings,
  stamp: EventStamp,
): CalendarFile | undefined {
  const start = appointmentStart(entry);
  if (start === undefined) return undefined;
  const doctor = entry.doctorName?.trim();
  const summary = [
    doctor ? `Appointment with ${doctor}` : 'Appointment',
    ...present([entry.serviceName, entry.departmentName]),
  ].join(' · ');
  const description = present([
    doctor && `Doctor: ${doctor}`,
    entry.serviceName && `Service: ${entry.serviceName}`,
    entry.departmentName && `Department: ${entry.departmentName}`,
  ]).join('\n');
  const uid = entry.id === undefined ? stamp.randomId() : `appointment-${entry.id}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//TAVORIN//Appointments//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}@tavorin`,
    `DTSTAMP:${utcStamp(stamp.now)}`,
    `DTSTART:${localStamp(start.date, start.time)}`,
    `DTEND:${wallClockAfter(start.date, start.time, settings.appointmentMinutes)}`,
    `SUMMARY:${escapeText(summary)}`,
    `LOCATION:${escapeText(settings.clinicName)}`,
    ...(description ? [`DESCRIPTION:${escapeText(description)}`] : []),
    ...ALARM_TRIGGERS.flatMap((trigger) => alarm(trigger, summary)),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    fileName: `appointment-${entry.id ?? localStamp(start.date, start.time)}.ics`,
    mimeType: 'text/calendar',
    text: `${lines.map(foldLine).join('\r\n')}\r\n`,
  };
}
