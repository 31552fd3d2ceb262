// Applies database.rules.json to a value written at a path, as the database server would, for the
// few conditions these rules use. No database emulator runs here: the rules tests and the sandbox's
// database server hold the app's and the doctor side's writes to the rules with this. A condition it
// does not know fails the check instead of passing unread.

import { readFileSync } from 'node:fs';

export interface RuleNode {
  [key: string]: RuleNode | string | boolean;
}

export const databaseRules: RuleNode = JSON.parse(
  readFileSync(new URL('./database.rules.json', import.meta.url), 'utf8'),
).rules;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const CONDITIONS: Record<string, (value: unknown) => boolean> = {
  'newData.hasChildren()': (value) => isRecord(value) && Object.keys(value).length > 0,
  'newData.isString()': (value) => typeof value === 'string',
  'newData.isBoolean()': (value) => typeof value === 'boolean',
  'newData.isString() || newData.isNumber()': (value) =>
    typeof value === 'string' || typeof value === 'number',
  'newData.isNumber() && newData.val() % 1 === 0': (value) => Number.isInteger(value),
};

function holds(condition: RuleNode | string | boolean | undefined, value: unknown): boolean {
  if (condition === undefined || typeof condition === 'boolean') return condition ?? true;
  if (typeof condition === 'string' && condition in CONDITIONS) return CONDITIONS[condition](value);
  throw new Error(`the check does not know the condition ${JSON.stringify(condition)}`);
}

/** `.read` or `.write` of one node; these rules grant with plain booleans only. */
function grants(node: RuleNode | undefined, access: '.read' | '.write'): boolean {
  const rule = node?.[access];
  if (rule === undefined || typeof rule === 'boolean') return rule ?? false;
  throw new Error(`the check does not know the condition ${JSON.stringify(rule)}`);
}

/** The keys of a path; "" is the root. */
const keysOf = (path: string) => (path === '' ? [] : path.split('/'));

/** The rules met on the way from the root down to `path`; undefined where none speak. */
function rulesAlong(rules: RuleNode, keys: string[]): Array<RuleNode | undefined> {
  const along: Array<RuleNode | undefined> = [rules];
  let node: RuleNode | undefined = rules;
  for (const key of keys) {
    node = childRules(node, key);
    along.push(node);
  }
  return along;
}

/** The rules of one child: its named rules, else the `$` wildcard of its level. */
function childRules(node: RuleNode | undefined, key: string): RuleNode | undefined {
  if (node === undefined) return undefined;
  const named = node[key];
  if (isRecord(named)) return named as RuleNode;
  const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
  return wildcard === undefined ? undefined : (node[wildcard] as RuleNode);
}

function refusedBelow(rules: RuleNode | undefined, path: string, value: unknown, refused: string[]): void {
  // Where no rule speaks the server checks nothing, and it never validates a deletion.
  if (rules === undefined || value === null) return;
  if (!holds(rules['.validate'], value)) refused.push(path);
  if (!isRecord(value)) return;
  for (const [key, child] of Object.entries(value)) {
    refusedBelow(childRules(rules, key), `${path}/${key}`, child, refused);
  }
}

/**
 * The paths at which the rules refuse setting `value` at `path` ("57/chatlist/102"): empty when the
 * write is allowed. A write needs `.write` granted at or above its path; `.validate` must hold for
 * the value, each of its children and the nodes above it.
 */
export function refusedPaths(rules: RuleNode, path: string, value: unknown): string[] {
  const keys = keysOf(path);
  const along = rulesAlong(rules, keys);
  if (!along.some((node) => grants(node, '.write'))) return [path];
  const refused: string[] = [];
  // A node above the path holds the value under the keys that lead down to it.
  for (let depth = 0; depth < keys.length; depth++) {
    const below = keys.slice(depth).reduceRight<unknown>((inner, key) => ({ [key]: inner }), value);
    if (value !== null && !holds(along[depth]?.['.validate'], below)) {
      refused.push(keys.slice(0, depth).join('/'));
    }
  }
  refusedBelow(along.at(-1), path, value, refused);
  return refused;
}

/** Whether a client may read `path`: `.read` granted at or above it. */
export function readable(rules: RuleNode, path: string): boolean {
  return rulesAlong(rules, keysOf(path)).some((node) => grants(node, '.read'));
}

/** Throws on the first condition the check does not know, so rules it cannot apply are refused up front. */
export function assertKnownConditions(rules: RuleNode): void {
  grants(rules, '.read');
  grants(rules, '.write');
  holds(rules['.validate'], null);
  for (const [key, child] of Object.entries(rules)) {
    if (!key.startsWith('.') && isRecord(child)) assertKnownConditions(child as RuleNode);
  }
}
