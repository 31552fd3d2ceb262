/*
 * Checks that a picked time is refused only when it is on today's date and not later than the
 * current minute.
 */
import { describe, expect, it } from 'vitest';
import { isFutureTime } from './isFutureTime';

/**
 * Date counts months from 0, so 2 is March here, while the calendar dates below write it as 3. The
 * 40 seconds show that only hour and minute count: 10:30 is refused, 10:31 accepted.
 */
const now = new Date(2022, 2, 5, 10, 30, 40);
const today = { year: 2022, month: 3, day: 5 };
const tomorrow = { year: 2022, month: 3, day: 6 };

describe('isFutureTime', () => {
  it.each([
    [today, 10, 30, false],
    [today, 9, 15, false],
    [today, 9, 45, false],
    [today, 0, 0, false],
    [today, 10, 31, true],
    [today, 11, 0, true],
    [today, 23, 59, true],
    [tomorrow, 9, 15, true],
    [tomorrow, 0, 0, true],
    [{ year: 2023, month: 3, day: 5 }, 9, 0, true],
  ])('on %j at 10:30 a pick of %i:%i is accepted: %s', (date, hour, minute, accepted) => {
    expect(isFutureTime(date, { hour, minute }, now)).toBe(accepted);
  });

  it('just before midnight nothing later remains today', () => {
    const late = new Date(2022, 2, 5, 23, 59);
    expect(isFutureTime(today, { hour: 23, minute: 59 }, late)).toBe(false);
    expect(isFutureTime(tomorrow, { hour: 0, minute: 0 }, late)).toBe(true);
  });
});
