// Typed readers for decoded JSON: each throws RecordError when a key holds another JSON type,
// so a malformed answer fails its parse instead of reaching a screen.

export type JsonObject = Record<string, unknown>;

export class RecordError extends Error {}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordError(`${what} is not a JSON object`);
  return value;
}

function present(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordError(`"${key}" is not an integer`);
  return v;
}

export function optNumber(obj: JsonObject, key: string): number | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'number') throw new RecordError(`"${key}" is not a number`);
  return v;
}

export function optText(obj: JsonObject, key: string): string | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'string') throw new RecordError(`"${key}" is not a text`);
  return v;
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'boolean') throw new RecordError(`"${key}" is not a boolean`);
  return v;
}

/** Text made from whatever the key holds: a text unchanged, JSON null or a missing key "null". */
export function textOfAny(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    // Only nesting deep enough to exhaust the stack gets here: a malformed answer.
    throw new RecordError(`"${key}" is nested too deeply to be turned into text`);
  }
}

/** The list exists only when the key is present and not null. */
export function optList<T>(obj: JsonObject, key: string, parse: (item: unknown) => T): T[] | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (!Array.isArray(v)) throw new RecordError(`"${key}" is not a list`);
  return v.map(parse);
}

export function optRecord<T>(obj: JsonObject, key: string, parse: (item: unknown) => T): T | undefined {
  if (!present(obj, key)) return undefined;
  return parse(obj[key]);
}

/** Builds a JSON object in key order; empty scalars become null, empty nested records and lists are left out. */
export function jsonOf(entries: [key: string, value: unknown, kind?: 'nested'][]): JsonObject {
  const out: JsonObject = {};
  for (const [key, value, kind] of entries) {
    if (kind === 'nested') {
      if (value !== undefined) out[key] = value;
    } else {
      out[key] = value === undefined ? null : value;
    }
  }
  return out;
}
