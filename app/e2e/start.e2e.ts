// What `npm start` serves, through its own code path on free ports: the build with its worker, the
// seeded conversation, the doctor page and the Chromium window that receives background pushes.

import { test as base, type Page } from '@playwright/test';
import { openChromiumWindow } from '../../sandbox/src/demo/chromiumWindow';
import { type Demo, startDemo } from '../../sandbox/src/demo/startDemo';
import { expect, openApp } from './fixtures';
import { deviceToken, openTab, signInByEmail } from './support/accountSteps';
import {
  putInBackground,
  shownNotifications,
  takeTurnsWithShows,
  tapNotification,
} from './support/pushDevice';

let demos = 0;

/** One demo per test: each test changes the stores, and a demo cannot be reset to its seed. */
async function demoFixture(use: (demo: Demo) => Promise<void>, workerIndex: number, development: boolean) {
  const [host, port] = (process.env.E2E_FIRESTORE ?? '').split(':');
  demos += 1;
  const demo = await startDemo({
    // The emulator outlives workers: a project id no earlier demo used.
    firestore: { host, port: Number(port), projectId: `demo-tavorin-start-${workerIndex}-${demos}` },
    app: { mode: 'preview', development },
  });
  await use(demo);
  await demo.stop();
}

const test = base.extend<{ demo: Demo; developmentDemo: Demo }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
  demo: async ({}, use, { workerIndex }) => demoFixture(use, workerIndex, false),
  // What `npm run dev` serves is built the same way: React's and the router's development builds.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring
  developmentDemo: async ({}, use, { workerIndex }) => demoFixture(use, workerIndex, true),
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

function writeAsDoctor(demo: Demo, text: string): Promise<Response> {
  return fetch(`${demo.doctorUrl}api/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ patientUid: demo.conversation.patientUid, text }),
  });
}

test('npm start: in its Chromium window, signed in as the demo patient, a message from the doctor page in the background shows a notification that opens the seeded conversation', async ({
  demo,
}) => {
  const { doctor, channelId, patientUid } = demo.conversation;
  const window = await openChromiumWindow(demo.sandbox, demo.appUrl, { headless: true });
  try {
    const { context } = window;
    await context.grantPermissions(['notifications'], { origin: new URL(demo.appUrl).origin });
    const [page] = context.pages();
    const warnings = warningsOf(page);
    await openApp(page, demo.appUrl);
    await signInByEmail(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const token = await deviceToken(page);
    await takeTurnsWithShows(page);
    await putInBackground(page, context, `${demo.sandbox.clinic.url}/control/pushes`);
    await expect.poll(() => demo.sandbox.clinic.pushes.devices.inForeground(token)).toBe(false);

    expect((await writeAsDoctor(demo, 'Does Monday at ten suit you?')).status).toBe(200);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: doctor.name,
          body: 'Does Monday at ten suit you?',
          tag: notificationTag(channelId),
          data: { payload: `${doctor.name},${doctor.uid}`, conversationTitle: '1 message' },
        },
      ]);
    expect(demo.sandbox.clinic.pushes.devices.undelivered).toEqual([]);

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
    expect(warnings).toEqual([]);
  } finally {
    await window.close();
  }
});

test('in the development build, start-up, sign-in, the tabs, the messages list and a reply in the seeded conversation leave no warning in the console', async ({
  page,
  developmentDemo,
}) => {
  const { doctor, patientUid } = developmentDemo.conversation;
  const warnings = warningsOf(page);
  await openApp(page, developmentDemo.appUrl);
  await signInByEmail(page);
  for (const tab of ['Appointments', 'Departments', 'Settings', 'Home']) {
    await openTab(page, tab);
    await expect(page.locator('.tab-frame__bar').getByRole('button', { name: tab })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }

  // The seeded conversation, one unread message, opens from the messages list.
  await expect(page.locator('.home-screen__badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  const rows = page.locator('.ion-page:not(.ion-page-hidden) .messages-row');
  await expect(rows.locator('.messages-row__name')).toHaveText([doctor.name]);
  await expect(rows.locator('.messages-row__unread')).toHaveText(['1']);
  await rows.click();
  const chat = chatPage(page);
  await expect(chat.locator('.chat-bubble--peer')).toHaveCount(2);
  await chat.getByRole('textbox', { name: 'Message' }).fill('Monday suits me.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.locator('.chat-bubble--own').first()).toHaveText('Monday suits me.');
  // The send ends with the doctor's entry; the doctor answers after it, or the older text could win.
  const { rtdb } = developmentDemo.sandbox;
  await expect
    .poll(() => rtdb.read(`${doctor.uid}/chatlist/${patientUid}/last_msg`))
    .toBe('Monday suits me.');
  expect((await writeAsDoctor(developmentDemo, 'See you then.')).status).toBe(200);
  await expect(chat.locator('.chat-bubble--peer').first()).toHaveText('See you then.');
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(rows.locator('.messages-row__last')).toHaveText(['See you then.']);
  await expect(rows.locator('.messages-row__unread')).toHaveCount(0);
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
  const { messages } = demo.conversation;
  const shown = page.locator('#messages li');
  await expect(shown).toHaveCount(messages.length);
  for (const [i, message] of messages.entries()) {
    await expect(shown.nth(i)).toContainText(message.text);
    await expect(shown.nth(i)).toHaveClass(message.from === 'doctor' ? 'mine' : '');
  }
});
