// Day separators of the message list, row 0 being the newest message. Ages count whole 24-hour
// periods back from now, not calendar days, as the doctor-side app does.

import { MONTH_NAMES } from '../time/monthNames';
import { parseChatTime } from './ChatTime';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days between a message time and now, counted towards zero; undefined for a text that is no time. */
export function ageInDays(messageTime: string, now: Date): number | undefined {
  const date = parseChatTime(messageTime);
  if (!date) return undefined;
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS) || 0;
}

/** "Today", "Yesterday", else the local date that many days before now, e.g. "3  March, 2026". */
export function dayLabel(age: number, now: Date): string {
  if (age === 0) return 'Today';
  if (age === 1) return 'Yesterday';
  const day = new Date(now.getTime() - age * DAY_MS);
  return `${day.getDate()}  ${MONTH_NAMES[day.getMonth() + 1]}, ${day.getFullYear()}`;
}

/** The separator label due above row `index` of `times` (newest first), or undefined when none is. */
export function daySeparatorFor(times: readonly string[], index: number, now: Date): string | undefined {
  const age = ageInDays(times[index], now);
  if (age === undefined) return undefined;
  if (index + 1 < times.length) {
    const older = times[index + 1];
    const olderAge = ageInDays(older, now);
    const due = older !== times[index] && olderAge !== undefined && olderAge >= age + 1;
    return due ? dayLabel(age, now) : undefined;
  }
  return age <= 2 ? dayLabel(age, now) : undefined;
}
