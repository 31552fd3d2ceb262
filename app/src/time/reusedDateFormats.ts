// Ionic's calendar builds a new Intl.DateTimeFormat for every day it draws, two or three per day and
// about a hundred days per drawing; each one costs ICU a locale lookup, which on a slow phone is most
// of a tap on a day or on "OK". A formatter never changes once built, so one per locale and options
// answers every later request for the same.

const MAX_KEPT = 200;

let installed = false;

/** Makes `Intl.DateTimeFormat` hand back the formatter it built before for the same arguments. */
export function reuseDateTimeFormats(): void {
  if (installed || typeof Intl === 'undefined') return;
  installed = true;
  const Built = Intl.DateTimeFormat;
  const kept = new Map<string, Intl.DateTimeFormat>();
  const Reused = function reusedDateTimeFormat(
    locales?: string | string[],
    options?: Intl.DateTimeFormatOptions,
  ): Intl.DateTimeFormat {
    let key: string | undefined;
    try {
      key = JSON.stringify([locales ?? null, options ?? null]);
    } catch {
      // Arguments JSON cannot spell (a locale object, a cycle) get a formatter of their own.
    }
    if (key === undefined) return new Built(locales, options);
    const found = kept.get(key);
    if (found) return found;
    const made = new Built(locales, options);
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(key, made);
    return made;
  } as unknown as typeof Intl.DateTimeFormat;
  Object.defineProperty(Reused, 'prototype', { value: Built.prototype });
  Object.defineProperty(Reused, 'supportedLocalesOf', { value: Built.supportedLocalesOf.bind(Built) });
  Intl.DateTimeFormat = Reused;
}
