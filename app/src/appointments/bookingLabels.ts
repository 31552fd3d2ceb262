import { MONTH_NAMES } from '../time/monthNames';
import type { CalendarDate } from './CalendarDate';

/** "5 March, 2022": day without leading zero, month name, comma, four-digit year. */
export function dateLabel({ year, month, day }: CalendarDate): string {
  return `${day} ${MONTH_NAMES[month] ?? ''}, ${String(year).padStart(4, '0')}`;
}
