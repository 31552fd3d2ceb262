import { compareKeys, compareSortValues, type SortValue, sortValueOf } from './childOrder';
import { childKeys, getIn, isJsonObject, isLeaf, type Json, newObject, priorityOf } from './dataTree';
import { InvalidDataError } from './normalizeValue';
import { parsePath } from './paths';

type Index = { by: 'priority' } | { by: 'key' } | { by: 'value' } | { by: 'child'; path: string[] };

/** A child as an index sees it, or a bound of a range: the SDK's "post". */
interface Post {
  name: string;
  value: SortValue;
}

/** A query as the SDK sends it (`q` of a listen or get), checked. */
export interface Query {
  index: Index;
  start: { post: Post; inclusive: boolean } | null;
  end: { post: Post; inclusive: boolean } | null;
  limit: { count: number; fromRight: boolean } | null;
}

// The SDK's names below and above every key; `[` and `]` are not allowed in keys.
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

function comparePosts(index: Index, a: Post, b: Post): number {
  return (index.by === 'key' ? 0 : compareSortValues(a.value, b.value)) || compareNames(a.name, b.name);
}

function sortValueUnder(index: Index, child: Json | null): SortValue {
  switch (index.by) {
    case 'priority':
      return priorityOf(child);
    case 'value':
      return sortValueOf(child);
    case 'child':
      return sortValueOf(getIn(child, index.path));
    case 'key':
      return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { by: 'priority' };
  if (raw === '.key') return { by: 'key' };
  if (raw === '.value') return { by: 'value' };
  if (typeof raw === 'string' && raw !== '') return { by: 'child', path: parsePath(raw) };
  throw new InvalidDataError(`invalid query index: ${JSON.stringify(raw)}`);
}

function parseBound(
  index: Index,
  value: unknown,
  name: unknown,
  inclusive: unknown,
  defaultName: string,
): { post: Post; inclusive: boolean } {
  if (name !== undefined && typeof name !== 'string') {
    throw new InvalidDataError(`invalid query bound name: ${JSON.stringify(name)}`);
  }
  // Ordered by key, the bound is the key itself.
  if (index.by === 'key' && typeof value === 'string') {
    return { post: { name: value, value: null }, inclusive: inclusive !== false };
  }
  if (index.by !== 'key' && (value === null || isLeaf(value))) {
    return { post: { name: name ?? defaultName, value }, inclusive: inclusive !== false };
  }
  throw new InvalidDataError(`invalid query bound: ${JSON.stringify(value)}`);
}

export function parseQuery(raw: unknown): Query {
  if (raw === undefined) return { index: { by: 'priority' }, start: null, end: null, limit: null };
  if (!isRecord(raw)) throw new InvalidDataError('a query must be a map');
  const index = parseIndex(raw.i);
  const start = 'sp' in raw ? parseBound(index, raw.sp, raw.sn, raw.sin, MIN_NAME) : null;
  const end = 'ep' in raw ? parseBound(index, raw.ep, raw.en, raw.ein, MAX_NAME) : null;
  let limit: Query['limit'] = null;
  if ('l' in raw) {
    if (typeof raw.l !== 'number' || !Number.isInteger(raw.l) || raw.l < 1) {
      throw new InvalidDataError(`invalid query limit: ${JSON.stringify(raw.l)}`);
    }
    // Without a side named, the SDK anchors a limit to the start when only a start is set.
    limit = { count: raw.l, fromRight: raw.vf === undefined ? start === null : raw.vf === 'r' };
  }
  return { index, start, end, limit };
}

/** False for a query that only orders: it covers the whole node. */
export function queryFilters(query: Query): boolean {
  return query.start !== null || query.end !== null || query.limit !== null;
}

/**
 * The part of `node` a filtering query covers: its children within the range, then the first or last
 * `limit` of them in the index's order. As in the SDK, the node's own priority is not part of it.
 */
export function applyQuery(node: Json | null, query: Query): Json | null {
  if (!queryFilters(query)) return node;
  const { index, start, end, limit } = query;
  const withinStart = (post: Post) => {
    if (start === null) return true;
    const order = comparePosts(index, start.post, post);
    return start.inclusive ? order <= 0 : order < 0;
  };
  const withinEnd = (post: Post) => {
    if (end === null) return true;
    const order = comparePosts(index, post, end.post);
    return end.inclusive ? order <= 0 : order < 0;
  };
  if (!isJsonObject(node)) return null;
  let posts = childKeys(node)
    .map((name) => ({ name, value: sortValueUnder(index, node[name]) }))
    .filter((post) => withinStart(post) && withinEnd(post))
    .sort((a, b) => comparePosts(index, a, b));
  if (limit !== null) posts = limit.fromRight ? posts.slice(-limit.count) : posts.slice(0, limit.count);
  if (posts.length === 0) return null;
  const out = newObject();
  for (const { name } of posts) out[name] = node[name];
  return out;
}
