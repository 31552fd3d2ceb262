/**
 * A stored value, in the form the SDK exports and reads back: leaves are text, numbers and booleans;
 * a map may carry a `.priority`, and a leaf with a priority is `{ ".value": leaf, ".priority": p }`.
 * Maps never hold null or empty children.
 */
export type Leaf = string | number | boolean;
export type Priority = string | number;
export type Json = Leaf | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export function isJsonObject(value: Json | null | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

export function isLeaf(value: unknown): value is Leaf {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Maps without a prototype, so a key such as `__proto__` stays an ordinary key. */
export function newObject(): JsonObject {
  return Object.create(null);
}

export function priorityOf(node: Json | null): Priority | null {
  if (!isJsonObject(node)) return null;
  const priority = node[PRIORITY_KEY];
  return typeof priority === 'string' || typeof priority === 'number' ? priority : null;
}

/** The leaf itself, or null for a map or no value. */
export function leafOf(node: Json | null): Leaf | null {
  if (!isJsonObject(node)) return node;
  const value = node[VALUE_KEY];
  return value === undefined || isJsonObject(value) ? null : value;
}

export function childKeys(node: Json | null): string[] {
  if (!isJsonObject(node) || VALUE_KEY in node) return [];
  return Object.keys(node).filter((key) => key !== PRIORITY_KEY);
}

/** The node with `priority` (null removes it); a node without a value keeps none, as in the SDK. */
export function withPriority(node: Json | null, priority: Priority | null): Json | null {
  if (node === null) return null;
  const leaf = leafOf(node);
  if (leaf !== null) {
    if (priority === null) return leaf;
    const wrapped = newObject();
    wrapped[VALUE_KEY] = leaf;
    wrapped[PRIORITY_KEY] = priority;
    return wrapped;
  }
  const copy = newObject();
  for (const key of childKeys(node)) copy[key] = (node as JsonObject)[key];
  if (priority !== null) copy[PRIORITY_KEY] = priority;
  return copy;
}

function childOf(node: Json | null, key: string): Json | null {
  if (key === PRIORITY_KEY) return priorityOf(node);
  if (!isJsonObject(node) || VALUE_KEY in node) return null;
  return node[key] ?? null;
}

export function getIn(node: Json | null, path: readonly string[]): Json | null {
  let current: Json | null = node;
  for (const key of path) current = childOf(current, key);
  return current;
}

/**
 * Returns the tree with `value` at `path`; null deletes, and maps left empty are pruned. A path ending
 * in `.priority` sets the priority of the node above it (`value` is then a priority or null).
 */
export function setIn(node: Json | null, path: readonly string[], value: Json | null): Json | null {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  if (head === PRIORITY_KEY && rest.length === 0) {
    return withPriority(node, typeof value === 'string' || typeof value === 'number' ? value : null);
  }
  // Deleting below a leaf or below nothing changes nothing.
  if (value === null && childKeys(node).length === 0) return node;
  const next = newObject();
  for (const key of childKeys(node)) next[key] = (node as JsonObject)[key];
  const child = setIn(next[head] ?? null, rest, value);
  if (child === null) delete next[head];
  else next[head] = child;
  // A leaf that gains children keeps its priority, as the SDK's nodes do.
  return Object.keys(next).length === 0 ? null : withPriority(next, priorityOf(node));
}

/** The plain value, as `val()` gives it: priorities dropped, wrapped leaves unwrapped. */
export function withoutPriorities(node: Json | null): Json | null {
  const leaf = leafOf(node);
  if (leaf !== null || !isJsonObject(node)) return leaf;
  const out = newObject();
  for (const key of childKeys(node)) out[key] = withoutPriorities(node[key]) as Json;
  return out;
}
