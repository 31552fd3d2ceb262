// database.rules.json, applied by databaseRulesCheck.ts: the layout's writes pass, others are refused
// at the path named.

import { describe, expect, it } from 'vitest';
import { databaseRules, readable, refusedPaths } from './databaseRulesCheck';

/**
 * A valid entry without status. The rows below add status or override one field by spreading, so a
 * refusal can be traced to that field.
 */
const ENTRY = {
  time: '2024-03-05 14:10:07.123',
  last_msg: 'Hello doctor',
  type: 0,
  messageCount: 0,
  channelId: '10257',
};

describe('writes', () => {
  // Each row holds a title, the path written, the value and the paths expected to be refused; an
  // empty list means the write is allowed. Single fields such as typing pass on their own, so an
  // entry need not be complete. In the "below a leaf" row, writing time/at turns time into a map,
  // so the refusal is reported at time and not at the path written.
  it.each<[string, string, unknown, string[]]>([
    ['the node after a login', '57', { name: 'Pat Doe', usertype: '1', profile: 'profile/p.jpg' }, []],
    ['the node after a registration', '57', { name: 'Pat Doe', usertype: 1, profile: 'profile/p.jpg' }, []],
    ["this device's token", '57/TokenList', { device: 'sandbox-device-1' }, []],
    ["the doctor side's tokens under other keys", '102/TokenList', { phone: 'a', tablet: 'b' }, []],
    ['presence', '57', { presence: false, last_seen: '2024-05-06 07:08:09.010Z' }, []],
    ["a first message's own entry", '57/chatlist/102', { ...ENTRY, status: 1 }, []],
    ["a first message's peer entry", '102/chatlist/57', { ...ENTRY, messageCount: 1, status: 0 }, []],
    ['the typing flag', '102/chatlist/57/typing', 1, []],
    ['the seen reset', '57/chatlist/102/messageCount', 0, []],
    ['an accepted request', '57/chatlist/102/status', 1, []],
    ['a type code beyond 3', '57/chatlist/102', { ...ENTRY, type: 7 }, []],
    ['the server time', 'currenttime/time', '2024-03-05 14:10:07.123', []],
    ['a deletion', '57/chatlist/102', null, []],
    ['presence as text', '57/presence', 'true', ['57/presence']],
    ['last_seen in milliseconds', '57/last_seen', 1714979289010, ['57/last_seen']],
    ['type as text', '57/chatlist/102/type', '0', ['57/chatlist/102/type']],
    ['a fractional counter', '102/chatlist/57/messageCount', 1.5, ['102/chatlist/57/messageCount']],
    ['typing as a boolean', '102/chatlist/57/typing', true, ['102/chatlist/57/typing']],
    ['status as text', '57/chatlist/102', { ...ENTRY, status: '1' }, ['57/chatlist/102/status']],
    ['a name that is a number', '57/name', 57, ['57/name']],
    ['a token that is a number', '57/TokenList/device', 42, ['57/TokenList/device']],
    ['TokenList as one text', '57/TokenList', 'sandbox-device-1', ['57/TokenList']],
    ['an unknown key in an entry', '57/chatlist/102', { ...ENTRY, unread: 2 }, ['57/chatlist/102/unread']],
    ['an unknown key in a user node', '57/email', 'pat@tavorin.test', ['57/email']],
    ['a user node that is text', '57', 'Pat Doe', ['57']],
    ['an entry that is a number', '57/chatlist/102', 5, ['57/chatlist/102']],
    ['below a leaf', '57/chatlist/102/time/at', 'x', ['57/chatlist/102/time']],
    ['an unknown key under currenttime', 'currenttime/zone', 'UTC', ['currenttime/zone']],
    ['the root', '', {}, ['']],
  ])('%s', (_what, path, value, refused) => {
    // No context is passed, so each write comes from a signed-out client over an empty database.
    // The exact comparison also fails when the right write is refused at the wrong node.
    expect(refusedPaths(databaseRules, path, value)).toEqual(refused);
  });
});

describe('reads', () => {
  // Read access passes down from the node that grants it, never up: a user node and what lies
  // below it are readable, while the root, which would return the whole tree at once, is not.
  it.each<[string, boolean]>([
    ['currenttime/time', true],
    ['102', true],
    ['102/TokenList', true],
    ['57/chatlist/102/messageCount', true],
    ['', false],
  ])('%s: %s', (path, allowed) => {
    expect(readable(databaseRules, path)).toBe(allowed);
  });
});

describe('the check itself', () => {
  // The first row grants .write outright, so only its .validate condition can cause the failure.
  it.each([
    ['.validate', { a: { '.write': true, '.validate': 'newData.parent().val() > 0' } }],
    ['.write', { a: { '.write': 'now > 0' } }],
  ])('fails on a %s condition it cannot read instead of passing it', (_rule, rules) => {
    // The rules are compiled before the write is looked at, so the error comes from loading them
    // and the value 1 plays no part. The call is wrapped in a function so that expect can catch
    // the throw.
    expect(() => refusedPaths(rules, 'a', 1)).toThrow(/does not know the condition/);
  });
});
