/*
 * End-to-end tests that drive the chat screen as a signed-in patient while DoctorPeer plays the
 * other side against the sandbox's realtime database and Firestore. A typical test registers a
 * doctor, seeds entries or messages, opens the chat by tapping a notification, then compares the
 * page with three outside records: the chatlist entries, the stored messages and the pushes the
 * relay received. Most checks on those records poll, because the screen changes before the writes
 * behind it have landed. Doctors started in a test are collected in a module-level list and closed
 * after it. The page clock is moved by hand where a behaviour depends on a delay of about a
 * second.
 */
import { readFile } from 'node:fs/promises';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, terminate, writeBatch } from 'firebase/firestore';
import { BODY_LIMIT_BYTES, parsePushBody } from '../../relay/src/pushBody';
import { DoctorPeer } from '../../sandbox/src/doctor/DoctorPeer';
import { CLOUD_RULES, type Sandbox } from '../../sandbox/src/startSandbox';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import { tapConversationNotification } from './support/conversation';

/**
 * Kept as a string because it is used as a path segment in the realtime database and compared with
 * the uid stored on messages.
 */
const PATIENT = '1';
const DOCTOR = { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' };
/**
 * Conversation id for this patient and DOCTOR. Seeded messages are written under it and the app's
 * own entries and pushes are expected to carry it, so it has to change together with the two uids.
 */
const CHANNEL = '157';
/**
 * Written as the doctor's TokenList, where the app is expected to send one push per entry. A test
 * that needs a fixed push order writes just one of them.
 */
const TOKENS = { device: 'sandbox-device-phone', tablet: 'sandbox-device-tablet' };

const OTHER_DOCTOR = { uid: '59', name: 'Dr Samira', profile: 'doctor/59.png' };

/**
 * Peers opened by the running test, filled by startDoctor and emptied by the afterEach hook.
 */
const doctors: DoctorPeer[] = [];

async function startDoctor(sandbox: Sandbox, doctor = DOCTOR): Promise<DoctorPeer> {
  const peer = new DoctorPeer({ rtdbUrl: sandbox.rtdb.url, firestore: sandbox.firestore, doctor });
  // Listed before register is awaited, so a peer whose registration fails is still closed after
  // the test.
  doctors.push(peer);
  await peer.register();
  return peer;
}

test.afterEach(async () => {
  // splice(0) hands over the peers and empties the list in one step, so the next test's cleanup
  // does not close the same peers a second time.
  await Promise.all(doctors.splice(0).map((doctor) => doctor.close()));
});

/** Signed in as the demo patient, on the conversation with the doctor. */
async function openChat(page: Page): Promise<void> {
  // The signed-in keys go into the store before the app is opened, so it starts with a session
  // already in place.
  await presetStore(page, signedInKeys());
  await openApp(page);
  await tapConversationNotification(page, DOCTOR);
  // Waiting for the doctor's name means callers get a page that has finished switching to this
  // conversation.
  await expect(chatPage(page).locator('.chat-header__name')).toHaveText(DOCTOR.name);
}

// The list is reversed like the app's: rows run newest first in the page, shown bottom up.

function chatPage(page: Page) {
  // Ionic can leave earlier pages in the DOM, marked ion-page-hidden, so a bare .chat-header could
  // match a conversation that was left. Locators are looked up again at each use, which lets a
  // test keep one in a variable across several openings.
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.chat-header') });
}

async function type(page: Page, text: string): Promise<void> {
  // fill replaces the field's whole content, so typing twice does not append. The length checks on
  // the composer count on this.
  await chatPage(page).getByRole('textbox', { name: 'Message' }).fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await chatPage(page).getByRole('button', { name: 'Send' }).click();
  // The field is emptied by a successful tap on Send. Without this wait a following send could
  // fill in its text just before the clearing and lose it.
  await expect(chatPage(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
}

/** The JSON text of every push the relay received, in order. */
async function pushBodies(sandbox: { pushes(): Promise<unknown[]> }): Promise<string[]> {
  const pushes = await sandbox.pushes();
  // A push without a body becomes an empty string instead of being dropped, so the number of
  // entries still equals the number of pushes and a malformed one shows up in the comparison.
  return pushes.map((push) =>
    typeof push === 'object' && push !== null && 'body' in push ? JSON.stringify(push.body) : '',
  );
}

/**
 * The result is compared as text, so the order of the keys matters as much as their values. The
 * title is the name the tests write at the patient's node before opening the chat.
 */
function expectedPush(body: string, token: string): string {
  return JSON.stringify({
    priority: 'high',
    notification: { android: {} },
    data: {
      click_action: 'TAVORIN_OPEN_CONVERSATION',
      body,
      title: 'Demo Patient',
      channel: '495355',
      uid: PATIENT,
      channelId: CHANNEL,
      myName: '',
    },
    to: token,
  });
}

/** Replaces the access rules of this worker's project in the Firestore emulator. */
async function storeRules(sandbox: Sandbox, content: string): Promise<void> {
  const { host, port, projectId } = sandbox.firestore;
  // The PUT swaps the complete rule set of the project, not a single rule, and it stays in force
  // for later tests. Whoever calls this with special rules has to put the deployed ones back.
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  // fetch resolves on HTTP errors too, so without this check a refused rule set would go unnoticed
  // and the test would run under the old rules.
  if (!response.ok) throw new Error(`rules not stored: HTTP ${response.status}`);
}

/** Writes `count` messages straight into the conversation, one minute apart, the newest `newest`. */
async function seedMessages(sandbox: Sandbox, count: number, newest: Date): Promise<void> {
  // A separate Firebase app with a name unlikely to repeat, because initializeApp throws when a
  // name is reused with a different configuration.
  const app = initializeApp(
    { projectId: sandbox.firestore.projectId },
    `seed-${Date.now()}-${Math.random()}`,
  );
  const firestore = getFirestore(app);
  // Has to come before the first read or write, as Firestore does not accept a change of host once
  // the instance is in use.
  connectFirestoreEmulator(firestore, sandbox.firestore.host, sandbox.firestore.port);
  // One batch makes the messages appear together, so a reader does not see a half-filled
  // conversation.
  const batch = writeBatch(firestore);
  for (let i = 0; i < count; i++) {
    // The last index gets `newest` itself: with count 45, i = 44 is 0 minutes back and i = 0 is 44
    // minutes back. The slice drops the trailing Z and the T becomes a space, so
    // 2024-03-05T08:40:07.123Z is stored as 2024-03-05 08:40:07.123, still in UTC.
    const time = new Date(newest.getTime() - (count - 1 - i) * 60_000)
      .toISOString()
      .slice(0, 23)
      .replace('T', ' ');
    // Padding to four digits makes the ids sort like the numbers, m0009 before m0010. Indexes
    // divisible by three belong to the patient and the rest to the doctor, so both kinds of bubble
    // occur.
    batch.set(doc(firestore, 'Chats', CHANNEL, 'All Chat', `m${String(i).padStart(4, '0')}`), {
      msg: `message ${i}`,
      time,
      uid: i % 3 === 0 ? PATIENT : DOCTOR.uid,
      type: 0,
    });
  }
  await batch.commit();
  // Firestore is shut down before its app is deleted, so the seeding connection does not outlive
  // the helper.
  await terminate(firestore);
  await deleteApp(app);
}

async function back(page: Page): Promise<void> {
  await chatPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Leaving the chat is finished once the tab bar shows. A notification tapped earlier could meet
  // the page still on its way out.
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
}

test.describe('conversation', () => {
  test('each opening is a conversation of its own: another doctor after one, then the first again, all live', async ({
    page,
    sandbox,
  }) => {
    const adel = await startDoctor(sandbox.sandbox);
    const samira = await startDoctor(sandbox.sandbox, OTHER_DOCTOR);
    // Not as requests: the input bar shows at once.
    await adel.sendText(PATIENT, 'Adel here', { first: false });
    await samira.sendText(PATIENT, 'Samira here', { first: false });
    await openChat(page);
    await expect(chatPage(page).locator('.chat-bubble--peer')).toHaveText(['Adel here']);
    await back(page);

    await tapConversationNotification(page, OTHER_DOCTOR);
    // This locator serves both the second and the third opening, since it resolves to whichever
    // chat page is visible at the time.
    const chat = chatPage(page);
    await expect(chat.locator('.chat-header__name')).toHaveText(OTHER_DOCTOR.name);
    // Matches bubbles of either side, not just the peer's, so a message carried over from the
    // first conversation would fail here.
    await expect(chat.locator('.chat-bubble')).toHaveText(['Samira here']);
    await expect.poll(() => sandbox.rtdbRead(`${PATIENT}/chatlist/${OTHER_DOCTOR.uid}/messageCount`)).toBe(0);
    // getItem returns null for a missing key, so the entry must have been removed, not merely
    // blanked.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.payload'))).toBeNull();
    await samira.sendText(PATIENT, 'Still there?');
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Still there?', 'Samira here']);
    await send(page, 'Yes, Dr Samira');
    // readMessages lists the oldest first, the reverse of the bubbles on the page.
    await expect
      .poll(async () => (await samira.readMessages(PATIENT)).map((m) => m.msg))
      .toEqual(['Samira here', 'Still there?', 'Yes, Dr Samira']);
    // Reads the first doctor's conversation to make sure the reply written in the second one did
    // not land there.
    expect((await adel.readMessages(PATIENT)).map((m) => m.msg)).toEqual(['Adel here']);
    await back(page);

    await tapConversationNotification(page, DOCTOR);
    await expect(chat.locator('.chat-header__name')).toHaveText(DOCTOR.name);
    await expect(chat.locator('.chat-bubble')).toHaveText(['Adel here']);
    await adel.sendText(PATIENT, 'Back again');
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Back again', 'Adel here']);
    await expect.poll(() => sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}/messageCount`)).toBe(0);
    await send(page, 'Hello again');
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['Hello again']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.payload'))).toBeNull();
  });

  test('a request from the doctor is accepted, then messages flow both ways and the counters move', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // Opens the conversation as a request, in contrast to sendText with first: false, so the
    // patient sees Accept and Reject in place of the input bar.
    await doctor.openConversation(PATIENT, 'Hello, how are you feeling?');
    await openChat(page);
    const chat = chatPage(page);
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Hello, how are you feeling?']);
    await expect(chat.getByRole('button', { name: 'Reject' })).toBeVisible();
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
    // Looking at the request is enough to clear the patient's counter; accepting it is not needed.
    await expect.poll(() => sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}/messageCount`)).toBe(0);

    await chat.getByRole('button', { name: 'Accept' }).click();
    await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await expect(chat.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    // Read once without polling: by the time the input bar is visible the patient's entry must
    // already have status 1.
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}/status`)).toBe(1);

    await send(page, 'Much better, thanks');
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['Much better, thanks']);
    await expect
      .poll(async () => (await doctor.readMessages(PATIENT)).map((m) => [m.uid, m.msg]))
      .toEqual([
        [DOCTOR.uid, 'Hello, how are you feeling?'],
        [PATIENT, 'Much better, thanks'],
      ]);
    // The counter that grows is the one in the doctor's own entry for the patient. Each side has
    // its entry under its own uid, and a message raises the receiver's count.
    await expect.poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}/messageCount`)).toBe(1);
    expect(sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`)).toMatchObject({
      last_msg: 'Much better, thanks',
      type: 0,
      channelId: CHANNEL,
      status: 1,
    });

    await doctor.sendText(PATIENT, 'Good to hear');
    await expect(chat.locator('.chat-bubble--peer')).toHaveText([
      'Good to hear',
      'Hello, how are you feeling?',
    ]);
    // The doctor's new message would count as unread, but the conversation is open in front, so
    // the counter has to come back to 0.
    await expect.poll(() => sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}/messageCount`)).toBe(0);
  });

  test('a conversation without an entry shows the input bar; the first message is a request and pushes once per token', async ({
    page,
    sandbox,
  }) => {
    await startDoctor(sandbox.sandbox);
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, TOKENS);
    sandbox.rtdbWrite(`${PATIENT}/name`, 'Demo Patient');
    await openChat(page);
    const chat = chatPage(page);
    await expect(chat.getByText('No Conversations')).toBeVisible();
    await expect(chat.getByText("You didn't made any conversation yet")).toBeVisible();
    await expect(chat.getByText('Say Hi')).toBeVisible();
    await expect(chat.getByRole('textbox', { name: 'Message' })).toBeVisible();
    // The empty state marks the next message as the first one a second later.
    await page.clock.fastForward(1500);
    // A later answer of the store restarts that second; the screen says when it has passed.
    await expect(chat.locator('.chat-empty')).toHaveAttribute('data-first-message', 'true');

    await send(page, 'Hello doctor');
    // The two sides differ after a first message: the doctor's entry has status 0, a request still
    // to be answered, while the patient's own entry already has status 1.
    await expect.poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}/status`)).toBe(0);
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}`)).toMatchObject({
      status: 1,
      messageCount: 0,
    });
    // One push per token, sent side by side: they may reach the relay in either order.
    await expect
      .poll(async () => (await pushBodies(sandbox)).sort())
      .toEqual(
        [expectedPush('Hello doctor', TOKENS.device), expectedPush('Hello doctor', TOKENS.tablet)].sort(),
      );
    const pushes = await sandbox.pushes();
    // Comparing with a two-element array also fixes the number of pushes at two, so an extra one
    // arriving after the poll above would fail here.
    expect(pushes).toEqual([
      expect.objectContaining({ headers: expect.objectContaining({ 'content-type': 'application/json' }) }),
      expect.objectContaining({ headers: expect.not.objectContaining({ authorization: expect.anything() }) }),
    ]);
  });

  test('before the doctor looks two sends push "first`second"; after "seen" only the new text', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // With a single token each send makes one push, so the bodies can be compared in sending order
    // without sorting.
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, { device: TOKENS.device });
    sandbox.rtdbWrite(`${PATIENT}/name`, 'Demo Patient');
    await doctor.sendText(PATIENT, 'Please send me your results');
    await openChat(page);
    const chat = chatPage(page);
    await chat.getByRole('button', { name: 'Accept' }).click();
    // The seen mark belongs to the state before the patient writes. The next send has to remove
    // it, which is the sign that the doctor has not looked at the new text.
    await expect(chat.locator('.chat-seen')).toBeVisible();

    await send(page, 'first');
    await expect(chat.locator('.chat-seen')).toHaveCount(0);
    await send(page, 'second');
    // Unseen texts pile up, joined by a backtick: the first push carries "first", the second
    // carries "first`second".
    await expect
      .poll(() => pushBodies(sandbox))
      .toEqual([expectedPush('first', TOKENS.device), expectedPush('first`second', TOKENS.device)]);

    // Keeps the doctor's side marked as seen until the returned function is called. This ends the
    // run of unseen texts, so "third" is pushed without the two before it.
    const stop = doctor.keepSeen(PATIENT);
    await expect(chat.locator('.chat-seen')).toHaveText('seen');
    await send(page, 'third');
    await expect
      .poll(async () => (await pushBodies(sandbox)).at(-1))
      .toBe(expectedPush('third', TOKENS.device));
    stop();
  });

  test('a run of 60 unseen texts keeps every push within the relay limits, the newest texts whole', async ({
    page,
    sandbox,
  }) => {
    // Sixty sends through the screen take a while.
    test.setTimeout(90_000);
    await startDoctor(sandbox.sandbox);
    // A token of the form the relay checks for.
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, { device: 'sandbox-device-0123456789abcdef01234567' });
    sandbox.rtdbWrite(`${PATIENT}/name`, 'Demo Patient');
    await openChat(page);
    // Two digits, a space and 97 letters make 100 characters per text, and the number tells them
    // apart. All 60 joined by backticks would be 6,059 characters, enough to force the oldest ones
    // out of a push.
    const texts = Array.from({ length: 60 }, (_, i) => `${String(i).padStart(2, '0')} ${'x'.repeat(97)}`);
    for (const text of texts) await send(page, text);
    await expect.poll(async () => (await sandbox.pushes()).length).toBe(60);

    const bodies = (await sandbox.pushes()).map((push) =>
      typeof push === 'object' && push !== null && 'body' in push ? push.body : undefined,
    );
    for (const body of bodies) {
      // Uses the relay's own parser and limit, so the test follows along when those change. The
      // size is measured in UTF-8 bytes of the JSON, not in characters.
      expect(parsePushBody(body)).toMatchObject({ ok: true });
      expect(new TextEncoder().encode(JSON.stringify(body)).length).toBeLessThanOrEqual(BODY_LIMIT_BYTES);
    }
    // Pushes leave side by side, so they are recorded in any order; the newest text's push is the one.
    const runs = bodies.map((body) => {
      const parsed = parsePushBody(body);
      return parsed.ok ? parsed.body.data.body.split('`') : [];
    });
    // If no push ends with the newest text the list is empty, and the length check below fails
    // with a clear number.
    const lines = runs.find((run) => run.at(-1) === texts.at(-1)) ?? [];
    // The oldest went first; the newest are all there, whole and in order.
    expect(lines.length).toBeGreaterThan(30);
    expect(lines.length).toBeLessThan(texts.length);
    // The remaining lines must equal the tail of the texts. With 40 lines, for example, that is
    // texts 20 to 59, so a gap, a cut text or a swapped pair fails.
    expect(lines).toEqual(texts.slice(texts.length - lines.length));
  });

  test('the composer takes at most 4,000 characters and counts them near the limit', async ({
    page,
    sandbox,
  }) => {
    await startDoctor(sandbox.sandbox);
    await openChat(page);
    const chat = chatPage(page);
    const counter = chat.locator('.chat-input__count');
    // The counter appears 400 characters before the limit: 3599 shows nothing, 3600 shows "3600 /
    // 4000".
    await type(page, 'y'.repeat(3599));
    await expect(counter).toHaveCount(0);
    await type(page, 'y'.repeat(3600));
    await expect(counter).toHaveText('3600 / 4000');
    // A different letter proves that the field holds the new text cut to 4,000, not what was left
    // from the previous fill.
    await type(page, 'z'.repeat(4100));
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('z'.repeat(4000));
    await expect(counter).toHaveText('4000 / 4000');
  });

  test('an own message shows "sending" until the store confirms it, e.g. after being offline', async ({
    page,
    context,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await openChat(page);
    const chat = chatPage(page);
    // The first message is confirmed while online, so the single "sending" mark expected later can
    // only belong to the offline one.
    await send(page, 'first, online');
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['first, online']);
    await expect(chat.locator('.chat-message__sending')).toHaveCount(0);

    await context.setOffline(true);
    // send still returns while offline, because the field is emptied without waiting for the store
    // to confirm.
    await send(page, 'written offline');
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['written offline', 'first, online']);
    await expect(chat.locator('.chat-message__sending')).toHaveText(['sending']);
    await context.setOffline(false);
    await expect(chat.locator('.chat-message__sending')).toHaveCount(0);
    await expect
      .poll(async () => (await doctor.readMessages(PATIENT)).map((m) => m.msg))
      .toEqual(['first, online', 'written offline']);
  });

  test('a text written offline survives closing the app and is sent once at the next start, online', async ({
    page,
    context,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, { device: 'sandbox-device-0123456789abcdef01234567' });
    sandbox.rtdbWrite(`${PATIENT}/name`, 'Demo Patient');
    await openChat(page);
    const chat = chatPage(page);
    await context.setOffline(true);
    await send(page, 'sent from the tunnel');
    await expect(chat.locator('.chat-message__sending')).toHaveText(['sending']);
    // The text must be in local storage before the page closes, otherwise closing could win the
    // race and nothing would be left to send.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.chatOutbox')))
      .toContain('sent from the tunnel');
    await page.close();
    await context.setOffline(false);

    // A new page in the same context shares its local storage, so both the session and the waiting
    // text are still there. The conversation is not opened again: starting the app has to be
    // enough.
    const reopened = await context.newPage();
    await openApp(reopened);
    await expect
      .poll(async () => (await doctor.readMessages(PATIENT)).map((m) => m.msg))
      .toEqual(['sent from the tunnel']);
    await expect
      .poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`))
      .toMatchObject({ last_msg: 'sent from the tunnel', messageCount: 1 });
    expect(sandbox.rtdbRead(`${PATIENT}/chatlist/${DOCTOR.uid}`)).toMatchObject({
      last_msg: 'sent from the tunnel',
      messageCount: 0,
    });
    await expect.poll(async () => (await sandbox.pushes()).length).toBe(1);
    await expect
      .poll(() => reopened.evaluate(() => localStorage.getItem('CapacitorStorage.chatOutbox')))
      .toBeNull();
    // Checked again after the outbox is empty, to catch a second copy or push made while the
    // earlier polls were already satisfied.
    expect((await doctor.readMessages(PATIENT)).length).toBe(1);
    expect(await sandbox.pushes()).toHaveLength(1);
  });

  test('a message the store refuses shows "Not sent. Tap to retry."; the retry stores it once', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    sandbox.rtdbWrite(`${DOCTOR.uid}/TokenList`, { device: 'sandbox-device-0123456789abcdef01234567' });
    await openChat(page);
    const chat = chatPage(page);
    // Reading stays allowed and writing is refused, so the chat keeps working and just the new
    // message fails. The rules are swapped after the chat is open, leaving its opening unaffected.
    await storeRules(
      sandbox.sandbox,
      "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} { allow read: if true; allow write: if false; }\n  }\n}\n",
    );
    try {
      await send(page, 'please arrive');
      await expect(chat.getByRole('button', { name: 'Not sent. Tap to retry.' })).toBeVisible();
      await expect(chat.locator('.chat-bubble--unsent')).toHaveText(['please arrive']);
    } finally {
      // The rules production deploys, as every other test of this worker runs under them.
      await storeRules(sandbox.sandbox, await readFile(CLOUD_RULES.firestore, 'utf8'));
    }
    // A refused message must leave no trace with the doctor: nothing stored, and no push
    // announcing a text that cannot be read.
    expect(await doctor.readMessages(PATIENT)).toEqual([]);
    expect(await sandbox.pushes()).toEqual([]);

    await chat.getByRole('button', { name: 'Not sent. Tap to retry.' }).click();
    await expect(chat.getByRole('button', { name: 'Not sent. Tap to retry.' })).toHaveCount(0);
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['please arrive']);
    await expect
      .poll(async () => (await doctor.readMessages(PATIENT)).map((m) => m.msg))
      .toEqual(['please arrive']);
    // One push for the two attempts, sent by the one that succeeded.
    await expect.poll(async () => (await sandbox.pushes()).length).toBe(1);
    expect(sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}`)).toMatchObject({
      last_msg: 'please arrive',
    });
  });

  test('a text of spaces is sent', async ({ page, sandbox }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await openChat(page);
    // The three spaces have to reach the store unchanged, so neither the Send button nor the store
    // path may trim the text or treat it as empty.
    await send(page, '   ');
    await expect.poll(async () => (await doctor.readMessages(PATIENT)).map((m) => m.msg)).toEqual(['   ']);
  });

  test('a whole-text web address is underlined and opens through the link handler; other text is plain', async ({
    page,
    context,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    // Contains the same address with a word in front, so this bubble must stay plain. The count of
    // one link below checks that.
    await doctor.openConversation(PATIENT, 'see https://clinic.example/results');
    await doctor.sendText(PATIENT, 'https://clinic.example/results');
    await openChat(page);
    const chat = chatPage(page);
    const link = chat.locator('.chat-bubble--peer a.chat-text--link');
    await expect(link).toHaveText('https://clinic.example/results');
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    await expect(chat.locator('.chat-bubble--peer a')).toHaveCount(1);
    // Nothing outside is reachable here; the opened page gets a stand-in answer.
    await context.route('https://clinic.example/**', (route) => route.fulfill({ body: 'results' }));
    // Waiting starts before the click, because a page that opens quickly could otherwise be
    // missed. The route above is set on the context for a similar reason: it must also cover the
    // page that does not exist yet.
    const opened = context.waitForEvent('page');
    await link.click();
    expect((await opened).url()).toContain('https://clinic.example/results');
    await expect(chat.locator('.chat-header__name')).toHaveText(DOCTOR.name);
  });

  test('typing raises the flag for a second; the doctor typing shows "Typing..."', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await doctor.goOnline();
    await openChat(page);
    const chat = chatPage(page);
    const subtitle = chat.locator('.chat-header__subtitle');
    await expect(subtitle).toHaveText('Online');
    await expect(chat.locator('.chat-header__status')).toBeVisible();

    const flags: (number | null)[] = [];
    // Records each value the watcher reports, with null for a missing entry or flag, so a
    // short-lived 1 is kept even after the flag has dropped.
    const stop = doctor.watchOwnEntry(PATIENT, (entry) => flags.push(entry?.typing ?? null));
    await type(page, 'I have a question');
    await expect.poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}/typing`)).toBe(1);
    // Jumps past the one-second delay after which the app takes the flag back, without waiting in
    // real time.
    await page.clock.fastForward(1100);
    await expect.poll(() => sandbox.rtdbRead(`${DOCTOR.uid}/chatlist/${PATIENT}/typing`)).toBe(0);
    expect(flags).toContain(1);
    stop();

    await doctor.setTyping(PATIENT, true);
    await expect(subtitle).toHaveText('Typing...');
    // The status mark beside the name goes away while "Typing..." is shown, although the doctor is
    // still online.
    await expect(chat.locator('.chat-header__status')).toHaveCount(0);
    await doctor.setTyping(PATIENT, false);
    await expect(subtitle).toHaveText('Online');
  });

  test.describe('in local time', () => {
    // India is 5 hours 30 minutes ahead of UTC all year, so the expected times do not depend on
    // the season or on the machine running the test.
    test.use({ timezoneId: 'Asia/Kolkata' });

    test('presence shows "Online", then "last seen" in local time', async ({ page, sandbox }) => {
      const doctor = await startDoctor(sandbox.sandbox);
      await doctor.goOnline();
      await openChat(page);
      const subtitle = chatPage(page).locator('.chat-header__subtitle');
      await expect(subtitle).toHaveText('Online');
      sandbox.rtdbWrite(`${DOCTOR.uid}/presence`, false);
      // 08:40:07 UTC plus 5:30 is 14:10:07, and the milliseconds are not shown.
      sandbox.rtdbWrite(`${DOCTOR.uid}/last_seen`, '2024-03-05 08:40:07.123Z');
      await expect(subtitle).toHaveText('last seen 2024-03-05 14:10:07');
      // Without the Z the value must still be read as UTC: 18:45 plus 5:30 passes midnight and
      // gives 00:15 on the next day.
      sandbox.rtdbWrite(`${DOCTOR.uid}/last_seen`, '2024-03-05 18:45:00.000');
      await expect(subtitle).toHaveText('last seen 2024-03-06 00:15:00');
    });

    test('the list shows the newest 20 with day separators and grows by 20 at the oldest end', async ({
      page,
      sandbox,
    }) => {
      await startDoctor(sandbox.sandbox);
      // 45 messages a minute apart, the newest two minutes ago.
      await seedMessages(sandbox.sandbox, 45, new Date(Date.now() - 2 * 60_000));
      await openChat(page);
      const chat = chatPage(page);
      const bubbles = chat.locator('.chat-bubble');
      await expect(bubbles).toHaveCount(20);
      await expect(bubbles.first()).toHaveText('message 44');
      // With messages 0 to 44 and 20 loaded, the oldest one on the page is number 25.
      await expect(bubbles.last()).toHaveText('message 25');
      // Only the oldest loaded row, under two days old, carries a separator.
      await expect(chat.locator('.chat-day__label')).toHaveText(['Today']);
      await expect(chat.locator('.chat-row').last().locator('.chat-day__label')).toHaveText('Today');
      const times = await chat.locator('.chat-message__time').allTextContents();
      expect(times.every((t) => /^\d{1,2}:\d\d$/.test(t))).toBe(true);

      const list = chat.getByRole('list', { name: 'Messages' });
      // In the reversed list the scroll position is 0 at the newest message and negative towards
      // the oldest. The full negative height overshoots and the browser stops at the end.
      const toOldest = () => list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      await toOldest();
      await expect(bubbles).toHaveCount(40);
      await expect(bubbles.first()).toHaveText('message 44');
      await toOldest();
      // The last step brings just the 5 messages that are left, 40 plus 5, not another full 20.
      await expect(bubbles).toHaveCount(45);
      await expect(bubbles.last()).toHaveText('message 0');
      await expect(chat.locator('.chat-day__label')).toHaveText(['Today']);
      await expect(chat.locator('.chat-row').last()).toContainText('message 0');
    });
  });

  test('in the background the watchers stop; back in front "resumed" shows and the counter is cleared', async ({
    page,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox);
    await doctor.sendText(PATIENT, 'Are you there?');
    await openChat(page);
    const chat = chatPage(page);
    const ownCount = `${PATIENT}/chatlist/${DOCTOR.uid}/messageCount`;
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Are you there?']);
    await expect.poll(() => sandbox.rtdbRead(ownCount)).toBe(0);
    // The app keeps a flag under the doctor's uid, compared here as exact JSON text: v is false
    // while the chat is in front and true while it is in the background.
    const peerFlag = () =>
      page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), DOCTOR.uid);
    await expect.poll(peerFlag).toBe(JSON.stringify({ t: 'b', v: false }));

    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Waits until the app has noticed the blur. A message sent sooner could still reach running
    // watchers and be shown and counted as read.
    await expect.poll(peerFlag).toBe(JSON.stringify({ t: 'b', v: true }));
    await doctor.sendText(PATIENT, 'Hello?');
    await expect.poll(() => sandbox.rtdbRead(ownCount)).toBe(1);
    // Checked after the counter has reached 1, so the message has been delivered by then and its
    // absence shows that the page is no longer listening.
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Are you there?']);

    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(chat.getByRole('status')).toHaveText('resumed');
    await expect.poll(() => sandbox.rtdbRead(ownCount)).toBe(0);
    // The message missed in the background has to be fetched on return, above the older one and
    // without a duplicate.
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Hello?', 'Are you there?']);
    await expect.poll(peerFlag).toBe(JSON.stringify({ t: 'b', v: false }));
    // The "resumed" notice goes away by itself after about a second, so the clock is moved just
    // past that.
    await page.clock.fastForward(1100);
    await expect(chat.getByRole('status')).toHaveCount(0);
  });
});
