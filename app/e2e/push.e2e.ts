/*
 * Checks what the app does with pushes: when a notification is raised, what it says and where a
 * tap on it leads. Scripted doctors send messages that go out as pushes, and a simulated device
 * receives them for the signed-in patient. Whether the app is in the background, closed or in
 * front decides the outcome, so the tests settle that state before sending. Reminders are covered
 * too, with a notification shown straight from the service worker. Doctors and devices are kept in
 * shared lists and shut down after each test.
 */
import { DoctorPeer } from '../../sandbox/src/doctor/DoctorPeer';
import { postDoctorPushes } from '../../sandbox/src/doctor/doctorPush';
import type { Sandbox } from '../../sandbox/src/startSandbox';
import { expect, openApp, type Page, presetStore, signedInKeys, skipSplash, test } from './fixtures';
import { PushDevice, tapNotification } from './support/pushDevice';

// The notifications are shown and tapped through the service worker, so it has to be allowed to
// register.
test.use({ serviceWorkers: 'allow' });

const PATIENT = '1';
const ADEL = { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' };
/**
 * The comma in the name is deliberate. A waiting payload has the form name,uid, so this one reads
 * "Nasser, Amal,58"; cutting at the first comma would give the wrong name and no usable uid.
 */
const VELA = { uid: '58', name: 'Nasser, Amal', profile: 'doctor/58.png' };
// Notification ids of the conversations of patient 1 with doctors 57 and 58 (channels 157 and 158).
const ADEL_TAG = '495355';
const VELA_TAG = '495356';

/**
 * Both lists are filled by the helpers below and emptied by the hook, so nothing carries over into
 * the next test.
 */
const peers: DoctorPeer[] = [];
const devices: PushDevice[] = [];

test.afterEach(async () => {
  // Devices are stopped first, then the doctors are closed together.
  for (const device of devices.splice(0)) device.stop();
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

/**
 * Registers a doctor whose messages are also posted to the push relay; without pushUrl the device
 * would have nothing to receive.
 */
async function startDoctor(sandbox: Sandbox, doctor: typeof ADEL): Promise<DoctorPeer> {
  const peer = new DoctorPeer({
    rtdbUrl: sandbox.rtdb.url,
    firestore: sandbox.firestore,
    doctor,
    pushUrl: `${sandbox.clinic.url}/push/send`,
  });
  peers.push(peer);
  await peer.register();
  return peer;
}

/** Signed in as the demo patient with notifications allowed, the app open on its tab frame. */
async function openDevice(
  page: Page,
  sandbox: Sandbox,
  extraKeys: Record<string, string | boolean> = {},
  conversationWith?: string,
): Promise<PushDevice> {
  // Granted before the app opens, so that it finds the permission in place when it starts.
  await page.context().grantPermissions(['notifications']);
  // The extra keys come last and so win over the signed-in ones. Tests use them to plant a waiting
  // payload or the mark of a conversation opened earlier, such as key 58 set to true.
  await presetStore(page, { ...signedInKeys(), ...extraKeys });
  // Pass the name when the extra keys hold a payload: the app then starts on that conversation and
  // not on its tab frame.
  if (conversationWith === undefined) await openApp(page);
  else await openAppOnConversation(page, conversationWith);
  const device = await PushDevice.attach(page, sandbox, PATIENT);
  devices.push(device);
  return device;
}

/** Starts the app, like openApp, when a waiting payload opens a conversation over the tab frame at once. */
async function openAppOnConversation(page: Page, name: string): Promise<void> {
  // The clock has to be installed before the page loads, so that the app's first timers already
  // run on it.
  await page.clock.install();
  await page.goto('/');
  const header = visiblePage(page).locator('.chat-header__name');
  await skipSplash(page, header);
  await expect(header).toHaveText(name);
}

/**
 * Pages that Ionic keeps in the DOM but marks hidden are left out, so that their headers and
 * bubbles are not matched.
 */
function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

async function expectConversationWith(page: Page, name: string): Promise<void> {
  await expect(visiblePage(page).locator('.chat-header__name')).toHaveText(name);
}

test.describe('push receipt', () => {
  test('in the background, messages raise one notification whose lines grow; a tap opens the conversation', async ({
    page,
    context,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox, ADEL);
    const device = await openDevice(page, sandbox.sandbox);
    await device.toBackground(context, `${sandbox.sandbox.clinic.url}/control/pushes`);
    // Sending has to wait until the push service counts the device as in the background; a message
    // sent earlier could be treated as received in front.
    await expect.poll(() => sandbox.sandbox.clinic.pushes.devices.inForeground(device.token)).toBe(false);

    await doctor.openConversation(PATIENT, 'Hello');
    await expect
      .poll(() => device.notifications())
      .toEqual([
        {
          title: ADEL.name,
          body: 'Hello',
          tag: ADEL_TAG,
          data: { payload: 'Dr Adel,57', conversationTitle: '1 message' },
        },
      ]);

    await doctor.sendText(PATIENT, 'Are you there?');
    // The second message keeps the same tag, so it replaces the notification instead of adding
    // one. Its text joins both messages with the older line first.
    await expect
      .poll(async () => (await device.notifications()).map((n) => [n.tag, n.body]))
      .toEqual([[ADEL_TAG, 'Hello\nAre you there?']]);
    // The word stays "message" whatever the count, so the text for two is "2 message".
    expect((await device.notifications())[0].data).toMatchObject({ conversationTitle: '2 message' });

    await tapNotification(context, ADEL_TAG);
    await expectConversationWith(page, ADEL.name);
    await expect.poll(() => sandbox.rtdbRead(`${ADEL.uid}/chatlist/${PATIENT}`)).toBeTruthy();
    // The conversation lists the newest message first, the reverse of the lines in the
    // notification.
    await expect(visiblePage(page).locator('.chat-bubble--peer')).toHaveText(['Are you there?', 'Hello']);
  });

  test("a push whose title names someone else opens the conversation under the sender's own name", async ({
    page,
    context,
    sandbox,
  }) => {
    // The doctor just needs to be registered; the push itself is posted by hand below.
    await startDoctor(sandbox.sandbox, ADEL);
    const device = await openDevice(page, sandbox.sandbox);
    await device.toBackground(context, `${sandbox.sandbox.clinic.url}/control/pushes`);
    await expect.poll(() => sandbox.sandbox.clinic.pushes.devices.inForeground(device.token)).toBe(false);

    // Sent as user 57 (Dr Adel), titled with another doctor's name.
    const forged = { clickAction: 'TAVORIN_OPEN_CONVERSATION', body: 'Call me', uid: ADEL.uid };
    // One status comes back for the one device token.
    expect(
      await postDoctorPushes(
        `${sandbox.sandbox.clinic.url}/push/send`,
        { ...forged, title: 'Dr. Amal Nasser', channelId: `${PATIENT}${ADEL.uid}` },
        [device.token],
      ),
    ).toEqual([200]);
    // The notification shows the push's title, as every push does.
    await expect
      .poll(async () => (await device.notifications()).map((n) => n.title))
      .toEqual(['Dr. Amal Nasser']);

    // The tag is still that of the conversation with doctor 57, though the title names someone
    // else.
    await tapNotification(context, ADEL_TAG);
    await expectConversationWith(page, ADEL.name);
    // A list of one also proves that a single conversation header is visible.
    await expect(page.locator('.chat-header__name').filter({ visible: true })).toHaveText([ADEL.name]);
  });

  test('a tap while the app is closed opens the conversation at the next start', async ({
    page,
    context,
    sandbox,
  }) => {
    const doctor = await startDoctor(sandbox.sandbox, VELA);
    const device = await openDevice(page, sandbox.sandbox);
    await device.toBackground(context, `${sandbox.sandbox.clinic.url}/control/pushes`);
    await doctor.openConversation(PATIENT, 'Your results are in');
    // The notification has to be there before the page closes, or there would be nothing to tap.
    await expect.poll(async () => (await device.notifications()).map((n) => n.tag)).toEqual([VELA_TAG]);

    // With the page gone, the tap is left to the service worker. The context stays open, so what
    // is stored survives until the next page.
    await page.close();
    await tapNotification(context, VELA_TAG);

    const reopened = await context.newPage();
    // A name with commas splits at the last one.
    await openAppOnConversation(reopened, VELA.name);
    await expect(visiblePage(reopened).locator('.chat-bubble--peer')).toHaveText(['Your results are in']);
    // The payload is used up by the start; if it stayed, each later start would open the same
    // conversation again. The prefix is the one Capacitor's Preferences puts before keys on the
    // web.
    expect(await reopened.evaluate(() => localStorage.getItem('CapacitorStorage.payload'))).toBeNull();
  });

  test('in front, only a peer whose conversation was opened and closed raises a notification', async ({
    page,
    sandbox,
  }) => {
    const adel = await startDoctor(sandbox.sandbox, ADEL);
    const vela = await startDoctor(sandbox.sandbox, VELA);
    // A waiting payload opens the conversation with Dr Adel at home start; Vela's was closed before.
    const device = await openDevice(
      page,
      sandbox.sandbox,
      { payload: 'Dr Adel,57', [VELA.uid]: true },
      ADEL.name,
    );
    await expect.poll(() => sandbox.sandbox.clinic.pushes.devices.inForeground(device.token)).toBe(true);

    // Both go down the same stream, so once Vela's shows, Adel's was handled before it.
    await adel.sendText(PATIENT, 'While you read this');
    await vela.sendText(PATIENT, 'Reminder');
    await expect.poll(async () => (await device.notifications()).map((n) => n.tag)).toEqual([VELA_TAG]);

    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    // Leaving the conversation writes the mark under the doctor's uid. The test waits for it,
    // because the next message raises a notification on the strength of that mark. The comparison
    // is by text, so the order of t and v counts.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.57')))
      .toBe(JSON.stringify({ t: 'b', v: true }));
    await adel.sendText(PATIENT, 'After you left');
    // Sorted by tag, so it does not matter in which order the notifications are listed.
    await expect
      .poll(async () => (await device.notifications()).map((n) => [n.tag, n.body]).sort())
      .toEqual([
        [ADEL_TAG, 'After you left'],
        [VELA_TAG, 'Reminder'],
      ]);
  });

  test('in front, a peer never opened raises nothing, and a push without the chat keys breaks nothing', async ({
    page,
    sandbox,
  }) => {
    const adel = await startDoctor(sandbox.sandbox, ADEL);
    const vela = await startDoctor(sandbox.sandbox, VELA);
    // Vela's conversation alone is marked as opened, so Adel's message has to stay silent.
    const device = await openDevice(page, sandbox.sandbox, { [VELA.uid]: true });
    await expect.poll(() => sandbox.sandbox.clinic.pushes.devices.inForeground(device.token)).toBe(true);

    await adel.openConversation(PATIENT, 'Hello');
    // The relay refuses such bodies, but the push service delivers what any other sender posts to it.
    const withoutChatKeys: Record<string, string>[] = [
      {},
      { title: 'x', body: 'y', uid: '58', channel: 'abc' },
    ];
    // The index gives each push its own message id. The second body carries uid 58, the marked
    // peer, and still must not raise a notification, because other keys are missing.
    for (const [i, data] of withoutChatKeys.entries()) {
      const push = { priority: 'high', data, to: device.token };
      const messageId = `0:${i}%without-chat-keys`;
      await sandbox.sandbox.clinic.pushes.devices.deliver({
        headers: {},
        body: push,
        to: device.token,
        messageId,
        at: 0,
      });
    }
    // Sent last on purpose: its notification shows that receipt still works after the incomplete
    // pushes, and its being alone shows that nothing before it raised one.
    await vela.openConversation(PATIENT, 'Reminder');
    await expect.poll(async () => (await device.notifications()).map((n) => n.tag)).toEqual([VELA_TAG]);
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
  });
});

test.describe('appointment reminders', () => {
  test("a reminder's tap opens My Appointments, never a conversation", async ({ page, context, sandbox }) => {
    // Seeded before the app opens; the same two appointments are counted at the end.
    await sandbox.seed({ upcoming: 2 });
    await openDevice(page, sandbox.sandbox);
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    // Browsers cannot schedule notifications, so the worker shows the reminder a device would have.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Runs inside the service worker, where self is the worker's scope and not a window, hence the
    // cast.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      await scope.registration.showNotification('Appointment in one hour', {
        body: 'Dr. Lina Haddad at 09:30',
        tag: 'reminder',
        data: { payload: 'appointment-reminder:1' },
      });
    });
    // The payload "appointment-reminder:1" is not of the form name,uid, and the tap must lead to
    // the appointments page instead of being read as a conversation.
    await tapNotification(context, 'reminder');
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(visiblePage(page).getByRole('heading', { name: 'My Appointments' })).toBeVisible();
    await expect(visiblePage(page).locator('[data-list="upcoming"] .appointment-card')).toHaveCount(2);
    await expect(page.locator('.chat-header__name')).toHaveCount(0);
    // Nothing may be left waiting, or the next start would act on the reminder again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.payload'))).toBeNull();
  });
});
