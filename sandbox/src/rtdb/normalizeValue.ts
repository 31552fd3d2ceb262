import {
  type Json,
  leafOf,
  newObject,
  PRIORITY_KEY,
  type Priority,
  VALUE_KEY,
  withPriority,
} from './dataTree';
import { isValidKey } from './paths';

export class InvalidDataError extends Error {}

export interface ServerValueContext {
  /** Server time in ms, for `{".sv":"timestamp"}`. */
  now: number;
  /** The stored value at a path relative to the value being written, for increments. */
  existing(relativePath: readonly string[]): Json | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resolveServerValue(spec: unknown, path: readonly string[], context: ServerValueContext): Json {
  if (spec === 'timestamp') return context.now;
  if (isRecord(spec) && typeof spec.increment === 'number' && Number.isFinite(spec.increment)) {
    const current = leafOf(context.existing(path));
    return typeof current === 'number' ? current + spec.increment : spec.increment;
  }
  throw new InvalidDataError(`unknown server value: ${JSON.stringify(spec)}`);
}

/**
 * Turns a value as the SDK sends it into the stored form: arrays become maps keyed "0", "1", ...,
 * server values are resolved, nulls and empty maps dropped, `.value`/`.priority` kept in one form.
 */
export function normalizeValue(
  input: unknown,
  context: ServerValueContext,
  path: readonly string[] = [],
): Json | null {
  if (input === null || input === undefined) return null;
  if (typeof input === 'string' || typeof input === 'boolean') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw new InvalidDataError('numbers must be finite');
    return input;
  }
  if (Array.isArray(input)) {
    return normalizeChildren(Object.entries(input), context, path);
  }
  if (!isRecord(input)) throw new InvalidDataError(`unsupported value type: ${typeof input}`);
  if ('.sv' in input) return resolveServerValue(input['.sv'], path, context);
  const priority = normalizePriority(input[PRIORITY_KEY], context, [...path, PRIORITY_KEY]);
  const node =
    VALUE_KEY in input
      ? normalizeValue(input[VALUE_KEY], context, path)
      : normalizeChildren(
          Object.entries(input).filter(([key]) => key !== PRIORITY_KEY),
          context,
          path,
        );
  return withPriority(node, priority);
}

/** A priority is a text, a finite number, a server value giving one of those, or null (none). */
export function normalizePriority(
  input: unknown,
  context: ServerValueContext,
  path: readonly string[],
): Priority | null {
  const priority = normalizeValue(input, context, path);
  if (priority === null || typeof priority === 'string' || typeof priority === 'number') return priority;
  throw new InvalidDataError(`invalid priority: ${JSON.stringify(input)}`);
}

/** A write at `path`: a path ending in `.priority` carries a priority, any other a value. */
export function normalizeWrite(
  path: readonly string[],
  input: unknown,
  context: ServerValueContext,
): Json | null {
  return path.at(-1) === PRIORITY_KEY
    ? normalizePriority(input, context, [])
    : normalizeValue(input, context);
}

function normalizeChildren(
  entries: Array<[string, unknown]>,
  context: ServerValueContext,
  path: readonly string[],
): Json | null {
  const out = newObject();
  let empty = true;
  for (const [key, child] of entries) {
    if (!isValidKey(key)) throw new InvalidDataError(`invalid key: ${JSON.stringify(key)}`);
    const value = normalizeValue(child, context, [...path, key]);
    if (value !== null) {
      out[key] = value;
      empty = false;
    }
  }
  return empty ? null : out;
}
