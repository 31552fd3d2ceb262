import type { CalendarDate } from './CalendarDate';

/** Looked up by month number 1 to 12; entry 0 is empty. */
export const MONTH_NAMES = [
  '',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "5 March, 2022": day without leading zero, month name, comma, four-digit year. */
export function dateLabel({ year, month, day }: CalendarDate): string {
  return `${day} ${MONTH_NAMES[month] ?? ''}, ${String(year).padStart(4, '0')}`;
}
