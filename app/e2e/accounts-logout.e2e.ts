/*
 * Signs the app in, logs it out and checks that this device's push token leaves the database list
 * its sign-in wrote and is retired at the push service. The sandbox is reset before each test; app
 * steps run in the page, while the assertions read the sandbox directly. The doctor tests put a
 * peer outside the browser on the same database and push relay, so a push can be tried before or
 * after the entry is gone. Their order matters: sign in, attach the push device, log out, go to
 * the background, then push.
 */
import { DoctorPeer } from '../../sandbox/src/doctor/DoctorPeer';
import { doctorPushBody } from '../../sandbox/src/doctor/doctorPush';
import { expect, openApp, type Page, test } from './fixtures';
import { deviceToken, logOut, registerNewPatient, signInByEmail, stored } from './support/accountSteps';
import { countHandledPushes, PushDevice } from './support/pushDevice';

// The app's service worker handles incoming pushes, so it has to be allowed to register in these
// tests.
test.use({ serviceWorkers: 'allow' });

// Registration writes the token under user_sid, which this seed sets 1000 above the id.
const SID_OFFSET = 1000;

// Both steps come before the page opens: without the notification permission the sign-in would
// write an empty token, and there would be nothing to tell apart.
test.beforeEach(async ({ context, baseURL, sandbox }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await sandbox.reset('default', { userSidOffset: SID_OFFSET });
});

/** The user node whose TokenList the sign-in wrote, and the one it did not (id and user_sid). */
async function tokenNodes(page: Page, how: 'login' | 'registration'): Promise<[string, string]> {
  // Reads the id the app stored, so a sign-in must have finished first. With id 1, a login gives
  // ['1', '1001'] and a registration the reverse.
  const id = Number(await stored(page, 'id'));
  const sid = String(id + SID_OFFSET);
  return how === 'login' ? [String(id), sid] : [sid, String(id)];
}

for (const how of ['login', 'registration'] as const) {
  test(`after a ${how}, log-out removes exactly the token this device wrote; the next sign-in writes a fresh one`, async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    if (how === 'login') await signInByEmail(page);
    else await registerNewPatient(page);
    const token = await deviceToken(page);
    const [written, other] = await tokenNodes(page, how);
    expect(sandbox.rtdbRead(`${written}/TokenList`)).toEqual({ device: token });
    // The same token in a list this sign-in did not write, and a tablet's entry beside this device's.
    sandbox.rtdbWrite(`${other}/TokenList`, { device: token });
    // The tablet's entry makes removing the whole list fail the test: only the `device` key may
    // go.
    sandbox.rtdbWrite(`${written}/TokenList/tablet`, 'tok-tablet');

    await logOut(page);
    await expect.poll(() => sandbox.rtdbRead(`${written}/TokenList`)).toEqual({ tablet: 'tok-tablet' });
    // One plain read is enough here, since the poll above has already seen the log-out's removal.
    expect(sandbox.rtdbRead(`${other}/TokenList`)).toEqual({ device: token });
    await expect.poll(() => sandbox.sandbox.clinic.pushes.devices.isRetired(token)).toBe(true);

    await openApp(page);
    await signInByEmail(page);
    // The second sign-in is the e-mail login in both cases, so the fresh token is under id 1.
    const fresh = sandbox.rtdbRead('1/TokenList/device');
    expect(fresh).toEqual(await deviceToken(page));
    expect(fresh).not.toBe(token);
  });
}

test('a doctor push after log-out shows nothing and reaches no device', async ({
  page,
  context,
  sandbox,
}) => {
  const relay = `${sandbox.sandbox.clinic.url}/push/send`;
  const doctor = new DoctorPeer({
    rtdbUrl: sandbox.sandbox.rtdb.url,
    firestore: sandbox.sandbox.firestore,
    doctor: { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' },
    pushUrl: relay,
  });
  try {
    await doctor.register();
    await openApp(page);
    await signInByEmail(page);
    const device = await PushDevice.attach(page, sandbox.sandbox, '1');
    try {
      await logOut(page);
      // The list held one entry, and the database keeps no empty nodes, so it reads as null.
      await expect.poll(() => sandbox.rtdbRead('1/TokenList')).toBeNull();
      await device.toBackground(context, `${sandbox.sandbox.clinic.url}/control/pushes`);

      const pushesBefore = (await sandbox.pushes()).length;
      const sent = await doctor.openConversation('1', 'Your biopsy result is ready');
      expect(await doctor.sendPush(sent)).toEqual([]);
      expect(await sandbox.pushes()).toHaveLength(pushesBefore);

      // A doctor-side app that kept the old token: the push service refuses it and delivers nothing.
      const stale = doctorPushBody(
        {
          clickAction: 'TAVORIN_OPEN_CONVERSATION',
          body: sent.unseenRun,
          title: 'Dr Adel',
          uid: '57',
          channelId: sent.channelId,
        },
        device.token,
      );
      const answer = await fetch(relay, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(stale),
      });
      expect(await answer.json()).toMatchObject({ success: 0, results: [{ error: 'NotRegistered' }] });
      expect(sandbox.sandbox.clinic.pushes.devices.undelivered).toEqual([]);
      expect(await device.notifications()).toEqual([]);
    } finally {
      device.stop();
    }
  } finally {
    await doctor.close();
  }
});

test('logged out offline and closed: the token leaves the TokenList within 10 s of the next start, and a doctor push meanwhile shows nothing', async ({
  page,
  context,
  sandbox,
}) => {
  const doctor = new DoctorPeer({
    rtdbUrl: sandbox.sandbox.rtdb.url,
    firestore: sandbox.sandbox.firestore,
    doctor: { uid: '57', name: 'Dr Adel', profile: 'doctor/57.png' },
    pushUrl: `${sandbox.sandbox.clinic.url}/push/send`,
  });
  try {
    await doctor.register();
    await openApp(page);
    await signInByEmail(page);
    const device = await PushDevice.attach(page, sandbox.sandbox, '1');
    const handled = await countHandledPushes(page);
    try {
      await context.setOffline(true);
      await logOut(page);
      await expect.poll(() => stored(page, 'tokenRetirements')).toBeDefined();
      expect(sandbox.rtdbRead('1/TokenList')).toEqual({ device: device.token });
      // Offline, a page of its own in front (nothing to load), so the worker handles the push itself.
      await device.toBackground(context, 'about:blank');

      // The entry is still there, so the doctor's push reaches this device: the worker shows nothing.
      await doctor.openConversation('1', 'Your biopsy result is ready');
      // Waiting for the handled count first gives the next check its meaning: before the push
      // arrived, an empty list of notifications would prove nothing.
      await expect.poll(handled).toBe(1);
      expect(await device.notifications()).toEqual([]);
    } finally {
      device.stop();
    }

    // Closed while still offline, so the old page cannot remove the entry and only the next start
    // can.
    await page.close();
    await context.setOffline(false);
    const reopened = await context.newPage();
    // Started without await before the app opens, so the 10 s also cover the start itself.
    const retired = expect.poll(() => sandbox.rtdbRead('1/TokenList'), { timeout: 10_000 }).toBeNull();
    await openApp(reopened);
    await retired;
    await expect.poll(() => stored(reopened, 'tokenRetirements')).toBeUndefined();
  } finally {
    await doctor.close();
  }
});
