import { createHash } from 'node:crypto';
import type { Json } from './dataTree';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The SDK's child order: 32-bit integer keys first by value (equal values by text length),
 * then the rest by code units. Sorting integer ids such as `10257` as text breaks transactions.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function doubleHex(value: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

/** The hash the SDK sends with a transaction's write; the empty text for no value. */
export function nodeHash(value: Json | null): string {
  if (value === null) return '';
  if (typeof value === 'string') return sha1Base64(`string:${value}`);
  if (typeof value === 'boolean') return sha1Base64(`boolean:${value}`);
  if (typeof value === 'number') return sha1Base64(`number:${doubleHex(value)}`);
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = nodeHash(value[key]);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
