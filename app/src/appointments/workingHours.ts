// The doctor's working days on the booking screen: which days the date picker offers, the hours
// shown under the time, and whether a time lies outside them.

import { type CalendarDate, parseIsoDate, parseTimeOfDay, type TimeOfDay } from './CalendarDate';

/** One entry of the doctor's time table; `day` 1 = Sunday … 7 = Saturday, the hours as the backend wrote them. */
export interface WorkingDay {
  day: number;
  from: string;
  to: string;
}

const MINUTES_PER_DAY = 24 * 60;

function isWeekday(day: unknown): day is number {
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7;
}

function textField(entry: object, key: string): string {
  const value: unknown = Object.getOwnPropertyDescriptor(entry, key)?.value;
  return typeof value === 'string' ? value : '';
}

/** The booking route's `workingDays` argument: the entries with a weekday, as JSON; undefined when none has one. */
export function workingDaysArgument(
  days: readonly { day?: number; from?: string; to?: string }[] | undefined,
): string | undefined {
  const known = (days ?? []).filter((d) => isWeekday(d.day));
  if (known.length === 0) return undefined;
  return JSON.stringify(known.map((d) => ({ day: d.day, from: d.from ?? '', to: d.to ?? '' })));
}

/** Reads the `workingDays` argument; undefined when absent, unreadable or empty, so booking is as without one. */
export function parseWorkingDaysArgument(text: string | null): WorkingDay[] | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const days: WorkingDay[] = [];
  for (const entry of parsed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const day: unknown = Object.getOwnPropertyDescriptor(entry, 'day')?.value;
    if (isWeekday(day)) days.push({ day, from: textField(entry, 'from'), to: textField(entry, 'to') });
  }
  return days.length > 0 ? days : undefined;
}

const TWELVE_HOUR = /^(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?\s*m\.?$/i;
const TWENTY_FOUR_HOUR = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** Minutes after midnight for "17:30", "9:05", "05:00 PM", "9 am", "12.30 p.m."; "24:00" is the day's end. */
export function parseClockTime(text: string): number | undefined {
  const trimmed = text.trim();
  const twelve = TWELVE_HOUR.exec(trimmed);
  if (twelve) {
    const hour = Number(twelve[1]);
    const minute = Number(twelve[2] ?? '0');
    if (hour < 1 || hour > 12 || minute > 59) return undefined;
    const afternoon = twelve[3].toLowerCase() === 'p';
    return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + minute;
  }
  const twentyFour = TWENTY_FOUR_HOUR.exec(trimmed);
  if (!twentyFour) return undefined;
  const minutes = Number(twentyFour[1]) * 60 + Number(twentyFour[2]);
  const valid = Number(twentyFour[2]) < 60 && minutes <= MINUTES_PER_DAY;
  return valid ? minutes : undefined;
}

/** 1 = Sunday … 7 = Saturday, like the time table. */
export function weekdayOf({ year, month, day }: CalendarDate): number {
  return new Date(year, month - 1, day).getDay() + 1;
}

function entriesOn(days: readonly WorkingDay[], date: CalendarDate): WorkingDay[] {
  const weekday = weekdayOf(date);
  return days.filter((d) => d.day === weekday);
}

/** The date picker's test: only the doctor's working days; undefined (every day) without a time table. */
export function workingDayTest(
  days: readonly WorkingDay[] | undefined,
): ((iso: string) => boolean) | undefined {
  if (days === undefined) return undefined;
  return (iso) => {
    const date = parseIsoDate(iso);
    return date !== undefined && entriesOn(days, date).length > 0;
  };
}

/** The chosen day's hours as the grid of the doctor's details writes them; undefined without a time table. */
export function hoursText(days: readonly WorkingDay[] | undefined, date: CalendarDate): string | undefined {
  if (days === undefined) return undefined;
  const entries = entriesOn(days, date);
  if (entries.length === 0) return 'No working hours on this day';
  return entries.map((d) => `${d.from} to ${d.to}`).join(', ');
}

/** Whether `minute` lies in [from, to); a range past midnight (22:00 to 06:00) wraps. */
function within(from: number, to: number, minute: number): boolean {
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

/**
 * True only when the time is known to be outside: on a day off, or outside every range of the day
 * whose hours all read as times. Hours that do not read (or an empty range) never count as outside.
 */
export function isOutsideWorkingHours(
  days: readonly WorkingDay[],
  date: CalendarDate,
  time: TimeOfDay,
): boolean {
  const entries = entriesOn(days, date);
  const minute = time.hour * 60 + time.minute;
  let inside = false;
  for (const entry of entries) {
    const from = parseClockTime(entry.from);
    const to = parseClockTime(entry.to);
    if (from === undefined || to === undefined || from === to) return false;
    inside ||= within(from, to, minute);
  }
  return !inside;
}

/** Asks once before booking a time outside the hours; "Book anyway" lets the next booking through. */
export class WorkingHoursQuestion {
  private accepted = false;

  constructor(private readonly days: readonly WorkingDay[] | undefined) {}

  /** Whether the booking must wait for the patient's answer; the time label is "HH:MM" once a time is picked. */
  mustAsk(date: CalendarDate, timeLabel: string): boolean {
    const accepted = this.accepted;
    this.accepted = false;
    const time = parseTimeOfDay(timeLabel);
    if (accepted || this.days === undefined || time === undefined) return false;
    return isOutsideWorkingHours(this.days, date, time);
  }

  bookAnyway(): void {
    this.accepted = true;
  }
}
