import { childKeys, isJsonObject, isLeaf, type Json, leafOf, priorityOf } from './dataTree';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The SDK's key order: 32-bit integer keys first by value (equal values by text length),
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

/** What a node sorts by under an index: no value, a leaf, or any map (maps tie). */
export type SortValue = Json | null;

function rank(value: SortValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** The SDK's value order: nothing, false, true, numbers, texts, then maps, all maps equal. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (isLeaf(a) && isLeaf(b) && a !== b) return a < b ? -1 : 1;
  return 0;
}

/** A node's own value for ordering: a wrapped leaf sorts as its leaf. */
export function sortValueOf(node: Json | null): SortValue {
  return leafOf(node) ?? node;
}

/** The children in the SDK's default order (by priority, then key), which its hash follows. */
export function childKeysByPriority(node: Json | null): string[] {
  if (!isJsonObject(node)) return [];
  return childKeys(node).sort(
    (a, b) => compareSortValues(priorityOf(node[a]), priorityOf(node[b])) || compareKeys(a, b),
  );
}
