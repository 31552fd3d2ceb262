/*
 * Pins the texts sent with a purchase, at the edges where hour, month and year need care.
 */
import { describe, expect, it } from 'vitest';
import { purchaseDate, purchaseTime } from './purchaseStamp';

describe('purchase stamp', () => {
  // The hour is taken modulo 12, so 12:30 gives 00:30 Pm and 13:05 gives 01:05 Pm.
  it.each([
    [0, 0, '00:00 Am'],
    [0, 45, '00:45 Am'],
    [9, 3, '09:03 Am'],
    [11, 59, '11:59 Am'],
    [12, 0, '00:00 Pm'],
    [12, 7, '00:07 Pm'],
    [12, 30, '00:30 Pm'],
    [13, 5, '01:05 Pm'],
    [23, 59, '11:59 Pm'],
  ])('%i:%i is written %s', (hour, minute, expected) => {
    expect(purchaseTime(new Date(2022, 2, 5, hour, minute))).toBe(expected);
  });

  // Months count from 0, so 11 is December; the year 987 is padded to four digits.
  it.each([
    [new Date(2022, 2, 5, 12, 7), '05-03-2022'],
    [new Date(2023, 11, 31, 23, 59), '31-12-2023'],
    [new Date(987, 0, 1), '01-01-0987'],
  ])('%s is dated %s', (at, expected) => {
    expect(purchaseDate(at)).toBe(expected);
  });
});
