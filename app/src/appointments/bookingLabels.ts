import { MONTH_NAMES } from '../time/monthNames';
import type { CalendarDate } from './CalendarDate';

/** "5 March, 2022": day without leading zero, month name, comma, four-digit year. */
export function dateLabel({ year, month, day }: CalendarDate): string {
  return `${day} ${MONTH_NAMES[month] ?? ''}, ${String(year).padStart(4, '0')}`;
}

/** What was just booked, as the result dialog shows it under the backend's message: "Dr. Amal Nasser on 5 March, 2022 at 14:05". */
export function bookingSummaryLine(booked: { doctorName: string; date: CalendarDate; time: string }): string {
  return `${booked.doctorName} on ${dateLabel(booked.date)} at ${booked.time}`;
}
