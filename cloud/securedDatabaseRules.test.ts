// secured/database.rules.json, applied by databaseRulesCheck.ts with the writer's identity and the
// stored tree: who may write and read which part of the chat layout.

import { describe, expect, it } from 'vitest';
import { SAMPLE_ENTRY, SAMPLE_TIME } from './chatLayoutSamples';
import {
  type RuleAuth,
  type RuleWrite,
  readable,
  refusedWrites,
  securedDatabaseRules,
} from './databaseRulesCheck';

/**
 * The server-time case writes the very value already stored at `currenttime/time`, while the
 * presence case has the same value accepted as `last_seen`; the two differ in path and not in the
 * time written.
 */
const TIME = SAMPLE_TIME;
/**
 * One entry serves both sides of a conversation. Cases that need another status or counter spread
 * it into a new object, so the shared one stays as it is for the rows that follow.
 */
const ENTRY = SAMPLE_ENTRY;

/**
 * Patient 57 talks with doctor 102; patients 64 and 65 (registered, usertype as a number) talk with
 * nobody yet; 71 has no usertype stored.
 */
const STORED = {
  '57': {
    name: 'Pat Doe',
    usertype: '1',
    profile: 'profile/p.jpg',
    presence: true,
    last_seen: TIME,
    TokenList: { device: 'tok-57' },
    chatlist: { '102': ENTRY },
  },
  '102': {
    name: 'Dr Who',
    usertype: '2',
    profile: 'doctor/d.jpg',
    TokenList: { device: 'tok-102' },
    chatlist: { '57': { ...ENTRY, status: 0 } },
  },
  '64': { name: 'Bea', usertype: '1', TokenList: { device: 'tok-64' } },
  '65': { name: 'Dee', usertype: 1 },
  '71': { name: 'Cid', TokenList: { device: 'tok-71' } },
  currenttime: { time: TIME },
};

/**
 * Builds a signed-in identity whose token repeats the uid as `user_id` and holds nothing else
 * unless claims are given. `as('58', { user_sid: '1058' })` yields the token `{ user_id: '58',
 * user_sid: '1058' }`, with no usertype. Claims are spread last, so one named `user_id` would
 * replace the uid there.
 */
const as = (uid: string, claims: Record<string, unknown> = {}): RuleAuth => ({
  uid,
  token: { user_id: uid, ...claims },
});
/**
 * The claim equals the usertype stored at node 57, and an entry with 102 exists on both sides, so
 * the cases between these two act on a conversation already under way.
 */
const PATIENT = as('57', { usertype: '1' });
const DOCTOR = as('102', { usertype: '2' });
/**
 * Node 64 has no chat list in `STORED`. The first-message cases and the refused token list read
 * depend on that, so giving it an entry there would change what they test.
 */
const OTHER_PATIENT = as('64', { usertype: '1' });
/** An identity without the relay's claims, as a Google or Facebook sign-in before the exchange gives. */
const NO_CLAIMS = as('71');

/**
 * True only when no write in the list is refused, which mirrors how the database applies a
 * multi-path update: all of it or nothing. With `57/presence` and `102/presence` sent together by
 * patient 57, the second is refused, the list of refusals is not empty and the answer is false.
 * Every write is judged against `root`, the tree as it stood before.
 */
const allowed = (auth: RuleAuth, writes: RuleWrite[], root: unknown = STORED) =>
  refusedWrites(securedDatabaseRules, writes, { auth, root }).length === 0;
/**
 * Returns a list of one so that several can be spread into a single multi-path write. A null value
 * stands for a deletion, and an empty path for the root.
 */
const set = (path: string, value: unknown): RuleWrite[] => [{ path, value }];
/** A merge at `path`, as the SDK's update() sends it. */
const update = (path: string, children: Record<string, unknown>): RuleWrite[] =>
  Object.entries(children).map(([key, value]) => ({ path: `${path}/${key}`, value }));

// In `X/chatlist/Y` the first uid owns the entry and the second is the peer it is about. Both may
// raise it, but only the owner may delete it, and the peer is held to known keys and whole
// counters. Accepting a peer's write also depends on the two usertypes, which is why the cases
// pair patients with doctors, patients with patients, and users whose type is missing.
describe('writes', () => {
  // Each row holds a title, an identity (null when signed out), the writes and whether they pass.
  // User 58 has no node in `STORED`, so its rows test a registration from nothing. Node 65 stores
  // its usertype as the number 1 and must still count as a patient, so the entry 64 tries to raise
  // there is refused. Node 71 stores none, and a patient may raise an entry there. The value
  // 'null' is tried as a usertype because a missing claim turned into text must not match it.
  it.each<[string, RuleAuth, RuleWrite[], boolean]>([
    ['signed out, a name', null, set('57/name', 'X'), false],
    ['signed out, a token', null, set('57/TokenList/device', 'tok'), false],
    [
      'the owner after a login',
      PATIENT,
      update('57', { name: 'Pat Doe', usertype: '1', profile: 'profile/p.jpg' }),
      true,
    ],
    [
      'the owner after a registration, usertype as a number, the claim as text',
      as('58', { usertype: '1' }),
      update('58', { usertype: 1 }),
      true,
    ],
    ['the owner, a usertype other than its claim', PATIENT, set('57/usertype', '2'), false],
    ['the owner, another usertype as a number', as('58', { usertype: '1' }), set('58/usertype', 2), false],
    ['no claim, any usertype', NO_CLAIMS, set('71/usertype', '1'), false],
    ['no claim, the text of no claim', NO_CLAIMS, set('71/usertype', 'null'), false],
    ['the owner, presence', PATIENT, update('57', { presence: false, last_seen: TIME }), true],
    ['the owner, presence as text', PATIENT, set('57/presence', 'true'), false],
    ['the owner, an unknown key', PATIENT, set('57/email', 'pat@tavorin.test'), false],
    ['the owner, its device token', PATIENT, set('57/TokenList', { device: 'tok-new' }), true],
    ['the owner, its token retired', PATIENT, set('57/TokenList/device', null), true],
    ['another user, a name', OTHER_PATIENT, set('57/name', 'X'), false],
    ['a doctor, a patient name', DOCTOR, set('57/name', 'X'), false],
    ['another user, a token', OTHER_PATIENT, set('57/TokenList/device', 'tok-64'), false],
    [
      'the registration, the token list under user_sid',
      as('58', { usertype: '1', user_sid: '1058' }),
      set('1058/TokenList', { device: 'tok' }),
      true,
    ],
    [
      'the registration, another node than its user_sid',
      as('58', { usertype: '1', user_sid: '1058' }),
      set('1059/TokenList', { device: 'tok' }),
      false,
    ],
    ['user_sid, nothing but the token list', as('58', { user_sid: '1058' }), set('1058/name', 'X'), false],
    ['a patient, its own entry with a doctor', PATIENT, set('57/chatlist/102', ENTRY), true],
    [
      'a patient raising the entry about itself at a doctor',
      PATIENT,
      set('102/chatlist/57', { ...ENTRY, messageCount: 1 }),
      true,
    ],
    ['a patient, typing at a doctor', PATIENT, set('102/chatlist/57/typing', 1), true],
    [
      'a first message to a doctor, both entries at once',
      OTHER_PATIENT,
      [...set('64/chatlist/102', ENTRY), ...set('102/chatlist/64', ENTRY)],
      true,
    ],
    [
      'a doctor raising the entry about itself at a patient',
      DOCTOR,
      set('57/chatlist/102/messageCount', 3),
      true,
    ],
    ['a doctor, its own entry with a patient', DOCTOR, set('102/chatlist/57/messageCount', 0), true],
    ['a patient, an entry about someone else', PATIENT, set('102/chatlist/64', ENTRY), false],
    ['a patient raising another patient', OTHER_PATIENT, set('57/chatlist/64', ENTRY), false],
    ['a patient raising a registered patient', OTHER_PATIENT, set('65/chatlist/64', ENTRY), false],
    [
      'a patient raising its counter at another patient',
      OTHER_PATIENT,
      set('57/chatlist/64/messageCount', 9),
      false,
    ],
    ['a patient, its own entry with another patient', OTHER_PATIENT, set('64/chatlist/57', ENTRY), false],
    [
      'a patient raising a user with no usertype stored, as a doctor not yet signed in',
      PATIENT,
      set('71/chatlist/57', ENTRY),
      true,
    ],
    ['no claims, raising a patient', NO_CLAIMS, set('57/chatlist/71', ENTRY), false],
    ['no claims, raising a doctor', NO_CLAIMS, set('102/chatlist/71', ENTRY), false],
    ['no claims, its own entry', NO_CLAIMS, set('71/chatlist/102', ENTRY), false],
    ['the peer deleting the entry about itself', PATIENT, set('102/chatlist/57', null), false],
    ['the owner deleting its own entry', PATIENT, set('57/chatlist/102', null), true],
    ['the peer, an unknown key', PATIENT, set('102/chatlist/57/unread', 2), false],
    ['the peer, a fractional counter', PATIENT, set('102/chatlist/57/messageCount', 1.5), false],
    ['the peer, the rest of the node', PATIENT, set('102/presence', false), false],
    [
      'one refused write refuses the whole update',
      PATIENT,
      [...set('57/presence', true), ...set('102/presence', true)],
      false,
    ],
    ['a client, the server time', PATIENT, set('currenttime/time', TIME), false],
    ['a client, the root', PATIENT, set('', { '57': { name: 'X' } }), false],
  ])('%s', (_what, auth, writes, expected) => {
    expect(allowed(auth, writes)).toBe(expected);
  });
});

// Read permission in the Realtime Database cascades: a grant on a node covers everything below it,
// and a deeper rule cannot take it back. A peer's name can therefore be readable while the peer's
// whole node is not only if the grant sits on the child itself.
describe('reads', () => {
  // The spread adds one row for each public field of node 102. The cast is needed because `map`
  // would otherwise infer arrays of a union type instead of the four-part tuple. User 64 does the
  // reading there, so these fields are shown to need no conversation.
  it.each<[string, RuleAuth, string, boolean]>([
    ['signed out, a user node', null, '57', false],
    ['signed out, a name', null, '57/name', false],
    ['signed out, a token list', null, '102/TokenList', false],
    ['signed out, the server time', null, 'currenttime/time', false],
    ['the owner, its whole node', PATIENT, '57', true],
    ["a peer's whole node", PATIENT, '102', false],
    ...(['name', 'profile', 'presence', 'last_seen', 'usertype'].map((key) => [
      `a peer's ${key}`,
      OTHER_PATIENT,
      `102/${key}`,
      true,
    ]) as Array<[string, RuleAuth, string, boolean]>),
    ['the token list of someone it talks with', PATIENT, '102/TokenList', true],
    ['the token list of someone who talks with it', DOCTOR, '57/TokenList', true],
    ['the token list of someone it never talked with', OTHER_PATIENT, '57/TokenList', false],
    [
      'the registration, the token list under its user_sid',
      as('58', { usertype: '1', user_sid: '1058' }),
      '1058/TokenList',
      true,
    ],
    ["a peer's chat list", PATIENT, '102/chatlist', false],
    ["the peer's entry about it", PATIENT, '102/chatlist/57', true],
    ["the peer's entry about someone else", OTHER_PATIENT, '102/chatlist/57', false],
    ['the server time', PATIENT, 'currenttime/time', true],
    ['the root', PATIENT, '', false],
  ])('%s', (_what, auth, path, expected) => {
    expect(readable(securedDatabaseRules, path, { auth, root: STORED })).toBe(expected);
  });

  // Follows the order a client needs: write the entries first, then read the peer's token list to
  // reach its device.
  it("reads the peer's token list of a brand-new conversation once its first entry is written", () => {
    const before = { auth: OTHER_PATIENT, root: STORED };
    // Shows the refusal before any entry exists; without it, the final read could pass for a
    // reason unrelated to the conversation.
    expect(readable(securedDatabaseRules, '102/TokenList', before)).toBe(false);
    // Both sides go in one update, and neither path exists in `STORED` yet.
    const first = [
      ...set('64/chatlist/102', ENTRY),
      ...set('102/chatlist/64', { ...ENTRY, messageCount: 1 }),
    ];
    expect(allowed(OTHER_PATIENT, first)).toBe(true);
    // The tree after the write is built by hand, with only the reader's own entry added: node 102
    // still knows nothing of 64, so that one entry has to be enough. The inner spread keeps the
    // rest of node 64, its usertype included, and leaves `STORED` untouched.
    const after = {
      auth: OTHER_PATIENT,
      root: { ...STORED, '64': { ...STORED['64'], chatlist: { '102': ENTRY } } },
    };
    expect(readable(securedDatabaseRules, '102/TokenList', after)).toBe(true);
  });
});
