/*
 * Pins the exact text of the chat's time forms and what the parser takes and refuses. Formatting
 * is checked against fixed UTC instants, parsing against both forms and near misses, and two tests
 * join them: a round trip, and the sort order the message query depends on.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalTimeLayout, formatMessageTime, formatPresenceTime, parseChatTime } from './ChatTime';

const at = (iso: string) => new Date(iso);

describe('chat time forms', () => {
  it.each([
    ['2024-03-05T14:10:07.123Z', 0, '2024-03-05 14:10:07.123'],
    ['2024-03-05T14:10:07.000Z', 0, '2024-03-05 14:10:07.000'],
    ['2024-03-05T14:10:07.123Z', 456, '2024-03-05 14:10:07.123456'],
    ['2024-03-05T14:10:07.123Z', 5, '2024-03-05 14:10:07.123005'],
    ['0999-01-01T00:00:00.001Z', 0, '0999-01-01 00:00:00.001'],
    ['2024-12-31T23:59:59.999Z', 0, '2024-12-31 23:59:59.999'],
  ])('message time of %s (+%i µs) is %s', (iso, micros, expected) => {
    // Microseconds are padded to three digits, so 5 after .123 gives .123005, while 0 adds no
    // digits. The year is padded to four.
    expect(formatMessageTime(at(iso), micros)).toBe(expected);
  });

  it.each([
    ['2024-03-05T14:10:07.123Z', 0, '2024-03-05 14:10:07.123Z'],
    ['2024-03-05T14:10:07.123Z', 900, '2024-03-05 14:10:07.123900Z'],
  ])('presence time of %s (+%i µs) is %s', (iso, micros, expected) => {
    expect(formatPresenceTime(at(iso), micros)).toBe(expected);
  });

  it('writes UTC whatever the offset of the instant given', () => {
    expect(formatMessageTime(new Date('2024-03-05T16:10:07.123+02:00'))).toBe('2024-03-05 14:10:07.123');
  });

  // 1000 would take four digits and 1.5 would bring in a second dot, so either would break the
  // fixed layout.
  it.each([[-1], [1000], [1.5]])('refuses %d microseconds', (micros) => {
    expect(() => formatMessageTime(new Date(0), micros)).toThrow(RangeError);
  });

  // A short fraction is padded on the right, so .5 means 500 ms, and digits past the third are
  // cut, not rounded.
  it.each([
    ['2024-03-05 14:10:07.123', '2024-03-05T14:10:07.123Z'],
    ['2024-03-05 14:10:07.123Z', '2024-03-05T14:10:07.123Z'],
    ['2024-03-05 14:10:07.123456', '2024-03-05T14:10:07.123Z'],
    ['2024-03-05 14:10:07.123456Z', '2024-03-05T14:10:07.123Z'],
    ['2024-03-05T14:10:07.5', '2024-03-05T14:10:07.500Z'],
    ['2024-03-05 14:10:07', '2024-03-05T14:10:07.000Z'],
    ['2024-02-29 00:00:00.000', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseChatTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13, 29 February 2023 and hour 24 match the pattern and are refused because the date
  // rolls over: 29 February 2023 would become 1 March. The other texts fail the pattern itself.
  it.each([
    [''],
    ['yesterday'],
    ['2024-13-05 14:10:07.123'],
    ['2023-02-29 00:00:00.000'],
    ['2024-03-05 24:00:00.000'],
    ['2024-03-05 14:10:07.1234567'],
    ['2024-03-05 14:10:07.123+02:00'],
    ['1709647807123'],
  ])('does not read %j as a time', (text) => {
    expect(parseChatTime(text)).toBeUndefined();
  });

  it('formatting then reading gives back the instant', () => {
    const now = new Date('2031-07-14T03:04:05.678Z');
    expect(parseChatTime(formatMessageTime(now))).toEqual(now);
    expect(parseChatTime(formatPresenceTime(now))).toEqual(now);
  });

  it('texts of the layout sort in time order', () => {
    const times = ['2024-03-05T09:59:59.999Z', '2024-03-05T10:00:00.000Z', '2024-11-01T00:00:00.000Z'];
    const texts = times.map((t) => formatMessageTime(at(t)));
    // Reversed first, so the expected order can only come from the sort, which compares plain
    // text.
    expect([...texts].reverse().sort()).toEqual(texts);
  });

  it('the local layout uses the device clock', () => {
    // This constructor reads its fields as local time and counts months from 0, so 2 is March and
    // the expected text does not depend on the device's time zone.
    const date = new Date(2024, 2, 5, 9, 8, 7, 6);
    expect(formatLocalTimeLayout(date)).toBe('2024-03-05 09:08:07.006');
  });
});
