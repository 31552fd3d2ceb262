// The two time forms of the chat: "YYYY-MM-DD HH:MM:SS.mmm" in UTC, with three more digits of
// microseconds only when they are not zero. Message times carry no zone designator; presence times
// end in "Z". Texts of this layout sort in time order, which the message query relies on.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface TimeFields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
}

function layout(f: TimeFields, microseconds: number): string {
  if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
    throw new RangeError('microseconds must be an integer from 0 to 999');
  }
  const date = `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
  const time = `${pad(f.hours, 2)}:${pad(f.minutes, 2)}:${pad(f.seconds, 2)}.${pad(f.milliseconds, 3)}`;
  return `${date} ${time}${microseconds === 0 ? '' : pad(microseconds, 3)}`;
}

function utcFields(date: Date): TimeFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hours: date.getUTCHours(),
    minutes: date.getUTCMinutes(),
    seconds: date.getUTCSeconds(),
    milliseconds: date.getUTCMilliseconds(),
  };
}

/** Message time form: UTC, no designator. `microseconds` are those within the millisecond. */
export function formatMessageTime(date: Date, microseconds = 0): string {
  return layout(utcFields(date), microseconds);
}

/** Presence time form (`last_seen`): UTC followed by "Z". */
export function formatPresenceTime(date: Date, microseconds = 0): string {
  return `${layout(utcFields(date), microseconds)}Z`;
}

/** The same layout on the device's local clock, for showing a time to the patient. */
export function formatLocalTimeLayout(date: Date): string {
  return layout(
    {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hours: date.getHours(),
      minutes: date.getMinutes(),
      seconds: date.getSeconds(),
      milliseconds: date.getMilliseconds(),
    },
    0,
  );
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

/**
 * Reads either time form (with or without "Z"; fewer fraction digits are accepted too) as a UTC
 * time. Microseconds are dropped: a Date holds milliseconds. Undefined for any other text.
 */
export function parseChatTime(text: string): Date | undefined {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number);
  const milliseconds = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, milliseconds));
  // Date.UTC quietly rolls over out-of-range fields (month 13, 25 o'clock); such a text is no time.
  const f = utcFields(date);
  const exact =
    f.year === year &&
    f.month === month &&
    f.day === day &&
    f.hours === hours &&
    f.minutes === minutes &&
    f.seconds === seconds;
  return exact ? date : undefined;
}
