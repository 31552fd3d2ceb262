import { type CalendarDate, calendarDateOf, sameCalendarDate, type TimeOfDay } from './CalendarDate';

/**
 * A picked time is refused only on today's date, when its hour and minute are not later than now's;
 * on any other chosen date every time is accepted.
 */
export function isFutureTime(chosenDate: CalendarDate, picked: TimeOfDay, now: Date): boolean {
  if (!sameCalendarDate(chosenDate, calendarDateOf(now))) return true;
  return picked.hour * 60 + picked.minute > now.getHours() * 60 + now.getMinutes();
}
