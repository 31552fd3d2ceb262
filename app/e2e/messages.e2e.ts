/*
 * Drives the Messages list, its unread badge and the conversations behind it, with DoctorPeer
 * objects playing the other side of each chat. A test first has its doctors register and send,
 * then stores the signed-in keys and opens the app, so the first counts come from messages already
 * waiting. Later messages are sent while the app is open and must appear without a reload. Doctors
 * started by a test are kept in a shared array, which the hook after each test empties and closes.
 */
import { DoctorPeer } from '../../sandbox/src/doctor/DoctorPeer';
import type { Sandbox } from '../../sandbox/src/startSandbox';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import { button, expectTitle, openTab } from './support/accountSteps';

const PATIENT = '1';
const ADEL = { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' };
const NASSER = { uid: '58', name: 'Nasser, Amal', profile: 'doctor/58.png' };

const doctors: DoctorPeer[] = [];

test.afterEach(async () => {
  // splice(0) empties the array while handing over its peers, so the next test starts with none
  // and no peer is closed twice.
  await Promise.all(doctors.splice(0).map((doctor) => doctor.close()));
});

async function startDoctor(sandbox: Sandbox, doctor: typeof ADEL): Promise<DoctorPeer> {
  const peer = new DoctorPeer({ rtdbUrl: sandbox.rtdb.url, firestore: sandbox.firestore, doctor });
  // Stored before register() is awaited, so a peer whose registration fails is still closed after
  // the test.
  doctors.push(peer);
  await peer.register();
  return peer;
}

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden; without this filter, text
 * from a page underneath could match too.
 */
function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

function messagesPage(page: Page) {
  return visiblePage(page).filter({ has: page.locator('ion-content.messages') });
}

function rows(page: Page) {
  return messagesPage(page).locator('.messages-row');
}

const badge = (page: Page) => page.locator('.home-screen__badge');

test('the list shows the conversations with their unread counts, opens one, updates live, and the badge follows', async ({
  page,
  sandbox,
}) => {
  const adel = await startDoctor(sandbox.sandbox, ADEL);
  const nasser = await startDoctor(sandbox.sandbox, NASSER);
  await adel.openConversation(PATIENT, 'Hello');
  await adel.sendText(PATIENT, 'Are you there?');
  await nasser.openConversation(PATIENT, 'Your results are in');
  await presetStore(page, signedInKeys());
  await openApp(page);
  // Two messages from Dr Adel and one from the other doctor: 2 + 1 = 3.
  await expect(badge(page)).toHaveText('3');

  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expectTitle(page, 'Messages');
  // The latest message puts its conversation on top, so the doctor who wrote last comes first
  // although she was started second.
  await expect(rows(page).locator('.messages-row__name')).toHaveText([NASSER.name, ADEL.name]);
  await expect(rows(page).locator('.messages-row__last')).toHaveText([
    'Your results are in',
    'Are you there?',
  ]);
  await expect(rows(page).locator('.messages-row__unread')).toHaveText(['1', '2']);
  await expect(rows(page).locator('.messages-row__time').first()).toHaveText(/^\d{1,2}:\d\d$/);
  await expect(rows(page).first().locator('img')).toHaveAttribute(
    'src',
    /\/public\/upload\/doctor\/58\.png$/,
  );

  // Dr Adel goes from 2 unread to 3 and his row moves to the top, so the counts read 3, 1 instead
  // of 1, 2.
  await adel.sendText(PATIENT, 'One more thing');
  await expect(rows(page).locator('.messages-row__name')).toHaveText([ADEL.name, NASSER.name]);
  await expect(rows(page).first().locator('.messages-row__last')).toHaveText('One more thing');
  await expect(rows(page).locator('.messages-row__unread')).toHaveText(['3', '1']);

  await rows(page).first().click();
  await expect(visiblePage(page).locator('.chat-header__name')).toHaveText(ADEL.name);
  // Bubbles stand newest first in the DOM, the reverse of the order of sending.
  await expect(visiblePage(page).locator('.chat-bubble--peer')).toHaveText([
    'One more thing',
    'Are you there?',
    'Hello',
  ]);
  // Opening the conversation resets the patient's stored count; the write happens on its own time,
  // so it is polled.
  await expect.poll(() => sandbox.rtdbRead(`${PATIENT}/chatlist/${ADEL.uid}/messageCount`)).toBe(0);
  expect(new URL(page.url()).search).toBe(`?name=Dr%20Adel&uid=${ADEL.uid}`);

  await visiblePage(page)
    .filter({ has: page.locator('.chat-header') })
    .getByRole('button', { name: 'Back' })
    .click();
  await expectTitle(page, 'Messages');
  // The array form also fixes the number of matches: the conversation just read has no unread
  // element at all, not one showing 0.
  await expect(rows(page).locator('.messages-row__unread')).toHaveText(['1']);
  await messagesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
  // Of the 3 + 1 unread messages, the three from Dr Adel were read, which leaves 1.
  await expect(badge(page)).toHaveText('1');

  // Sent with the list closed, so this shows the badge following new messages from the tab frame
  // as well.
  await nasser.sendText(PATIENT, 'Please call the clinic');
  await expect(badge(page)).toHaveText('2');
});

test('Settings lists Messages first; signed out, the envelope and the row open the login', async ({
  page,
}) => {
  await openApp(page);
  // Signed out there is no badge element, rather than an empty one.
  await expect(badge(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expectTitle(page, 'Login');
  // The login has no back control of its own; the system back returns to the frame.
  await page.goBack();
  await openTab(page, 'Settings');
  const options = page.locator('.settings__group').first().getByRole('button');
  await expect(options.first()).toHaveText('Messages');
  await options.first().click();
  await expectTitle(page, 'Login');
});

test('signed in, the Settings row opens the Messages list', async ({ page, sandbox }) => {
  const adel = await startDoctor(sandbox.sandbox, ADEL);
  await adel.openConversation(PATIENT, 'Hello');
  await presetStore(page, signedInKeys());
  await openApp(page);
  await openTab(page, 'Settings');
  await button(page, 'Messages').click();
  await expectTitle(page, 'Messages');
  await expect(rows(page).locator('.messages-row__name')).toHaveText([ADEL.name]);
});
