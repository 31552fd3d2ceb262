// What `npm start` and `npm run dev` serve, through their own code path on free ports: the build with
// its worker (or the development server), the seeded conversation and the doctor page.

import { test as base, type Page } from '@playwright/test';
import { type Demo, type DemoOptions, startDemo } from '../../sandbox/src/demo/startDemo';
import { freePort } from '../../sandbox/src/firestore/freePort';
import { DEMO_PATIENT, expect, openApp } from './fixtures';
import { button, DEMO_PASSWORD, field, openLogin, openTab } from './support/accountSteps';
import { tapConversationNotification } from './support/conversation';
import { PushDevice, tapNotification } from './support/pushDevice';

async function demoFixture(
  use: (demo: Demo) => Promise<void>,
  name: string,
  app: DemoOptions['app'],
  appPort = 0,
): Promise<void> {
  const [host, port] = (process.env.E2E_FIRESTORE ?? '').split(':');
  const demo = await startDemo({
    ports: { app: appPort },
    firestore: { host, port: Number(port), projectId: `demo-tavorin-${name}` },
    app,
  });
  await use(demo);
  await demo.stop();
}

const test = base.extend<object, { demo: Demo; devDemo: Demo }>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
    async ({}, use, { parallelIndex }) => demoFixture(use, `start-w${parallelIndex}`, { mode: 'preview' }),
    { scope: 'worker' },
  ],
  devDemo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
    async ({}, use, { parallelIndex }) =>
      demoFixture(use, `dev-w${parallelIndex}`, { mode: 'hot' }, await freePort()),
    { scope: 'worker' },
  ],
});

test.use({ serviceWorkers: 'allow' });

/** The notification id of a conversation: its channel id's first, second and last code units. */
function notificationTag(channelId: string): string {
  return [0, 1, channelId.length - 1].map((i) => String(channelId.charCodeAt(i))).join('');
}

function chatPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.chat-header') });
}

/** Every warning, error and uncaught exception of the page from now on. */
function warningsOf(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  page.on('pageerror', (error) => warnings.push(error.message));
  return warnings;
}

async function signInAsDemoPatient(page: Page): Promise<void> {
  await openLogin(page);
  await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
}

function writeAsDoctor(demo: Demo, text: string): Promise<Response> {
  return fetch(`${demo.doctorUrl}api/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ patientUid: demo.conversation.patientUid, text }),
  });
}

test('npm start: signed in as the demo patient, a message from the doctor page in the background shows a notification that opens the seeded conversation', async ({
  page,
  context,
  demo,
}) => {
  const { doctor, channelId, patientUid } = demo.conversation;
  const warnings = warningsOf(page);
  await context.grantPermissions(['notifications'], { origin: new URL(demo.appUrl).origin });
  await openApp(page, demo.appUrl);
  await signInAsDemoPatient(page);

  const device = await PushDevice.attach(page, demo.sandbox, patientUid);
  try {
    await device.toBackground(context, `${demo.sandbox.clinic.url}/control/pushes`);
    expect((await writeAsDoctor(demo, 'Does Monday at ten suit you?')).status).toBe(200);
    await expect
      .poll(() => device.notifications())
      .toEqual([
        {
          title: doctor.name,
          body: 'Does Monday at ten suit you?',
          tag: notificationTag(channelId),
          data: { payload: `${doctor.name},${doctor.uid}`, conversationTitle: '1 message' },
        },
      ]);

    await tapNotification(context, notificationTag(channelId));
    const chat = chatPage(page);
    await expect(chat.locator('.chat-header__name')).toHaveText(doctor.name);
    // Newest first, as the list is drawn bottom up.
    const [first, answer, unread] = demo.conversation.messages.map((message) => message.text);
    await expect(chat.locator('.chat-bubble--peer')).toHaveText([
      'Does Monday at ten suit you?',
      unread,
      first,
    ]);
    await expect(chat.locator('.chat-bubble--own')).toHaveText([answer]);
    await expect
      .poll(() => demo.sandbox.rtdb.read(`${patientUid}/chatlist/${doctor.uid}/messageCount`))
      .toBe(0);
  } finally {
    device.stop();
  }
  expect(warnings).toEqual([]);
});

test('npm run dev: start-up, sign-in, the tabs and a reply in the seeded conversation leave no warning in the console', async ({
  page,
  devDemo,
}) => {
  // The development server compiles each module on its first request.
  test.slow();
  const { doctor } = devDemo.conversation;
  const warnings = warningsOf(page);
  await page.goto(devDemo.appUrl);
  await expect(page.locator('.tab-frame__bar')).toBeVisible({ timeout: 30_000 });
  await signInAsDemoPatient(page);
  for (const tab of ['Appointments', 'Departments', 'Settings', 'Home']) {
    await openTab(page, tab);
    await expect(page.locator('.tab-frame__bar').getByRole('button', { name: tab })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }

  await tapConversationNotification(page, doctor);
  const chat = chatPage(page);
  await expect(chat.locator('.chat-bubble--peer')).toHaveCount(2);
  await chat.getByRole('textbox', { name: 'Message' }).fill('Monday suits me.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.locator('.chat-bubble--own').first()).toHaveText('Monday suits me.');
  expect((await writeAsDoctor(devDemo, 'See you then.')).status).toBe(200);
  await expect(chat.locator('.chat-bubble--peer').first()).toHaveText('See you then.');
  await chat.locator('ion-back-button').click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
  expect(warnings).toEqual([]);
});

test('the doctor page offers the clinic patients by name, the demo patient chosen, and shows the seeded messages', async ({
  page,
  demo,
}) => {
  await page.goto(demo.doctorUrl);
  const patient = page.getByLabel('Patient');
  await expect(patient).toHaveValue(demo.conversation.patientUid);
  await expect(patient.locator('option')).toHaveText([
    'Demo Patient (1)',
    'Lina Haddad (2)',
    'Omar Farouk (3)',
    'Sara Mansour (4)',
    'Karim Youssef (5)',
    'Nour Adel (6)',
  ]);
  // The first three: another test of this worker may have added one.
  const shown = page.locator('#messages li');
  for (const [i, message] of demo.conversation.messages.entries()) {
    await expect(shown.nth(i)).toContainText(message.text);
    await expect(shown.nth(i)).toHaveClass(message.from === 'doctor' ? 'mine' : '');
  }
});
