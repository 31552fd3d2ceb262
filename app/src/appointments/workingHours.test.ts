/*
 * Follows a doctor's time table through booking: packed into a route argument, read back, then
 * used to limit the date picker, write the hours line and decide whether a time needs a question.
 * Throughout, a missing table or hours that do not read must leave booking unrestricted. The cases
 * depend on real weekdays, so a changed date needs its weekday checked as well.
 */
import { describe, expect, it } from 'vitest';
import {
  hoursText,
  isOutsideWorkingHours,
  parseClockTime,
  parseWorkingDaysArgument,
  type WorkingDay,
  WorkingHoursQuestion,
  weekdayOf,
  workingDaysArgument,
  workingDayTest,
} from './workingHours';

// 5 March 2022 is a Saturday (day 7), 6 March a Sunday (day 1), 7 March a Monday (day 2).
const SATURDAY = { year: 2022, month: 3, day: 5 };
const SUNDAY = { year: 2022, month: 3, day: 6 };
const MONDAY = { year: 2022, month: 3, day: 7 };

const at = (hour: number, minute = 0) => ({ hour, minute });

describe('parseClockTime', () => {
  // On the 12-hour clock 12 counts as 0 before the afternoon's 12 hours are added: "12:00 AM"
  // gives 0 and "12:30 PM" gives (0 + 12) * 60 + 30 = 750. Seconds are read over and dropped.
  it.each([
    ['09:00', 540],
    ['9:05', 545],
    ['17:30', 1050],
    ['00:00', 0],
    ['24:00', 1440],
    ['17:30:00', 1050],
    ['09:00 AM', 540],
    ['05:00 PM', 1020],
    ['12:00 AM', 0],
    ['12:30 PM', 750],
    ['9 am', 540],
    ['5pm', 1020],
    ['12.30 p.m.', 750],
    [' 8:15 P.M. ', 1215],
  ])('reads %j as %i minutes', (text, minutes) => {
    expect(parseClockTime(text)).toBe(minutes);
  });

  // "24:01" would be 1441 minutes, one past the day's end. "13:00 PM" and "0 AM" lie outside the
  // 12-hour range of 1 to 12, and a bare "9" has neither minutes nor an AM/PM mark.
  it.each(['', 'Morning', '25:00', '24:01', '9:60', '13:00 PM', '0 AM', '9', '9:5', 'noon', '09:00-17:00'])(
    'does not read %j',
    (text) => {
      expect(parseClockTime(text)).toBeUndefined();
    },
  );
});

describe('the working days', () => {
  it.each([
    [SATURDAY, 7],
    [SUNDAY, 1],
    [MONDAY, 2],
    [{ year: 2024, month: 2, day: 29 }, 5],
  ])('%j is weekday %i', (date, day) => {
    expect(weekdayOf(date)).toBe(day);
  });

  it('travel as one route argument and read back; entries without a weekday are left out', () => {
    const text = workingDaysArgument([
      { day: 2, from: '09:00 AM', to: '05:00 PM' },
      { day: 9, from: '09:00', to: '10:00' },
      { from: '09:00', to: '10:00' },
      { day: 4 },
    ]);
    // Passing the text through URLSearchParams shows that the JSON survives as a query value. Day
    // 9 and the entry without a day are gone; day 4 stays, with empty strings for its missing
    // hours.
    expect(parseWorkingDaysArgument(new URLSearchParams({ w: text ?? '' }).get('w'))).toEqual([
      { day: 2, from: '09:00 AM', to: '05:00 PM' },
      { day: 4, from: '', to: '' },
    ]);
  });

  it.each([
    ['none at all', undefined],
    ['an empty table', []],
    ['no entry with a weekday', [{ day: 0 }, { day: 8 }]],
  ])('with %s there is no argument', (_, days) => {
    expect(workingDaysArgument(days)).toBeUndefined();
  });

  // The last row is a valid JSON list, but the text "2", the fraction 1.5, null and the bare 3 are
  // each skipped. With no entry left the result is undefined, not an empty list, which would make
  // every day a day off.
  it.each([
    ['absent', null],
    ['not JSON', '[{'],
    ['not a list', '{"day":2}'],
    ['empty', '[]'],
    ['without weekdays', '[{"day":"2"},{"day":1.5},null,3]'],
  ])('an argument that is %s counts as no time table', (_, text) => {
    expect(parseWorkingDaysArgument(text)).toBeUndefined();
  });

  it('the date picker offers only the working days, and every day without a time table', () => {
    const test = workingDayTest([{ day: 2, from: '09:00', to: '17:00' }]);
    expect(test?.('2022-03-07')).toBe(true);
    expect(test?.('2022-03-07T10:00:00')).toBe(true);
    expect(test?.('2022-03-05')).toBe(false);
    // 14 March is the following Monday: the table repeats weekly and is not tied to one date.
    expect(test?.('2022-03-14')).toBe(true);
    expect(test?.('not a date')).toBe(false);
    expect(workingDayTest(undefined)).toBeUndefined();
  });

  it('the hours line shows the chosen day as the details grid does', () => {
    // The line repeats the stored text without parsing it, so "Morning to Evening" appears as
    // written and two ranges of one day are joined in table order.
    const days: WorkingDay[] = [
      { day: 2, from: '09:00 AM', to: '12:00 PM' },
      { day: 2, from: '02:00 PM', to: '06:00 PM' },
      { day: 1, from: 'Morning', to: 'Evening' },
    ];
    expect(hoursText(days, MONDAY)).toBe('09:00 AM to 12:00 PM, 02:00 PM to 06:00 PM');
    expect(hoursText(days, SUNDAY)).toBe('Morning to Evening');
    expect(hoursText(days, SATURDAY)).toBe('No working hours on this day');
    expect(hoursText(undefined, MONDAY)).toBeUndefined();
  });
});

describe('isOutsideWorkingHours', () => {
  // Day 2 has two readable ranges and day 1 one that wraps past midnight. Days 4, 5 and 6 each
  // hold something that cannot be judged: an unreadable hour, equal start and end, and a readable
  // range beside an unreadable one.
  const days: WorkingDay[] = [
    { day: 2, from: '09:00 AM', to: '12:00 PM' },
    { day: 2, from: '14:00', to: '18:00' },
    { day: 1, from: '22:00', to: '06:00' },
    { day: 4, from: 'Morning', to: '17:00' },
    { day: 5, from: '09:00', to: '09:00' },
    { day: 6, from: '09:00', to: '12:00' },
    { day: 6, from: 'after lunch', to: 'late' },
  ];

  // Ranges include their start and exclude their end, so 9:00 is inside and 12:00 outside. On 11
  // March, a Friday, 20:00 misses the 09:00 to 12:00 range, yet the unreadable second range makes
  // the answer false, since the doctor might be working then.
  it.each([
    ['the opening minute', MONDAY, at(9), false],
    ['inside the first range', MONDAY, at(11, 59), false],
    ['the closing minute', MONDAY, at(12), true],
    ['between two ranges', MONDAY, at(13, 30), true],
    ['inside the second range', MONDAY, at(17, 59), false],
    ['before opening', MONDAY, at(8, 59), true],
    ['late in a range past midnight', SUNDAY, at(23), false],
    ['early in a range past midnight', SUNDAY, at(5, 30), false],
    ['outside a range past midnight', SUNDAY, at(12), true],
    ['on a day off', SATURDAY, at(10), true],
    ['with hours that do not read', { year: 2022, month: 3, day: 9 }, at(20), false],
    ['with an empty range', { year: 2022, month: 3, day: 10 }, at(20), false],
    ['when one of the day’s ranges does not read', { year: 2022, month: 3, day: 11 }, at(20), false],
  ])('%s: outside is %s', (_, date, time, outside) => {
    expect(isOutsideWorkingHours(days, date, time)).toBe(outside);
  });
});

describe('WorkingHoursQuestion', () => {
  const days: WorkingDay[] = [{ day: 2, from: '09:00', to: '17:00' }];

  it('asks for a picked time outside, not inside, not before a time is picked, and never without a table', () => {
    const question = new WorkingHoursQuestion(days);
    expect(question.mustAsk(MONDAY, '18:00')).toBe(true);
    expect(question.mustAsk(MONDAY, '10:00')).toBe(false);
    // The label shown before a pick does not parse as a time, so there is nothing to judge yet and
    // no question.
    expect(question.mustAsk(MONDAY, 'Select Time')).toBe(false);
    expect(new WorkingHoursQuestion(undefined).mustAsk(SATURDAY, '03:00')).toBe(false);
  });

  it('"Book anyway" lets exactly the next booking through', () => {
    const question = new WorkingHoursQuestion(days);
    question.bookAnyway();
    // `mustAsk` clears the acceptance each time it is called. The first call uses it up, and the
    // second, with the same date and time, asks again.
    expect(question.mustAsk(MONDAY, '18:00')).toBe(false);
    expect(question.mustAsk(MONDAY, '18:00')).toBe(true);
  });
});
