/*
 * Computes a node's hash from the bottom up: a leaf hashes its type and content, a map its keys
 * with their children's hashes, and a priority goes in front of either. The text must equal the
 * SDK's exactly, so child order and number format both count.
 */
import { createHash } from 'node:crypto';
import { childKeysByPriority } from './childOrder';
import { getIn, type Json, type Leaf, leafOf, priorityOf } from './dataTree';

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * Big-endian IEEE 754 bytes: 1 gives `3ff0000000000000`.
 */
function doubleHex(value: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

function leafText(value: Leaf): string {
  return typeof value === 'number' ? `number:${doubleHex(value)}` : `${typeof value}:${value}`;
}

/** The hash the SDK sends with a transaction's write; the empty text for no value. */
export function nodeHash(value: Json | null): string {
  if (value === null) return '';
  const priority = priorityOf(value);
  let text = priority === null ? '' : `priority:${leafText(priority)}:`;
  const leaf = leafOf(value);
  if (leaf !== null) return sha1Base64(text + leafText(leaf));
  for (const key of childKeysByPriority(value)) {
    const childHash = nodeHash(getIn(value, [key]));
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
