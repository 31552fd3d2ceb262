/*
 * Pins the text forms a booking's date and time take: labels for the patient, ISO text for the
 * backend, and the picker's values read back into records. The label functions and the parsers are
 * pure, so each table row pairs one input with its exact result. Text that is no real date or time
 * must come back as undefined, not as a nearby value.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_NAMES } from '../time/monthNames';
import { bookingSummaryLine, dateLabel } from './bookingLabels';
import { isoDateText, parseIsoDate, parseTimeOfDay, timeText } from './CalendarDate';

describe('booking labels', () => {
  // Only the year is padded, to four digits, so 999 gives "0999" while day 5 stays "5".
  it.each([
    [{ year: 2022, month: 3, day: 5 }, '5 March, 2022'],
    [{ year: 2022, month: 12, day: 31 }, '31 December, 2022'],
    [{ year: 2100, month: 1, day: 1 }, '1 January, 2100'],
    [{ year: 999, month: 7, day: 10 }, '10 July, 0999'],
  ])('the date label of %j is "%s"', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  it.each([
    [
      'Dr. Amal Nasser',
      { year: 2022, month: 3, day: 5 },
      '14:05',
      'Dr. Amal Nasser on 5 March, 2022 at 14:05',
    ],
    [
      'Dr. Abdelrahman Elsayed Farouk',
      { year: 2027, month: 12, day: 31 },
      '09:00',
      'Dr. Abdelrahman Elsayed Farouk on 31 December, 2027 at 09:00',
    ],
  ])('the summary of a booking with %s on %j at %s is "%s"', (doctorName, date, time, line) => {
    expect(bookingSummaryLine({ doctorName, date, time })).toBe(line);
  });

  // The empty entry lets `dateLabel` index by the 1-based month directly: month 12 reads entry 12,
  // December.
  it('month names are looked up by month number, entry 0 empty', () => {
    expect(MONTH_NAMES).toHaveLength(13);
    expect([MONTH_NAMES[0], MONTH_NAMES[1], MONTH_NAMES[12]]).toEqual(['', 'January', 'December']);
  });

  it.each([
    [{ hour: 14, minute: 5 }, '14:05'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
    [{ hour: 12, minute: 30 }, '12:30'],
  ])('the time label of %j is "%s"', (time, label) => {
    expect(timeText(time)).toBe(label);
  });

  it.each([
    [{ year: 2022, month: 3, day: 5 }, '2022-03-05'],
    [{ year: 2101, month: 1, day: 1 }, '2101-01-01'],
  ])('the booking sends %j as %s', (date, text) => {
    expect(isoDateText(date)).toBe(text);
  });
});

describe('picker values', () => {
  // A time part after the date is dropped. February 29 passes in 2024 but not in 2023, so the day
  // is checked against its month and leap year.
  it.each([
    ['2022-03-05', { year: 2022, month: 3, day: 5 }],
    ['2022-03-05T10:30:00', { year: 2022, month: 3, day: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2022-13-01', undefined],
    ['2022-3-5', undefined],
    ['5 March, 2022', undefined],
  ])('the date %s reads as %j', (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });

  // "24:00" is refused here, although `parseClockTime` takes it as the end of a working day.
  it.each([
    // The 12-hour picker's 2:05 PM and 12:00 AM arrive on the 24-hour clock.
    ['2022-03-05T14:05:00', { hour: 14, minute: 5 }],
    ['2022-03-05T00:00:00', { hour: 0, minute: 0 }],
    ['2022-03-05T12:00', { hour: 12, minute: 0 }],
    ['09:45', { hour: 9, minute: 45 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['2:05 PM', undefined],
  ])('the time %s reads as %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });
});
