// transition/firestore.rules in the real emulator: while both kinds of app are out, a client without
// an identity works as under the default rules, and one with an identity can also write and read the
// members document the secured rules will rely on.

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { type FirestoreRequest, runRequest } from './firestoreRequest';
import { type RulesEmulator, startRulesEmulator } from './rulesEmulator';

const TIME = '2024-03-05 14:10:07.123';
/**
 * No members document is seeded at this path, so the creating and absent-read cases find it free.
 */
const CHAT = 'Chats/10257';
const MESSAGES = `${CHAT}/All Chat`;
const text = (uid: string) => ({ msg: 'Hello', time: TIME, uid, type: 0 });

/**
 * Set once for the file; the tests share the emulator and must not rely on each other's data.
 */
let cloud: RulesEmulator;

beforeAll(async () => {
  setLogLevel('silent');
  cloud = await startRulesEmulator('./transition/firestore.rules');
}, 60_000);

afterAll(async () => {
  // Does nothing when the start failed and left `cloud` undefined.
  await cloud?.stop();
});

beforeEach(async () => {
  // Clearing also removes a members document left by an earlier test, which would turn the next
  // creation into a refused change.
  await cloud.rules.clearFirestore();
  await cloud.rules.withSecurityRulesDisabled(async (owner) => {
    // Firestore lets a message exist beneath a conversation document that does not, which is the
    // state left by apps that write no members list.
    await owner.firestore().doc(`${MESSAGES}/old`).set(text('102'));
  });
});

/**
 * Identities here carry no extra claims, so what passes under these rules passes on the uid alone.
 */
function db(who: string) {
  const context =
    who === 'signed out' ? cloud.rules.unauthenticatedContext() : cloud.rules.authenticatedContext(who);
  return context.firestore();
}

/**
 * Writes the members list past the rules, so the tests that need it do not depend on creation
 * being allowed.
 */
async function withMembers(): Promise<void> {
  await cloud.rules.withSecurityRulesDisabled(async (owner) => {
    await owner
      .firestore()
      .doc(CHAT)
      .set({ members: ['102', '57'] });
  });
}

describe('the transition rules', () => {
  // The first two rows have no identity and still reach the messages; the members document is
  // tried only with one.
  it.each<[string, string, FirestoreRequest]>([
    ['an app without an identity reads messages', 'signed out', { op: 'newest', path: MESSAGES }],
    [
      'an app without an identity writes a message',
      'signed out',
      { op: 'add', path: MESSAGES, data: text('57') },
    ],
    ['an app with an identity writes a message', '57', { op: 'add', path: MESSAGES, data: text('57') }],
    [
      'a member creates the members document',
      '57',
      { op: 'set', path: CHAT, data: { members: ['102', '57'] } },
    ],
    ['a member reads an absent members document', '57', { op: 'get', path: CHAT }],
  ])('let %s', async (_case, who, request) => {
    await assertSucceeds(runRequest(db(who), request));
  });

  // '10' and '57' join to 1057 instead of 10257. '57' and '102' give 57102, so the reversed pair
  // misses the id as well as the order.
  it.each<[string, string, FirestoreRequest]>([
    [
      'a message of another shape',
      'signed out',
      { op: 'add', path: MESSAGES, data: { ...text('57'), extra: 1 } },
    ],
    [
      'a members document without an identity',
      'signed out',
      { op: 'set', path: CHAT, data: { members: ['102', '57'] } },
    ],
    ['a members document of another pair', '64', { op: 'set', path: CHAT, data: { members: ['102', '57'] } }],
    ['members that do not join to the id', '57', { op: 'set', path: CHAT, data: { members: ['10', '57'] } }],
    ['members out of order', '57', { op: 'set', path: CHAT, data: { members: ['57', '102'] } }],
    [
      'another field beside the members',
      '57',
      { op: 'set', path: CHAT, data: { members: ['102', '57'], x: 1 } },
    ],
  ])('refuse %s', async (_case, who, request) => {
    await assertFails(runRequest(db(who), request));
  });

  // The first row repeats the write that passes as a creation above, by the same user with the
  // same data. Only the existing document makes the difference.
  it.each<[string, string, FirestoreRequest]>([
    ['a member changing the members', '57', { op: 'set', path: CHAT, data: { members: ['102', '57'] } }],
    ['a member deleting them', '57', { op: 'delete', path: CHAT }],
    ['a stranger reading them', '64', { op: 'get', path: CHAT }],
    ['a reader without an identity', 'signed out', { op: 'get', path: CHAT }],
  ])('once written, refuse %s', async (_case, who, request) => {
    // Has to come before the request: with no document in place, the set would be a permitted
    // creation and the test would fail.
    await withMembers();
    await assertFails(runRequest(db(who), request));
  });

  it('once written, let a member read them', async () => {
    await withMembers();
    // Uses the other member, 102, so reading is not tied to the uid that creates the list in the
    // case above.
    await assertSucceeds(runRequest(db('102'), { op: 'get', path: CHAT }));
  });
});
