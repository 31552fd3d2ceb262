/*
 * Plays a conversation between the patient's app in a browser page and a doctor run by the test
 * through `DoctorPeer`, both signed in with Firebase identities. `startBoth` prepares the two
 * sides; the tests then act on one side and look for the effect on the other: in the page, in the
 * Realtime Database or among the recorded pushes. Most effects arrive asynchronously, so they are
 * polled, and several waits also fix the order in which the two sides act. Opened doctors are
 * collected in `peers` and closed after each test.
 */
import { clinicPatients, firstDoctor } from '../../../sandbox/src/doctor/clinicPeople';
import { type DoctorIdentity, DoctorPeer } from '../../../sandbox/src/doctor/DoctorPeer';
import { doctorPeerOptions } from '../../../sandbox/src/doctor/startDoctorPage';
import type { Sandbox } from '../../../sandbox/src/startSandbox';
import { openApp, type Page } from '../fixtures';
import { deviceToken, expectTitle, signInByEmail } from '../support/accountSteps';
import { tapConversationNotification } from '../support/conversation';
import { attach, picture } from '../support/pictures';
import { expect, test } from './securedFixtures';

/**
 * `startDoctor` registers this token and `pushesTo` filters by it, so both have to use the same
 * string.
 */
const DOCTOR_TOKEN = 'sandbox-device-doctor-phone';

const peers: DoctorPeer[] = [];

test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the peers over, so no peer is closed twice and the
  // next test starts with an empty list.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

/** The demo doctor, signed in through the exchange, with a device token of its own. */
async function startDoctor(sandbox: Sandbox): Promise<{ peer: DoctorPeer; doctor: DoctorIdentity }> {
  const doctor = await firstDoctor(sandbox.clinic.serverAddress);
  const peer = await DoctorPeer.open({
    ...doctorPeerOptions(sandbox, doctor),
    serverAddress: sandbox.clinic.serverAddress,
  });
  // Listed before the registrations, so a peer whose registration fails is still closed by the
  // hook.
  peers.push(peer);
  await peer.register();
  await peer.registerDevice(DOCTOR_TOKEN);
  return { peer, doctor };
}

/** The demo doctor as above, and the demo patient signed in by e-mail in the app. */
async function startBoth(page: Page, sandbox: Sandbox) {
  // Neither lookup needs the other's result, so they run side by side; `patient` is the uid used
  // in the database paths below.
  const [{ peer, doctor }, { selected: patient }] = await Promise.all([
    startDoctor(sandbox),
    clinicPatients(sandbox.clinic.url),
  ]);
  if (patient === null) throw new Error('no demo patient');
  await openApp(page);
  await signInByEmail(page);
  return { peer, doctor, patient };
}

/**
 * Ionic keeps pages that were left in the DOM, marked hidden, so the visible one with a chat
 * header is chosen. The locator is evaluated at each use and may be created before the chat opens.
 */
function chatPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.chat-header') });
}

/**
 * The emptied input shows that the app took the text, not that the stores or the push are done;
 * callers wait for those themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  const input = chatPage(page).getByRole('textbox', { name: 'Message' });
  await input.fill(text);
  await chatPage(page).getByRole('button', { name: 'Send' }).click();
  await expect(input).toHaveValue('');
}

interface Push {
  to: string;
  body: { data?: { body?: string; uid?: string } };
  headers: Record<string, string>;
}

/**
 * Keeps the recorded order. A push without text becomes '' instead of being dropped, so an
 * unexpected push still breaks an exact comparison.
 */
async function pushesTo(sandbox: { pushes(): Promise<unknown[]> }, token: string): Promise<string[]> {
  return ((await sandbox.pushes()) as Push[])
    .filter((push) => push.to === token)
    .map((push) => push.body.data?.body ?? '');
}

test.describe('a conversation with Firebase identities', () => {
  test.use({ permissions: ['notifications'] });

  test("a brand-new conversation's first message, from the patient, reaches the doctor; the answer shows", async ({
    page,
    sandbox,
  }) => {
    const { peer, doctor, patient } = await startBoth(page, sandbox.sandbox);
    // No entry on either side yet: the doctor's TokenList is not readable when the conversation opens.
    await tapConversationNotification(page, { name: doctor.name, uid: doctor.uid });
    const chat = chatPage(page);
    await expect(chat.locator('.chat-header__name')).toHaveText(doctor.name);
    await expect(chat.getByText('Say Hi')).toBeVisible();
    // The page's clock does not advance by itself, so app timers due within 1.5 seconds fire
    // through this step.
    await page.clock.fastForward(1500);
    await expect(chat.locator('.chat-empty')).toHaveAttribute('data-first-message', 'true');
    await send(page, 'Hello doctor');
    await expect.poll(() => pushesTo(sandbox, DOCTOR_TOKEN)).toEqual(['Hello doctor']);
    // Read once, without polling: the push awaited above is taken as the sign that the message is
    // already stored.
    expect(await peer.readMessages(patient)).toEqual([
      expect.objectContaining({ uid: patient, msg: 'Hello doctor' }),
    ]);
    // Paths have the form owner/chatlist/other side. This waits for the patient's entry in the
    // doctor's list before the doctor accepts the conversation.
    await expect.poll(() => sandbox.rtdbRead(`${doctor.uid}/chatlist/${patient}/status`)).toBe(0);
    expect(await sandbox.refusedPushes()).toEqual([]);

    await peer.accept(patient);
    await peer.sendText(patient, 'Good morning, how can I help?');
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Good morning, how can I help?']);
  });

  test('text, picture, typing, seen, presence and pushes both ways with the doctor, and the messages list', async ({
    page,
    sandbox,
  }) => {
    const { peer, doctor, patient } = await startBoth(page, sandbox.sandbox);
    const patientToken = await deviceToken(page);
    // The token has to be in the patient's node before the doctor writes, since the first push is
    // addressed to it.
    await expect.poll(() => sandbox.rtdbRead(`${patient}/TokenList`)).toMatchObject({ device: patientToken });

    // The doctor starts it: the members document is the doctor's, the push reaches the patient's device.
    await peer.openConversation(patient, 'Good morning, how can I help?');
    await expect.poll(() => pushesTo(sandbox, patientToken)).toEqual(['Good morning, how can I help?']);
    await tapConversationNotification(page, { name: doctor.name, uid: doctor.uid });
    const chat = chatPage(page);
    await expect(chat.locator('.chat-bubble--peer')).toHaveText(['Good morning, how can I help?']);
    await chat.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => sandbox.rtdbRead(`${patient}/chatlist/${doctor.uid}/messageCount`)).toBe(0);

    // Presence and typing, both ways.
    await peer.goOnline();
    const subtitle = chat.locator('.chat-header__subtitle');
    await expect(subtitle).toHaveText('Online');
    await peer.setTyping(patient, true);
    await expect(subtitle).toHaveText('Typing...');
    await peer.setTyping(patient, false);
    await expect(subtitle).toHaveText('Online');
    // Filling without sending is what counts as typing. The 1 has to be seen first, or the 0 below
    // could simply be the state before typing began.
    await chat.getByRole('textbox', { name: 'Message' }).fill('A question');
    await expect.poll(() => sandbox.rtdbRead(`${doctor.uid}/chatlist/${patient}/typing`)).toBe(1);
    await page.clock.fastForward(1100);
    await expect.poll(() => sandbox.rtdbRead(`${doctor.uid}/chatlist/${patient}/typing`)).toBe(0);

    // A text, pushed to the doctor, then "seen" once the doctor has looked.
    await send(page, 'Is my result ready?');
    // `fill` replaced the draft "A question", so exactly one own bubble is expected.
    await expect(chat.locator('.chat-bubble--own')).toHaveText(['Is my result ready?']);
    await expect.poll(() => pushesTo(sandbox, DOCTOR_TOKEN)).toEqual(['Is my result ready?']);
    // One unread message gives 1. Waiting for it keeps `markSeen` from running before the count
    // has been written.
    await expect.poll(() => sandbox.rtdbRead(`${doctor.uid}/chatlist/${patient}/messageCount`)).toBe(1);
    await peer.markSeen(patient);
    await expect(chat.locator('.chat-seen')).toBeVisible();

    // A picture, uploaded and stored under the patient's own uid (the page's clock stands, so in any order).
    await attach(page, await picture(page, 'scan.png', '#0060d0'));
    await page.getByRole('dialog', { name: 'Edit Image' }).getByRole('button', { name: 'Done' }).click();
    await expect(chat.locator('.chat-bubble--own').getByRole('button', { name: 'Picture' })).toHaveAttribute(
      'data-state',
      'loaded',
    );
    // The doctor's opening message is filtered out by uid, leaving the text and the picture.
    // Sorting makes [1, 0] and [0, 1] the same result.
    await expect
      .poll(async () =>
        (await peer.readMessages(patient))
          .filter((m) => m.uid === patient)
          .map((m) => m.type)
          .sort(),
      )
      .toEqual([0, 1]);
    // The record accumulates, so the earlier text is listed again before the picture's push.
    await expect
      .poll(() => pushesTo(sandbox, DOCTOR_TOKEN))
      .toEqual(['Is my result ready?', 'Shared a file']);

    // The doctor's answer arrives live and is seen at once; the messages list names the doctor with it.
    await peer.sendText(patient, 'Yes, all normal');
    // The doctor now has two bubbles; the list is drawn bottom up, so the newest comes first in
    // the DOM.
    await expect(chat.locator('.chat-bubble--peer').first()).toHaveText('Yes, all normal');
    await expect.poll(() => sandbox.rtdbRead(`${patient}/chatlist/${doctor.uid}/messageCount`)).toBe(0);
    // The opening message and this answer make 2: the answer is pushed although the conversation
    // is open.
    await expect.poll(() => pushesTo(sandbox, patientToken)).toHaveLength(2);
    await chat.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    await expectTitle(page, 'Messages');
    const row = page.locator('.ion-page:not(.ion-page-hidden) .messages-row');
    // Given an array, `toHaveText` also checks the number of matches, so a second row would fail
    // here.
    await expect(row.locator('.messages-row__name')).toHaveText([doctor.name]);
    await expect(row.locator('.messages-row__last')).toHaveText(['Yes, all normal']);

    expect(await sandbox.refusedPushes()).toEqual([]);
    // Every push carried the sender's ID token, which the record keeps only as present.
    const headers = ((await sandbox.pushes()) as Push[]).map((push) => push.headers['x-firebase-id-token']);
    // Equal values collapse in the set, so any number of "present" leaves one member. A single
    // push without the header would add undefined and fail, as would an empty record.
    expect(new Set(headers)).toEqual(new Set(['present']));
  });
});
