// The part of the database rules' expression language our rules use, parsed once and evaluated per
// request. Anything outside it (another variable, method or operator) is refused when the rules load,
// so no condition passes unread.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** What `auth` holds: the uid and the token's claims; null when signed out. */
export type RuleAuth = { uid: string; provider?: string; token: Record<string, unknown> } | null;

/**
 * Thrown while a condition is parsed, so it reaches whoever loads the rules; `holds` turns only
 * the evaluation error below into false.
 */
export class RuleSyntaxError extends Error {}

/** An error while evaluating: the real service then treats the rule as false. */
class RuleEvaluationError extends Error {}

/**
 * The parsed tree. Variable, wildcard, method and field names are checked before a node is made,
 * so evaluation doesn't look them up again. Parentheses leave no node; they only shape the
 * nesting.
 */
type Expression =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'variable'; name: Variable }
  | { kind: 'wildcard'; name: string }
  | { kind: 'member'; object: Expression; name: string }
  | { kind: 'call'; object: Expression; method: SnapshotMethod; args: Expression[] }
  | { kind: 'list'; items: Expression[] }
  | { kind: 'not'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression };

/**
 * RuleScope has a field under each of these names, which lets evaluate() read `scope[name]`
 * directly.
 */
const VARIABLES = ['auth', 'root', 'data', 'newData'] as const;
type Variable = (typeof VARIABLES)[number];
/**
 * One list serves as both the compile-time type and the parser's runtime check. A method added
 * here also needs its case in call().
 */
const METHODS = [
  'child',
  'val',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
] as const;
type SnapshotMethod = (typeof METHODS)[number];
type BinaryOperator = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '%';

/** Binding strength, loosest first; `===` and `!==` mean what `==` and `!=` do here. */
const PRECEDENCE: Record<BinaryOperator, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '%': 6,
};

type Token =
  | { type: 'name'; text: string }
  | { type: 'string'; text: string }
  | { type: 'number'; value: number }
  | { type: 'punct'; text: string };

/**
 * The tokenizer takes the first entry that fits, so longer signs must come before their own
 * beginnings. With `<` ahead of `<=`, the text `<=` would split into `<` and a lone `=`, which is
 * not in the list and is refused.
 */
const PUNCTUATION = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '%',
  '!',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

/**
 * Cuts the source from left to right. Each round either moves `at` forward or throws, so the loop
 * ends. An empty source gives no tokens, and the parser then reports that the condition ends too
 * early.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    const rest = source.slice(at);
    const space = /^\s+/.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    // `$` may start a name, so `$uid` is one token.
    const name = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(rest);
    if (name) {
      tokens.push({ type: 'name', text: name[0] });
      at += name[0].length;
      continue;
    }
    const number = /^\d+(?:\.\d+)?/.exec(rest);
    if (number) {
      tokens.push({ type: 'number', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    const quote = rest[0];
    if (quote === "'" || quote === '"') {
      // The search starts at 1 to skip the opening quote. For `'57'` the closing one is at 3, and
      // `at` then moves on by 4.
      const end = rest.indexOf(quote, 1);
      // Escapes are not part of what these rules need.
      if (end < 0 || rest.slice(1, end).includes('\\'))
        throw new RuleSyntaxError(`unreadable text in ${source}`);
      // Quoted text has its own token type, so a text such as '&&' is not taken for an operator.
      tokens.push({ type: 'string', text: rest.slice(1, end) });
      at += end + 1;
      continue;
    }
    const punct = PUNCTUATION.find((candidate) => rest.startsWith(candidate));
    if (punct === undefined)
      throw new RuleSyntaxError(`unknown character ${JSON.stringify(rest[0])} in ${source}`);
    tokens.push({ type: 'punct', text: punct === '===' ? '==' : punct === '!==' ? '!=' : punct });
    // Moves by the length as written: `===` is stored as `==` but takes up three characters.
    at += punct.length;
  }
  return tokens;
}

/**
 * A recursive-descent parser for one condition. `at` is the index of the next unread token, and
 * methods leave it just past what they consumed. binary() handles operators, unary() handles `!`,
 * primary() reads a single operand and postfix() adds the `.name` and `.name()` parts after it.
 */
class Parser {
  private at = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
    private readonly wildcards: ReadonlySet<string>,
    private readonly variables: readonly Variable[],
  ) {}

  parse(): Expression {
    const expression = this.binary(1);
    // binary() stops at the first token it can't use. Without this check `true false` would load
    // as plain `true`.
    if (this.at < this.tokens.length) this.fail('unexpected text after the condition');
    return expression;
  }

  /**
   * The return type `never` tells TypeScript that nothing runs after a call, which is what narrows
   * `token` in the methods below.
   */
  private fail(why: string): never {
    throw new RuleSyntaxError(`${why}: ${this.source}`);
  }

  /**
   * Looks without consuming; undefined means the end of the input or a token that is not
   * punctuation.
   */
  private peekPunct(): string | undefined {
    const token = this.tokens[this.at];
    return token?.type === 'punct' ? token.text : undefined;
  }

  private expect(text: string): void {
    if (this.peekPunct() !== text) this.fail(`expected ${text}`);
    this.at += 1;
  }

  /**
   * Precedence climbing: takes operators that bind at least as strongly as `minimum`. In `1 + 4 %
   * 3` the `+` (5) asks for a right side of at least 6, which takes in `4 % 3`, so the result is 1
   * + 1 = 2.
   */
  private binary(minimum: number): Expression {
    let left = this.unary();
    for (;;) {
      const operator = this.peekPunct();
      // A closing bracket, a comma or the end of input has no precedence, so it ends the operand
      // and is left for the caller.
      if (operator === undefined || !(operator in PRECEDENCE)) return left;
      const precedence = PRECEDENCE[operator as BinaryOperator];
      if (precedence < minimum) return left;
      this.at += 1;
      // The `+ 1` groups equal operators from the left: `7 % 4 % 2` is (7 % 4) % 2 = 1.
      const right = this.binary(precedence + 1);
      left = { kind: 'binary', operator: operator as BinaryOperator, left, right };
    }
  }

  /**
   * `!` binds tighter than the two-sided operators but looser than `.`, so `!data.exists()`
   * negates the result of the call. The recursion also allows `!!`.
   */
  private unary(): Expression {
    if (this.peekPunct() === '!') {
      this.at += 1;
      return { kind: 'not', operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private primary(): Expression {
    const token = this.tokens[this.at];
    if (token === undefined) this.fail('the condition ends too early');
    this.at += 1;
    switch (token.type) {
      case 'string':
        return { kind: 'literal', value: token.text };
      case 'number':
        return { kind: 'literal', value: token.value };
      case 'name':
        return this.named(token.text);
      case 'punct':
        if (token.text === '(') {
          // Inside parentheses the loosest level applies again, whatever operator stands outside.
          const inner = this.binary(1);
          this.expect(')');
          return inner;
        }
        if (token.text === '[') return { kind: 'list', items: this.listUntil(']') };
        return this.fail(`unexpected ${token.text}`);
    }
  }

  /**
   * true, false and null are settled before the variables. A `$` name must be bound by a path
   * above the rule, otherwise it would have no value at evaluation.
   */
  private named(name: string): Expression {
    if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true' };
    if (name === 'null') return { kind: 'literal', value: null };
    if (name.startsWith('$')) {
      if (!this.wildcards.has(name)) this.fail(`${name} is no wildcard above this rule`);
      return { kind: 'wildcard', name };
    }
    const variable = this.variables.find((known) => known === name);
    if (variable !== undefined) return { kind: 'variable', name: variable };
    return this.fail(`unknown variable ${name}`);
  }

  /**
   * Reads list items or call arguments; the opening bracket is already consumed, and the closing
   * one is consumed here. Empty brackets give an empty list. A trailing comma fails, because after
   * each comma another operand is expected.
   */
  private listUntil(close: string): Expression[] {
    const items: Expression[] = [];
    if (this.peekPunct() === close) {
      this.at += 1;
      return items;
    }
    for (;;) {
      items.push(this.binary(1));
      if (this.peekPunct() === close) {
        this.at += 1;
        return items;
      }
      this.expect(',');
    }
  }

  /**
   * Each round wraps what was read so far, so in `root.child('a').val()` the outermost node is
   * `val` and its object is the `child` call.
   */
  private postfix(start: Expression): Expression {
    let expression = start;
    while (this.peekPunct() === '.') {
      this.at += 1;
      const token = this.tokens[this.at];
      if (token?.type !== 'name') this.fail('expected a name after "."');
      this.at += 1;
      if (this.peekPunct() === '(') {
        this.at += 1;
        if (!(METHODS as readonly string[]).includes(token.text)) this.fail(`unknown method ${token.text}()`);
        // Values under `auth` are not snapshots, so a method on them could only err at evaluation;
        // it is refused at load instead. The number of arguments is checked later, in call().
        if (isAuthChain(expression)) this.fail(`${token.text}() of auth`);
        const args = this.listUntil(')');
        expression = { kind: 'call', object: expression, method: token.text as SnapshotMethod, args };
      } else {
        // Only auth has fields (uid, provider, token and the token's claims); a snapshot has methods.
        if (!hasField(expression, token.text)) this.fail(`unknown field ${token.text}`);
        expression = { kind: 'member', object: expression, name: token.text };
      }
    }
    return expression;
  }
}

const AUTH_FIELDS = new Set(['uid', 'provider', 'token']);

/**
 * Decides whether `.name` may follow `object`. Directly on `auth` only the three known fields
 * pass; further down any name passes, as long as the chain starts with `auth.token`.
 */
function hasField(object: Expression, name: string): boolean {
  if (object.kind === 'variable') return object.name === 'auth' && AUTH_FIELDS.has(name);
  if (object.kind !== 'member') return false;
  // Claims, and fields within a claim (firebase.sign_in_provider), sit below auth.token only.
  let below: Expression = object;
  // Walks down to the first field after the variable. For `auth.token.firebase` that is `token`,
  // so a further name is accepted; for `auth.uid` it is `uid`, so `.length` is refused.
  while (below.kind === 'member' && below.object.kind === 'member') below = below.object;
  return below.kind === 'member' && below.name === 'token';
}

function isAuthChain(expression: Expression): boolean {
  if (expression.kind === 'variable') return expression.name === 'auth';
  return expression.kind === 'member' && isAuthChain(expression.object);
}

/** A read-only view of the data at one path, as the rules' `data`, `newData` and `root` are. */
export class RuleSnapshot {
  /**
   * Undefined means there is nothing at the path; val() turns it into null, so absent and null
   * look the same to a rule.
   */
  constructor(private readonly value: JsonValue | undefined) {}

  /**
   * Takes a path of several keys, such as '57/chatlist'. Empty parts are dropped, so extra slashes
   * make no difference. A step below a text, a number or a missing node gives an empty snapshot,
   * not an error.
   */
  child(path: string): RuleSnapshot {
    let node = this.value;
    for (const key of path.split('/').filter((part) => part !== '')) {
      node = isObject(node) ? node[key] : undefined;
    }
    return new RuleSnapshot(node);
  }

  val(): JsonValue {
    // `??` replaces only null and undefined, so 0, false and an empty text still count as existing
    // data.
    return this.value ?? null;
  }
}

/**
 * typeof also says 'object' for null and for arrays, hence the two extra tests.
 */
function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface RuleScope {
  auth: RuleAuth;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData?: RuleSnapshot;
  /**
   * Keyed by the name including its `$`.
   */
  wildcards: Readonly<Record<string, string>>;
}

/**
 * What an expression can yield. The object form covers `auth`, its claims and the data that val()
 * returns.
 */
type Value = string | number | boolean | null | RuleSnapshot | Value[] | { [key: string]: unknown };

/**
 * Works out a node by first working out its parts. Problems are thrown as RuleEvaluationError and
 * travel up to `holds`, so an error anywhere that is reached makes the whole condition false.
 */
function evaluate(expression: Expression, scope: RuleScope): Value {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'wildcard': {
      const bound = scope.wildcards[expression.name];
      if (bound === undefined) throw new RuleEvaluationError(`${expression.name} unbound`);
      return bound;
    }
    case 'variable': {
      // Signed out, this returns null as an ordinary value, so `auth == null` can be true; only
      // reading a field of it errs.
      if (expression.name === 'auth') return scope.auth;
      const snapshot = scope[expression.name];
      if (snapshot === undefined) throw new RuleEvaluationError(`${expression.name} is not known here`);
      return snapshot;
    }
    case 'member': {
      const object = evaluate(expression.object, scope);
      if (object === null) throw new RuleEvaluationError(`.${expression.name} of null`);
      if (typeof object !== 'object' || object instanceof RuleSnapshot || Array.isArray(object)) {
        throw new RuleEvaluationError(`.${expression.name} of a value without fields`);
      }
      // An absent claim reads as null.
      return toValue(object[expression.name]);
    }
    case 'call':
      return call(expression, scope);
    case 'list':
      return expression.items.map((item) => evaluate(item, scope));
    case 'not':
      // There is no truthiness: `!data` errs because a snapshot is not a boolean.
      return !asBoolean(evaluate(expression.operand, scope));
    case 'binary':
      return binary(expression, scope);
  }
}

/**
 * Claims arrive untyped. A missing one becomes null, while objects pass through so that fields
 * inside a claim can be read.
 */
function toValue(value: unknown): Value {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'object') return value as { [key: string]: unknown };
  throw new RuleEvaluationError('a claim of an unknown type');
}

function asBoolean(value: Value): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError('not a boolean');
  return value;
}

function asSnapshot(value: Value): RuleSnapshot {
  if (!(value instanceof RuleSnapshot)) throw new RuleEvaluationError('not a snapshot');
  return value;
}

function asString(value: Value): string {
  if (typeof value !== 'string') throw new RuleEvaluationError('not a text');
  return value;
}

/**
 * Object and arguments are evaluated first, then the argument count is checked for each method.
 * `value` is null when the node is absent, which exists() relies on.
 */
function call(expression: Extract<Expression, { kind: 'call' }>, scope: RuleScope): Value {
  const snapshot = asSnapshot(evaluate(expression.object, scope));
  const args = expression.args.map((arg) => evaluate(arg, scope));
  const value = snapshot.val();
  const arity = (count: number) => {
    if (args.length !== count) throw new RuleEvaluationError(`${expression.method}() takes ${count}`);
  };
  switch (expression.method) {
    case 'child':
      arity(1);
      // A null path, for example from an absent claim, errs here, so
      // `root.child(auth.token.missing).exists()` is no grant.
      return snapshot.child(asString(args[0]));
    case 'val':
      arity(0);
      return isObject(value) || Array.isArray(value) ? (value as { [key: string]: unknown }) : value;
    case 'exists':
      arity(0);
      return value !== null;
    case 'hasChild':
      arity(1);
      return snapshot.child(asString(args[0])).val() !== null;
    case 'hasChildren': {
      // Without arguments the node must be an object with at least one key; a text or an absent
      // node gives false.
      if (args.length === 0) return isObject(value) && Object.keys(value).length > 0;
      arity(1);
      const keys = args[0];
      if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren() takes a list');
      // Keys go through child(), so each may also be a path. The check stops at the first one that
      // is absent.
      return keys.every((key) => snapshot.child(asString(key)).val() !== null);
    }
    case 'isString':
      arity(0);
      return typeof value === 'string';
    case 'isNumber':
      arity(0);
      return typeof value === 'number';
    case 'isBoolean':
      arity(0);
      return typeof value === 'boolean';
  }
}

function isPrimitive(value: Value): value is string | number | boolean | null {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
  );
}

function binary(expression: Extract<Expression, { kind: 'binary' }>, scope: RuleScope): Value {
  const { operator } = expression;
  // These two come first because they may skip their right side; the other operators evaluate both
  // sides.
  if (operator === '&&' || operator === '||') {
    const left = asBoolean(evaluate(expression.left, scope));
    // The right side is not evaluated once the left has decided, so an error there does no harm:
    // `true || newData.exists()` holds without `newData`, while the reverse order errs.
    if (operator === '&&' ? !left : left) return left;
    return asBoolean(evaluate(expression.right, scope));
  }
  const left = evaluate(expression.left, scope);
  const right = evaluate(expression.right, scope);
  switch (operator) {
    case '==':
    case '!=': {
      // No coercion between types; an object (auth, a node's value) equals nothing, null included.
      const equal = isPrimitive(left) && isPrimitive(right) && left === right;
      return operator === '==' ? equal : !equal;
    }
    case '+':
      // Two numbers add up; with a text on either side the values are joined, so 'a' + 1 is 'a1'.
      // Two booleans err.
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (
        (typeof left === 'string' || typeof right === 'string') &&
        isPrimitive(left) &&
        isPrimitive(right)
      ) {
        return String(left) + String(right);
      }
      throw new RuleEvaluationError('+ of values that are neither numbers nor texts');
    case '%':
      if (typeof left !== 'number' || typeof right !== 'number')
        throw new RuleEvaluationError('% of non-numbers');
      // Fractions keep their remainder, so `% 1 === 0` tests for a whole number: 1.5 % 1 is 0.5.
      return left % right;
    default: {
      // Texts compare character by character, not by numeric value, so '10' < '9' is true. A
      // number against a text errs.
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!comparable) throw new RuleEvaluationError(`${operator} of values of different types`);
      const [a, b] = [left as number | string, right as number | string];
      if (operator === '<') return a < b;
      if (operator === '<=') return a <= b;
      if (operator === '>') return a > b;
      // Only `>=` is left at this point.
      return a >= b;
    }
  }
}

/** A condition parsed once; `holds` is false where it errs, as the real service treats it. */
export interface RuleCondition {
  source: string;
  holds(scope: RuleScope): boolean;
}

/**
 * Throws RuleSyntaxError for anything outside the known subset; `wildcards` are the `$` names above.
 * A `.read` rule (`forRead`) has no `newData`.
 */
export function parseCondition(
  source: string,
  wildcards: ReadonlySet<string>,
  forRead = false,
): RuleCondition {
  // Leaving the name out makes a read rule that mentions it fail at load, not quietly give false
  // on each request.
  const variables = forRead ? VARIABLES.filter((name) => name !== 'newData') : VARIABLES;
  // Parsing happens here and not inside `holds`, so syntax errors surface at once and the tree is
  // reused for each request.
  const expression = new Parser(tokenize(source), source, wildcards, variables).parse();
  return {
    source,
    holds(scope) {
      try {
        // Only a real `true` grants; a condition that ends in a snapshot, a text or a number gives
        // false.
        return evaluate(expression, scope) === true;
      } catch (error) {
        // Other errors are passed on, so a mistake in this code is not mistaken for a refusal.
        if (error instanceof RuleEvaluationError) return false;
        throw error;
      }
    },
  };
}
