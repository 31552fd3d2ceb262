// The rules' expression subset: what it evaluates, and that anything outside it is refused on load.

import { describe, expect, it } from 'vitest';
import { parseCondition, type RuleScope, RuleSnapshot } from './ruleExpressions';

/**
 * The types matter here: `usertype` is the text '1' while `count` is the number 4, so comparisons
 * that mix the two show up. '102' exists only inside the chatlist of '57', not at the top, so
 * `root.child($peer)` finds nothing.
 */
const ROOT = { '57': { name: 'Pat', usertype: '1', count: 4, on: true, chatlist: { '102': { typing: 1 } } } };

/**
 * By default user 57 is signed in, `data` is that user's node and `newData` is the text 'Pat'.
 * `over` is spread last, so even an explicit undefined replaces the default.
 */
const scope = (over: Partial<RuleScope> = {}): RuleScope => ({
  auth: { uid: '57', token: { usertype: '1', user_sid: '1057', firebase: { sign_in_provider: 'custom' } } },
  root: new RuleSnapshot(ROOT),
  data: new RuleSnapshot(ROOT['57']),
  newData: new RuleSnapshot(ROOT['57'].name),
  wildcards: { $uid: '57', $peer: '102' },
  ...over,
});

/**
 * The names keep their `$`, as the parser looks up the whole name.
 */
const WILDCARDS = new Set(['$uid', '$peer']);
const holds = (source: string, over?: Partial<RuleScope>) =>
  parseCondition(source, WILDCARDS).holds(scope(over));

describe('evaluation', () => {
  // Two rows traced: `'10' + $uid` joins to '1057', which equals user_sid; and `% 2 === 0` takes
  // the remainder first, so 4 % 2 is 0 and the comparison holds.
  it.each<[string, boolean]>([
    ['auth != null', true],
    ['auth == null', false],
    ['auth.uid == $uid', true],
    ['auth.uid === $peer', false],
    ["auth.token.usertype == '1'", true],
    ['auth.token.usertype == 1', false],
    ['auth.token.missing == null', true],
    ["auth.token.firebase.sign_in_provider == 'custom'", true],
    ['auth.token.user_sid == $uid', false],
    ["auth.token.user_sid == '10' + $uid", true],
    ["root.child($uid).child('usertype').val() != '1'", false],
    ["root.child('57/chatlist').child($peer).exists()", true],
    ["root.child($peer).child('chatlist').child(auth.uid).exists()", false],
    ["data.hasChildren(['name', 'count'])", true],
    ["data.hasChildren(['name', 'absent'])", false],
    ['data.hasChildren()', true],
    ["data.hasChild('on')", true],
    ["data.child('count').val() % 2 === 0", true],
    ["data.child('count').val() + 1 == 5", true],
    ["data.child('count').val() > 3 && data.child('count').val() <= 4", true],
    ["data.child('on').isBoolean() && !data.child('on').isString()", true],
    ['newData.isString() && newData.val() == "Pat"', true],
    ['newData.isNumber() || (newData.exists() && $uid == "57")', true],
    ["false || !(auth.uid == '57')", false],
    // An error is no grant: a snapshot is not a boolean, a text has no children to test.
    ['data', false],
    ['newData.val() % 1 === 0', false],
    ['root.child(auth.token.missing).exists()', false],
    ['data.val() == null', false],
  ])('%s gives %s', (source, expected) => {
    // False covers two outcomes, a condition that is false and one that errs, since `holds`
    // reports both alike.
    expect(holds(source)).toBe(expected);
  });

  it('signed out, auth has no fields to read, and the rule is no grant', () => {
    // Reading `.uid` of null errs, so the rule is false even with `!=`. Had it read as null, null
    // != '57' would have been true.
    expect(holds('auth.uid != $uid', { auth: null })).toBe(false);
    expect(holds('auth == null', { auth: null })).toBe(true);
  });

  it('newData is unknown to a read rule', () => {
    // The third argument marks a read rule, so the name is refused while parsing, even though `||
    // true` follows.
    expect(() => parseCondition('newData.exists() || true', WILDCARDS, true)).toThrow(
      /unknown variable newData/,
    );
    // Parsed as a write rule the name is known, but the left side is evaluated first and errs
    // before `|| true` is reached.
    expect(holds('newData.exists() || true', { newData: undefined })).toBe(false);
  });
});

describe('what it does not know is refused on load', () => {
  // The refusals come from different stages: a lone `=` or a backslash stops the tokenizer, while
  // `now`, `.length` and an unclosed bracket stop the parser.
  it.each([
    'now > 0',
    'query.limitToFirst == 1',
    'newData.parent().exists()',
    "data.child('a').val().length > 0",
    'newData.isString() && newData.val().matches(/x/)',
    'data.name == 1',
    '$unknown == auth.uid',
    'auth.uid.length == 2',
    'auth.token.exists()',
    'auth.uid = 1',
    "'a\\'b' == auth.uid",
    'auth.uid == ',
    '(auth != null',
    'auth != null ? true : false',
  ])('%s', (source) => {
    expect(() => parseCondition(source, WILDCARDS)).toThrow();
  });
});
