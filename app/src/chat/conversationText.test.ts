/*
 * Checks the small text rules of a conversation: clock labels, day separators, the presence line
 * and which texts count as a web address. Stored times are read as UTC and shown in local time, so
 * the whole run is pinned to one zone and the previous setting is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageInDays, dayLabel, daySeparatorFor } from './daySeparators';
import { lastSeenOf, presenceLineOf } from './presenceLine';
import { timeLabelOf } from './timeLabel';
import { webAddressOf } from './webAddress';

// Local-time rules are checked on a fixed clock of +05:30 with no daylight saving.
let savedZone: string | undefined;
// Hooks run after the `describe` bodies, so the `now` built in one of those carries an explicit Z
// and does not depend on the zone set here.
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('time label of a message', () => {
  // 18:30 UTC plus 5:30 is midnight, written "0:00" with an unpadded hour; 08:35:59.999 stays at
  // 14:05 because seconds are cut off, not rounded.
  it.each([
    ['2024-03-05 08:40:00.000', '14:10'],
    ['2024-03-05 08:35:59.999', '14:05'],
    ['2024-03-05 18:30:00.000', '0:00'],
    ['2024-03-05 03:31:00.000123', '9:01'],
    ['2024-03-05 03:31:00.000Z', '9:01'],
    ['yesterday', ''],
    ['', ''],
  ])('%s reads %s on the local clock', (time, label) => {
    expect(timeLabelOf(time)).toBe(label);
  });
});

describe('day separators', () => {
  // 1 March 2024, 10:00 local: the day after 29 February.
  const now = new Date('2024-03-01T04:30:00.000Z');

  // One millisecond short of 24 hours is still age 0. The 04:35 row lies five minutes ahead of
  // `now` and truncates to -0, which `toBe` would tell apart from 0 had `ageInDays` not normalised
  // it.
  it.each([
    ['2024-03-01 04:30:00.000', 0],
    ['2024-02-29 04:30:00.001', 0],
    ['2024-02-29 04:30:00.000', 1],
    ['2024-02-28 04:29:59.999', 2],
    ['2024-03-01 04:35:00.000', 0],
    ['2024-01-31 04:30:00.000', 30],
  ])('a message of %s is %i days old', (time, age) => {
    expect(ageInDays(time, now)).toBe(age);
  });

  it('has no age for a text that is no time', () => {
    expect(ageInDays('soon', now)).toBeUndefined();
  });

  // 366 days back from 1 March 2024 is 1 March 2023, as the span contains 29 February.
  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, '28  February, 2024'],
    [3, '27  February, 2024'],
    [1 + 365, '1  March, 2023'],
  ])('age %i is labelled %s across the month end', (age, label) => {
    expect(dayLabel(age, now)).toBe(label);
  });

  it('puts "Today" above the oldest of today and "Yesterday" above the oldest loaded message', () => {
    const times = [
      '2024-03-01 04:00:00.000',
      '2024-03-01 03:00:00.000',
      '2024-03-01 02:00:00.000',
      '2024-02-29 02:00:00.000',
    ];
    expect(times.map((_, i) => daySeparatorFor(times, i, now))).toEqual([
      undefined,
      undefined,
      'Today',
      'Yesterday',
    ]);
  });

  // The last row has no older neighbour to compare with, so it gets a label only up to age 2: 48.5
  // hours gives age 2 and a date, 72.5 hours gives age 3 and nothing.
  it.each([
    ['the oldest message is two days old', ['2024-02-28 04:00:00.000'], ['28  February, 2024']],
    ['the oldest message is three days old', ['2024-02-27 04:00:00.000'], [undefined]],
    [
      'two older messages share one time text',
      ['2024-02-29 04:00:00.000', '2024-02-29 04:00:00.000'],
      [undefined, 'Yesterday'],
    ],
    [
      'a gap of several days',
      ['2024-02-29 04:00:00.000', '2024-02-20 04:00:00.000'],
      ['Yesterday', undefined],
    ],
    ['a message whose time is unreadable', ['?', '2024-02-20 04:00:00.000'], [undefined, undefined]],
  ])('when %s', (_case, times, expected) => {
    expect(times.map((_, i) => daySeparatorFor(times, i, now))).toEqual(expected);
  });
});

describe('presence line', () => {
  it.each([
    ['2024-03-05 08:40:07.123', '2024-03-05 14:10:07'],
    ['2024-03-05 08:40:07.123Z', '2024-03-05 14:10:07'],
    ['2024-03-05 08:40:07.123456Z', '2024-03-05 14:10:07'],
    ['2024-03-05 18:45:00.000Z', '2024-03-06 00:15:00'],
    ['last tuesday', undefined],
    ['2024-03-05 08:40:07.123ZZ', undefined],
  ])('last_seen %s reads %s in local time', (stored, shown) => {
    expect(lastSeenOf(stored)).toBe(shown);
  });

  // The second argument is the line shown so far; it stays unless `presence` is exactly false and
  // `last_seen` can be read.
  it.each([
    [{ presence: true, tokens: [] }, 'Online'],
    [{ presence: false, last_seen: '2024-03-05 08:40:07.123Z', tokens: [] }, 'last seen 2024-03-05 14:10:07'],
    [{ presence: false, last_seen: 'broken', tokens: [] }, 'Online'],
    [{ presence: false, tokens: [] }, 'Online'],
    [{ last_seen: '2024-03-05 08:40:07.123Z', tokens: [] }, 'Online'],
  ])('node %j after "Online" gives %s', (node, line) => {
    expect(presenceLineOf(node, 'Online')).toBe(line);
  });
});

describe('web addresses', () => {
  // The whole trimmed text must be one http or https address with a host; the scheme may be in
  // capitals.
  it.each([
    ['https://clinic.example/a?b=1', 'https://clinic.example/a?b=1'],
    ['HTTP://clinic.example', 'HTTP://clinic.example'],
    ['  https://clinic.example  ', 'https://clinic.example'],
    ['see https://clinic.example', undefined],
    ['https://clinic.example and more', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://clinic.example', undefined],
    ['file:///etc/passwd', undefined],
    ['https://', undefined],
    ['clinic.example', undefined],
    ['', undefined],
  ])('%j gives %j', (text, address) => {
    expect(webAddressOf(text)).toBe(address);
  });
});
