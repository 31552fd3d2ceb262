import { Refusal } from './envelope';
import type { Fields } from './Fields';

const MAX_TEXT = 2000;

/** A required text field, trimmed; refuses with the given message when missing or blank. */
export function requiredText(fields: Fields, name: string, missing: string, maxLength = MAX_TEXT): string {
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') throw new Refusal(missing);
  if (value.length > maxLength) throw new Refusal(`The ${name.replace('_', ' ')} is too long`);
  return value;
}

/** An optional text field, trimmed; empty when absent. */
export function optionalText(fields: Fields, name: string, maxLength = MAX_TEXT): string {
  const value = fields.get(name)?.trim() ?? '';
  if (value.length > maxLength) throw new Refusal(`The ${name.replace('_', ' ')} is too long`);
  return value;
}

/** A positive id written in decimal; `null`, blanks and anything else are refused. */
export function requiredId(fields: Fields, name: string, missing: string): number {
  const raw = fields.get(name)?.trim() ?? '';
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw new Refusal(missing);
  return Number(raw);
}

/** Like requiredId, but 0 is allowed (the "every department" id). */
export function requiredIdOrZero(fields: Fields, name: string, missing: string): number {
  const raw = fields.get(name)?.trim() ?? '';
  if (!/^\d{1,12}$/.test(raw)) throw new Refusal(missing);
  return Number(raw);
}

const MAILBOX = /^[^\s@"<>()[\]\\,;:]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && MAILBOX.test(value);
}

export function requiredEmail(fields: Fields, name = 'email'): string {
  const value = requiredText(fields, name, 'Enter your email address', 254);
  if (!isEmailAddress(value)) throw new Refusal('Enter a valid email address');
  return value;
}

/** A calendar date written YYYY-MM-DD that really exists. */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A 24-hour time of day written HH:MM. */
export function isTimeOfDay(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

// At module level: under tsx a function made inside another is named anew on each call, on every request.
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of `moment` as YYYY-MM-DD. */
export function localIsoDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Backend time stamps as the clinic writes them: "YYYY-MM-DD HH:MM:SS". */
export function timestamp(moment: Date): string {
  return `${localIsoDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

export function requiredPhone(fields: Fields, name = 'phone'): string {
  const value = requiredText(fields, name, 'Enter your phone number', 25);
  if (!/^[0-9+()\-\s]{3,25}$/.test(value)) throw new Refusal('Enter a valid phone number');
  return value;
}
