// Applies a database.rules.json to writes and reads as the database server would: `.write` and `.read`
// granted at or above a path, `.validate` holding at every node a write changes. No database emulator
// runs here: the rules tests and the sandbox's database server hold the app's and the doctor side's
// requests to the rules with this. A condition it does not know is refused when the rules load.

import { readFileSync } from 'node:fs';
import {
  type JsonValue,
  parseCondition,
  type RuleAuth,
  type RuleCondition,
  type RuleScope,
  RuleSnapshot,
} from './ruleExpressions';

export type { RuleAuth } from './ruleExpressions';

export interface RuleNode {
  [key: string]: RuleNode | string | boolean;
}

const loadRules = (file: string): RuleNode =>
  JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')).rules;

/** The rules of the default mode: shapes only, anyone reads and writes. */
export const databaseRules: RuleNode = loadRules('./database.rules.json');
/** The rules of the mode where both apps sign in to Firebase Authentication. */
export const securedDatabaseRules: RuleNode = loadRules('./secured/database.rules.json');

/** Who asks and what is stored before the request; absent, signed out over an empty database. */
export interface RuleContext {
  auth?: RuleAuth;
  /** The stored tree as plain JSON (no priorities). */
  root?: unknown;
}

export interface RuleWrite {
  /** "57/chatlist/102"; "" is the root. */
  path: string;
  value: unknown;
  /** Only the node's priority changes: it needs write access there, and nothing is validated. */
  priorityOnly?: boolean;
}

type Grant = RuleCondition | boolean | undefined;

interface CompiledNode {
  read: Grant;
  write: Grant;
  validate: Grant;
  named: Map<string, CompiledNode>;
  wildcard?: { name: string; node: CompiledNode };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const compiled = new WeakMap<RuleNode, CompiledNode>();

function grantOf(
  rule: RuleNode | string | boolean | undefined,
  wildcards: ReadonlySet<string>,
  forRead = false,
): Grant {
  if (rule === undefined || typeof rule === 'boolean') return rule;
  if (typeof rule === 'string') {
    try {
      return parseCondition(rule, wildcards, forRead);
    } catch (error) {
      throw new Error(`the check does not know the condition ${JSON.stringify(rule)}`, { cause: error });
    }
  }
  throw new Error(`the check does not know the condition ${JSON.stringify(rule)}`);
}

function compileNode(rules: RuleNode, wildcards: ReadonlySet<string>): CompiledNode {
  const node: CompiledNode = {
    read: grantOf(rules['.read'], wildcards, true),
    write: grantOf(rules['.write'], wildcards),
    validate: grantOf(rules['.validate'], wildcards),
    named: new Map(),
  };
  for (const [key, child] of Object.entries(rules)) {
    if (key.startsWith('.')) {
      if (!['.read', '.write', '.validate', '.indexOn'].includes(key)) {
        throw new Error(`the check does not know the rule ${key}`);
      }
      continue;
    }
    if (!isRecord(child)) throw new Error(`the check does not know the condition ${JSON.stringify(child)}`);
    if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`two wildcards at one level: ${node.wildcard.name} and ${key}`);
      node.wildcard = { name: key, node: compileNode(child as RuleNode, new Set([...wildcards, key])) };
    } else {
      node.named.set(key, compileNode(child as RuleNode, wildcards));
    }
  }
  return node;
}

function compile(rules: RuleNode): CompiledNode {
  let node = compiled.get(rules);
  if (node === undefined) {
    node = compileNode(rules, new Set());
    compiled.set(rules, node);
  }
  return node;
}

/** One node met on the way down: its rules (undefined where none speak), its path and the wildcards bound. */
interface Step {
  node: CompiledNode | undefined;
  keys: string[];
  wildcards: Record<string, string>;
}

function childStep(step: Step, key: string): Step {
  const keys = [...step.keys, key];
  const named = step.node?.named.get(key);
  if (named) return { node: named, keys, wildcards: step.wildcards };
  const wildcard = step.node?.wildcard;
  if (wildcard === undefined) return { node: undefined, keys, wildcards: step.wildcards };
  return { node: wildcard.node, keys, wildcards: { ...step.wildcards, [wildcard.name]: key } };
}

function stepsAlong(rules: CompiledNode, keys: string[]): Step[] {
  const steps: Step[] = [{ node: rules, keys: [], wildcards: {} }];
  for (const key of keys) steps.push(childStep(steps[steps.length - 1], key));
  return steps;
}

/** The keys of a path; "" is the root. */
const keysOf = (path: string) => (path === '' ? [] : path.split('/'));

/** Plain JSON as stored: arrays as maps, maps left empty as absent. */
function normalize(value: unknown): JsonValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return undefined;
  const entries = Object.entries(value as Record<string, unknown>)
    .map(([key, child]) => [key, normalize(child)] as const)
    .filter((entry): entry is readonly [string, JsonValue] => entry[1] !== undefined);
  return entries.length === 0 ? undefined : Object.fromEntries(entries);
}

function getIn(node: JsonValue | undefined, keys: readonly string[]): JsonValue | undefined {
  let at = node;
  for (const key of keys) at = isRecord(at) ? (at as Record<string, JsonValue>)[key] : undefined;
  return at;
}

function setIn(
  node: JsonValue | undefined,
  keys: readonly string[],
  value: JsonValue | undefined,
): JsonValue | undefined {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys;
  const children: Record<string, JsonValue> = isRecord(node)
    ? { ...(node as Record<string, JsonValue>) }
    : {};
  const child = setIn(children[key], rest, value);
  if (child === undefined) delete children[key];
  else children[key] = child;
  return Object.keys(children).length === 0 ? undefined : children;
}

interface Trees {
  auth: RuleAuth;
  before: JsonValue | undefined;
  after?: JsonValue | undefined;
}

function holds(grant: Grant, step: Step, trees: Trees, absent: boolean): boolean {
  if (grant === undefined) return absent;
  if (typeof grant === 'boolean') return grant;
  const scope: RuleScope = {
    auth: trees.auth,
    root: new RuleSnapshot(trees.before),
    data: new RuleSnapshot(getIn(trees.before, step.keys)),
    newData: 'after' in trees ? new RuleSnapshot(getIn(trees.after, step.keys)) : undefined,
    wildcards: step.wildcards,
  };
  return grant.holds(scope);
}

/** Validates the node at `step` and every node below it in the new data. */
function refusedBelow(step: Step, trees: Trees, refused: Set<string>): void {
  const value = getIn(trees.after, step.keys);
  // Where no rule speaks the server checks nothing, and it never validates a deletion.
  if (step.node === undefined || value === undefined) return;
  if (!holds(step.node.validate, step, trees, true)) refused.add(step.keys.join('/'));
  if (!isRecord(value)) return;
  for (const key of Object.keys(value)) refusedBelow(childStep(step, key), trees, refused);
}

/**
 * The paths at which the rules refuse these writes, made as one change (a multi-path update): empty
 * when all are allowed. Each needs `.write` granted at or above its path; `.validate` must hold at the
 * nodes above it, at it and below it, with `newData` the tree after every write.
 */
export function refusedWrites(
  rules: RuleNode,
  writes: readonly RuleWrite[],
  context: RuleContext = {},
): string[] {
  const compiledRules = compile(rules);
  const before = normalize(context.root);
  let after = before;
  for (const write of writes) {
    if (!write.priorityOnly) after = setIn(after, keysOf(write.path), normalize(write.value));
  }
  const trees: Trees = { auth: context.auth ?? null, before, after };
  const refused = new Set<string>();
  for (const write of writes) {
    const steps = stepsAlong(compiledRules, keysOf(write.path));
    if (!steps.some((step) => holds(step.node?.write, step, trees, false))) {
      refused.add(write.path);
      continue;
    }
    if (write.priorityOnly) continue;
    for (const step of steps.slice(0, -1)) {
      if (getIn(after, step.keys) !== undefined && !holds(step.node?.validate, step, trees, true)) {
        refused.add(step.keys.join('/'));
      }
    }
    refusedBelow(steps[steps.length - 1], trees, refused);
  }
  return [...refused];
}

/** `refusedWrites` for setting one value at one path ("57/chatlist/102"). */
export function refusedPaths(
  rules: RuleNode,
  path: string,
  value: unknown,
  context: RuleContext = {},
): string[] {
  return refusedWrites(rules, [{ path, value }], context);
}

/** Whether a client may read `path`: `.read` granted at or above it. */
export function readable(rules: RuleNode, path: string, context: RuleContext = {}): boolean {
  const trees: Trees = { auth: context.auth ?? null, before: normalize(context.root) };
  return stepsAlong(compile(rules), keysOf(path)).some((step) => holds(step.node?.read, step, trees, false));
}

/** Throws on the first condition the check does not know, so rules it cannot apply are refused up front. */
export function assertKnownConditions(rules: RuleNode): void {
  compile(rules);
}
