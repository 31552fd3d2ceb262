/*
 * Checks that the replacement for Intl.DateTimeFormat returns one shared formatter for equal
 * arguments, yet formats exactly as the built-in does. The replacement is installed once for all
 * tests here, and the built-in kept beforehand serves as the reference.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { reuseDateTimeFormats } from './reusedDateFormats';

/**
 * Taken while the module loads, before beforeAll installs the replacement; later, this name would
 * give the replacement itself.
 */
const Built = Intl.DateTimeFormat;
/**
 * 31 January 2027, 14:05 UTC, as months count from 0.
 */
const day = new Date(Date.UTC(2027, 0, 31, 14, 5));

describe('reuseDateTimeFormats', () => {
  beforeAll(() => {
    reuseDateTimeFormats();
    // The second call must change nothing, rather than wrap the replacement in another one.
    reuseDateTimeFormats();
  });

  it.each([
    ['en-US', { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' }],
    ['en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }],
    ['ar', { day: 'numeric', timeZone: 'UTC' }],
    ['he', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12', timeZone: 'UTC' }],
    [undefined, undefined],
  ] as [string | undefined, Intl.DateTimeFormatOptions | undefined][])(
    'hands back one formatter for %s %j that formats as a new one would',
    (locale, options) => {
      const first = new Intl.DateTimeFormat(locale, options);
      expect(new Intl.DateTimeFormat(locale, options)).toBe(first);
      // The built-in also works without new, so the replacement must too.
      expect(Intl.DateTimeFormat(locale, options)).toBe(first);
      const fresh = new Built(locale, options);
      expect(first.format(day)).toBe(fresh.format(day));
      expect(first.formatToParts(day)).toEqual(fresh.formatToParts(day));
      expect(first.resolvedOptions()).toEqual(fresh.resolvedOptions());
    },
  );

  it('keeps other locales and options apart', () => {
    const en = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' });
    const ar = new Intl.DateTimeFormat('ar-EG', { month: 'long', timeZone: 'UTC' });
    const short = new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' });
    // A set compares objects by identity, so a size of 3 proves three separate formatters.
    expect(new Set([en, ar, short]).size).toBe(3);
    expect(en.format(day)).toBe('January');
    expect(short.format(day)).toBe('Jan');
    expect(ar.format(day)).not.toBe('January');
  });

  it('is still the formatter class to callers that check it', () => {
    expect(new Intl.DateTimeFormat('en-US')).toBeInstanceOf(Intl.DateTimeFormat);
    expect(new Intl.DateTimeFormat('en-US')).toBeInstanceOf(Built);
    expect(Intl.DateTimeFormat.supportedLocalesOf(['en-US', 'ar'])).toEqual(
      Built.supportedLocalesOf(['en-US', 'ar']),
    );
  });
});
