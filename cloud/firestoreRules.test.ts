// firestore.rules in the real emulator: messages of the chat layout pass, anything else is refused.

import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { type FirestoreRequest, runRequest } from './firestoreRequest';
import { type RulesEmulator, startRulesEmulator } from './rulesEmulator';

/**
 * Three segments name a collection and a fourth names a document in it, so this path suits `add`
 * and queries, while PLACEHOLDER suits `set`, `update` and `delete`.
 */
const MESSAGES = 'Chats/10257/All Chat';
const PLACEHOLDER = `${MESSAGES}/upload-1`;
const TIME = '2024-03-05 14:10:07.123';
/**
 * The valid base message. Most cases spread it and change one key, so a refusal can be traced to
 * that key alone.
 */
const TEXT = { msg: 'Hello doctor', time: TIME, uid: '57', type: 0 };

let cloud: RulesEmulator;
/** A client as the apps are: no Firebase sign-in. */
let db: ReturnType<RulesTestContext['firestore']>;

// The hook has 60 seconds instead of the default limit, because it waits for the emulator to
// start.
beforeAll(async () => {
  // Each refusal is also logged by the SDK; the assertions say what matters.
  setLogLevel('silent');
  cloud = await startRulesEmulator();
  // The context comes from the running emulator, so this has to follow the start.
  db = cloud.rules.unauthenticatedContext().firestore();
}, 60_000);

afterAll(async () => {
  // If the start failed, `cloud` is still undefined; the `?.` keeps this hook from adding a second
  // error to the first.
  await cloud?.stop();
});

// What updates and deletes act on, written afresh before every case.
beforeEach(async () => {
  // Seeding goes around the rules, which would refuse the document under Other. The placeholder
  // has to exist because an update of a missing document fails whatever the rules say. Each `set`
  // replaces its whole document, so what an earlier case did to these two is gone; documents that
  // other cases added stay.
  await cloud.rules.withSecurityRulesDisabled(async (owner) => {
    const seed = owner.firestore();
    await seed.doc(PLACEHOLDER).set({ msg: '/storage/files', time: TIME, uid: '57', type: 3 });
    await seed.doc('Chats/10257/Other/x').set({ msg: 'x' });
  });
});

/**
 * `db` is read when a case runs, not when this line does: it is still unassigned while the tables
 * are being built and gets its value in beforeAll.
 */
const run = (write: FirestoreRequest) => runRequest(db, write);

describe('message writes', () => {
  // Each row holds the case's title, the request and whether the rules should let it through. An
  // update is judged on the document as it would be afterwards, which is why `{ type: 2 }` passes
  // without the other keys.
  it.each<[string, FirestoreRequest, boolean]>([
    ["the app's text message", { op: 'add', path: MESSAGES, data: TEXT }, true],
    [
      'an upload placeholder under its task id',
      { op: 'set', path: `${MESSAGES}/upload-2`, data: { ...TEXT, msg: '/storage/files', type: 3 } },
      true,
    ],
    [
      'the finished upload replacing its placeholder',
      { op: 'update', path: PLACEHOLDER, data: { ...TEXT, msg: 'c81e.jpg', type: 1 } },
      true,
    ],
    ['an update of one field', { op: 'update', path: PLACEHOLDER, data: { type: 2 } }, true],
    ['a cancelled upload', { op: 'delete', path: PLACEHOLDER }, true],
    [
      "the doctor's video, time with microseconds",
      {
        op: 'add',
        path: MESSAGES,
        data: { msg: '3f2a.mp4', time: '2024-03-05 14:10:07.123456', uid: '102', type: 2 },
      },
      true,
    ],
    ['a type code beyond 3', { op: 'add', path: MESSAGES, data: { ...TEXT, type: 7 } }, true],
    ['an empty text', { op: 'add', path: MESSAGES, data: { ...TEXT, msg: '' } }, true],
    ['type as text', { op: 'add', path: MESSAGES, data: { ...TEXT, type: '0' } }, false],
    ['type as a fraction', { op: 'add', path: MESSAGES, data: { ...TEXT, type: 1.5 } }, false],
    ['msg as a number', { op: 'add', path: MESSAGES, data: { ...TEXT, msg: 42 } }, false],
    ['uid as a number', { op: 'add', path: MESSAGES, data: { ...TEXT, uid: 57 } }, false],
    ['time as a timestamp', { op: 'add', path: MESSAGES, data: { ...TEXT, time: new Date() } }, false],
    ['no type', { op: 'add', path: MESSAGES, data: { msg: 'x', time: TIME, uid: '57' } }, false],
    ['an unknown key', { op: 'add', path: MESSAGES, data: { ...TEXT, seen: true } }, false],
    ['an update adding an unknown key', { op: 'update', path: PLACEHOLDER, data: { seen: true } }, false],
    ['an update turning type into text', { op: 'update', path: PLACEHOLDER, data: { type: '1' } }, false],
    ['another subcollection', { op: 'set', path: 'Chats/10257/AllChat/m1', data: TEXT }, false],
    ['the conversation document itself', { op: 'set', path: 'Chats/10257', data: {} }, false],
    ['another collection', { op: 'add', path: 'Messages', data: TEXT }, false],
    ['below a message', { op: 'set', path: `${PLACEHOLDER}/replies/r1`, data: TEXT }, false],
    ['a delete elsewhere', { op: 'delete', path: 'Chats/10257/Other/x' }, false],
  ])('%s', async (_what, write, allowed) => {
    // assertFails wants a permission refusal, so a request that succeeds fails the case.
    if (allowed) await assertSucceeds(run(write));
    else await assertFails(run(write));
  });
});

describe('reads', () => {
  it.each<[string, string, boolean]>([
    ['the newest messages', MESSAGES, true],
    ['another subcollection', 'Chats/10257/Other', false],
    ['another collection', 'Messages', false],
  ])('%s', async (_what, path, allowed) => {
    // Firestore judges a query as a whole: a refused one rejects instead of returning fewer
    // documents, so the refused paths need no matching data.
    const newest = db.collection(path).orderBy('time', 'desc').limit(20).get();
    if (allowed) await assertSucceeds(newest);
    else await assertFails(newest);
  });

  // Access to a subcollection gives none to the document above it, so the two paths are checked
  // side by side.
  it('one message, but not the conversation document', async () => {
    await assertSucceeds(db.doc(PLACEHOLDER).get());
    await assertFails(db.doc('Chats/10257').get());
  });
});
