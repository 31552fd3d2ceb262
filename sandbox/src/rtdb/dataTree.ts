/** A stored value: leaves are text, numbers and booleans; maps never hold null or empty children. */
export type Json = string | number | boolean | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: Json | null | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** Maps without a prototype, so a key such as `__proto__` stays an ordinary key. */
export function newObject(): JsonObject {
  return Object.create(null);
}

export function getIn(node: Json | null, path: readonly string[]): Json | null {
  let current: Json | null = node;
  for (const key of path) {
    if (!isJsonObject(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

/** Returns the tree with `value` at `path`; null deletes, and maps left empty are pruned. */
export function setIn(node: Json | null, path: readonly string[], value: Json | null): Json | null {
  if (path.length === 0) return value;
  // Deleting below a leaf or below nothing changes nothing.
  if (value === null && !isJsonObject(node)) return node;
  const [head, ...rest] = path;
  const next = newObject();
  if (isJsonObject(node)) Object.assign(next, node);
  const child = setIn(next[head] ?? null, rest, value);
  if (child === null) delete next[head];
  else next[head] = child;
  return Object.keys(next).length === 0 ? null : next;
}
