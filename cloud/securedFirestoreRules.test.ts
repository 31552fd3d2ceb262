// secured/firestore.rules in the real emulator: a conversation's members list, written once, decides
// who reads and writes its messages; a message's uid is its writer's.

import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { type FirestoreRequest, runRequest } from './firestoreRequest';
import { type RulesEmulator, startRulesEmulator } from './rulesEmulator';

const TIME = '2024-03-05 14:10:07.123';
/** Patient 57 and doctor 102 talk in 10257; patient 64 has no conversation yet. */
const CHAT = 'Chats/10257';
/**
 * The space belongs to the collection's name: a message under `AllChat` is another subcollection,
 * and one of the cases expects it to be refused.
 */
const MESSAGES = `${CHAT}/All Chat`;
/**
 * Seeded with uid 57, so the patient may update or delete it and the doctor may not.
 * `DOCTORS_MESSAGE` is its counterpart with uid 102.
 */
const PATIENTS_PLACEHOLDER = `${MESSAGES}/upload-1`;
const DOCTORS_MESSAGE = `${MESSAGES}/from-doctor`;
const text = (uid: string) => ({ msg: 'Hello', time: TIME, uid, type: 0 });

/** A uid, or 'signed out'. */
type Who = string;

/**
 * One emulator serves the whole file; only its data is renewed between tests.
 */
let cloud: RulesEmulator;

beforeAll(async () => {
  // Each refusal is also logged by the SDK; the assertions say what matters.
  setLogLevel('silent');
  // The path is resolved against the folder of the helper that reads it. The longer timeout on
  // this hook leaves room for the emulator to start.
  cloud = await startRulesEmulator('./secured/firestore.rules');
}, 60_000);

afterAll(async () => {
  // When the start failed, `cloud` is still undefined and the helper has already stopped the
  // emulator, so there is nothing to stop here and the original error stays the one reported.
  await cloud?.stop();
});

// Every row starts from the same three documents. Without the clearing, the first row's
// `Chats/10264` would still exist when the second writes it, and a write that should create the
// members list would become a refused change.
beforeEach(async () => {
  await cloud.rules.clearFirestore();
  // Seeding goes past the rules, because it writes messages of two different users from one
  // context.
  await cloud.rules.withSecurityRulesDisabled(async (owner) => {
    const seed = owner.firestore();
    // The id is the two uids joined in text order: '102' sorts before '57' because '1' comes
    // before '5', which gives 10257.
    await seed.doc(CHAT).set({ members: ['102', '57'] });
    await seed.doc(PATIENTS_PLACEHOLDER).set({ msg: '/storage/files', time: TIME, uid: '57', type: 3 });
    await seed.doc(DOCTORS_MESSAGE).set(text('102'));
  });
});

function db(who: Who) {
  const context =
    who === 'signed out'
      ? cloud.rules.unauthenticatedContext()
      : cloud.rules.authenticatedContext(who, { usertype: who === '102' ? '2' : '1' });
  return context.firestore();
}

const run = (who: Who, request: FirestoreRequest) => runRequest(db(who), request);

/**
 * Passes the pending promise on without awaiting it, since the assertion has to see it settle.
 * `assertFails` accepts only a permission error, so a request that breaks for another reason fails
 * the test instead of passing as a refusal.
 */
async function expectAnswer(who: Who, request: FirestoreRequest, allowed: boolean): Promise<void> {
  if (allowed) await assertSucceeds(run(who, request));
  else await assertFails(run(who, request));
}

// A members list can be created but not changed or deleted afterwards. Even the identical list set
// again by a member is refused, because a set on an existing document counts as an update.
describe('the members list', () => {
  // Several refused lists still join to their id, so joining alone cannot be the test: '57' with
  // '57' gives 5757, an empty text with '57' gives 57, and '1025' with '7' gives 10257 again. For
  // 111 both orders of '1' and '11' join, and only the sorted one passes. In the rows beyond the
  // BMP, U+10000 starts with the code unit D800, below FFFF, so it sorts first although its code
  // point is higher.
  it.each<[string, Who, FirestoreRequest, boolean]>([
    [
      'a new conversation by one of its members',
      '64',
      { op: 'set', path: 'Chats/10264', data: { members: ['102', '64'] } },
      true,
    ],
    [
      'the other member may write it too',
      '102',
      { op: 'set', path: 'Chats/10264', data: { members: ['102', '64'] } },
      true,
    ],
    ['signed out', 'signed out', { op: 'set', path: 'Chats/10264', data: { members: ['102', '64'] } }, false],
    [
      'by someone outside it',
      '57',
      { op: 'set', path: 'Chats/10264', data: { members: ['102', '64'] } },
      false,
    ],
    [
      'the members in the other order',
      '64',
      { op: 'set', path: 'Chats/10264', data: { members: ['64', '102'] } },
      false,
    ],
    [
      'members that do not join to the id',
      '64',
      { op: 'set', path: 'Chats/10265', data: { members: ['102', '64'] } },
      false,
    ],
    ['one member twice', '57', { op: 'set', path: 'Chats/5757', data: { members: ['57', '57'] } }, false],
    ['an empty first member', '57', { op: 'set', path: 'Chats/57', data: { members: ['', '57'] } }, false],
    [
      'a pair whose two orders both join to the id, the first first',
      '11',
      { op: 'set', path: 'Chats/111', data: { members: ['1', '11'] } },
      true,
    ],
    [
      'the same pair the other way round',
      '11',
      { op: 'set', path: 'Chats/111', data: { members: ['11', '1'] } },
      false,
    ],
    // The apps order by UTF-16 code units; so does the rules' text comparison.
    [
      'beyond the BMP, in code unit order',
      '\u{10000}',
      { op: 'set', path: 'Chats/\u{10000}\uFFFF', data: { members: ['\u{10000}', '\uFFFF'] } },
      true,
    ],
    [
      'beyond the BMP, in code point order',
      '\uFFFF',
      { op: 'set', path: 'Chats/\uFFFF\u{10000}', data: { members: ['\uFFFF', '\u{10000}'] } },
      false,
    ],
    [
      'three members',
      '64',
      { op: 'set', path: 'Chats/1026457', data: { members: ['102', '64', '57'] } },
      false,
    ],
    ['uids as numbers', '64', { op: 'set', path: 'Chats/10264', data: { members: [102, 64] } }, false],
    [
      'another field beside it',
      '64',
      { op: 'set', path: 'Chats/10264', data: { members: ['102', '64'], x: 1 } },
      false,
    ],
    ['changed by a member', '57', { op: 'set', path: CHAT, data: { members: ['102', '57'] } }, false],
    ['changed to other members', '57', { op: 'update', path: CHAT, data: { members: ['1025', '7'] } }, false],
    ['deleted by a member', '57', { op: 'delete', path: CHAT }, false],
    ['read by a member', '57', { op: 'get', path: CHAT }, true],
    ['read by someone outside it', '64', { op: 'get', path: CHAT }, false],
    ['read while absent, to see the id is free', '64', { op: 'get', path: 'Chats/10264' }, true],
    ['read signed out', 'signed out', { op: 'get', path: 'Chats/10264' }, false],
    ['a list of every conversation', '57', { op: 'newest', path: 'Chats' }, false],
  ])('%s', async (_what, who, request, allowed) => {
    await expectAnswer(who, request, allowed);
  });

  it('a colliding id taken first stays with its first writer: the other pair can neither take nor read it', async () => {
    // 1 with 23 and 12 with 3 share the id 123.
    await assertSucceeds(run('1', { op: 'set', path: 'Chats/123', data: { members: ['1', '23'] } }));
    // '12' and '3' are in order and join to 123, so this list would be accepted if the document
    // were absent. It is refused because the first pair's list is already there.
    await assertFails(run('12', { op: 'set', path: 'Chats/123', data: { members: ['12', '3'] } }));
    // An absent members document is readable to a signed-in user, but this one now exists and does
    // not name 12.
    await assertFails(run('12', { op: 'get', path: 'Chats/123' }));
    // The message carries its writer's own uid, so the refusal comes from the members list and not
    // from a borrowed uid.
    await assertFails(run('12', { op: 'add', path: 'Chats/123/All Chat', data: text('12') }));
    await assertFails(run('12', { op: 'newest', path: 'Chats/123/All Chat' }));
  });
});

describe('messages', () => {
  // An update is judged on the stored message as well as the new one. The doctor cannot complete
  // the upload because the stored uid is 57, and the patient cannot hand the message over because
  // the new uid would be 102. The last two rows belong together: a message sent ahead of its
  // members list is refused, while the same message in one batch with the list passes, so the
  // rules must see the members document as it will be after the batch.
  it.each<[string, Who, FirestoreRequest, boolean]>([
    ["the patient's text", '57', { op: 'add', path: MESSAGES, data: text('57') }, true],
    ["the doctor's text", '102', { op: 'add', path: MESSAGES, data: text('102') }, true],
    ['a text under the other member', '102', { op: 'add', path: MESSAGES, data: text('57') }, false],
    ['a text by someone outside it', '64', { op: 'add', path: MESSAGES, data: text('64') }, false],
    ['a text signed out', 'signed out', { op: 'add', path: MESSAGES, data: text('57') }, false],
    ['the newest, by a member', '57', { op: 'newest', path: MESSAGES }, true],
    ['the newest, by the other member', '102', { op: 'newest', path: MESSAGES }, true],
    ['the newest, by someone outside it', '64', { op: 'newest', path: MESSAGES }, false],
    ['the newest, signed out', 'signed out', { op: 'newest', path: MESSAGES }, false],
    ['one message, by someone outside it', '64', { op: 'get', path: DOCTORS_MESSAGE }, false],
    [
      'the finished upload replacing its placeholder',
      '57',
      { op: 'update', path: PATIENTS_PLACEHOLDER, data: { msg: 'c81e.jpg', type: 1 } },
      true,
    ],
    [
      "the other member completing the patient's upload",
      '102',
      { op: 'update', path: PATIENTS_PLACEHOLDER, data: { type: 1 } },
      false,
    ],
    [
      'an update handing the message to the other member',
      '57',
      { op: 'update', path: PATIENTS_PLACEHOLDER, data: { uid: '102' } },
      false,
    ],
    ['a cancelled upload', '57', { op: 'delete', path: PATIENTS_PLACEHOLDER }, true],
    ["deleting the other member's message", '57', { op: 'delete', path: DOCTORS_MESSAGE }, false],
    ['type as text', '57', { op: 'add', path: MESSAGES, data: { ...text('57'), type: '0' } }, false],
    ['an unknown key', '57', { op: 'add', path: MESSAGES, data: { ...text('57'), seen: true } }, false],
    ['another subcollection', '57', { op: 'set', path: `${CHAT}/AllChat/m1`, data: text('57') }, false],
    [
      'a first message before its members list',
      '64',
      { op: 'add', path: 'Chats/10264/All Chat', data: text('64') },
      false,
    ],
    [
      'a first message with its members list in one batch',
      '64',
      {
        op: 'batch',
        writes: [
          { path: 'Chats/10264', data: { members: ['102', '64'] } },
          { path: 'Chats/10264/All Chat/first', data: text('64') },
        ],
      },
      true,
    ],
  ])('%s', async (_what, who, request, allowed) => {
    await expectAnswer(who, request, allowed);
  });
});
