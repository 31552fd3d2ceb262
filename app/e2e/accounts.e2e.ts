/*
 * Drives sign-ins by e-mail, Google and Facebook through the app's screens and checks what was
 * sent to the backend, written to the realtime database and kept in the app's store. Failures are
 * set up in the sandbox before the sign-in starts, and time-outs are reached by moving the page's
 * clock. A sign-in that fails has to leave no session in the store, so the tests look there as
 * well as at the dialog. The later tests check that the listed secrets stay out of the console and
 * that password fields can be shown and hidden.
 */
import { createHash } from 'node:crypto';
import { DEMO_PATIENT, E2E_REQUEST_TIMEOUT_MS, expect, openApp, test } from './fixtures';
import {
  button,
  chooseIdentity,
  collectConsole,
  DEMO_PASSWORD,
  deviceToken,
  dialog,
  expectTitle,
  field,
  fillLogin,
  openLogin,
  openTab,
  stored,
} from './support/accountSteps';
import { screenNamed, visit } from './support/screenTour';

/**
 * Gives the lowercase hex digest of the UTF-8 bytes, the form in which the request log holds a
 * password, so the log can be checked without the plain text.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Granted before the page opens so that the login has a device token to send; the test without
// permission takes it back.
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test.describe('login', () => {
  test('an e-mail login sends the right query and body and lands signed in on a fresh tab frame', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await openLogin(page);
    await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();

    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    await expect(page.locator('.tab-frame__bar').getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    const token = await deviceToken(page);
    const [request] = await sandbox.requests('/api/userlogin');
    expect(request.contentType).toContain('multipart/form-data');
    // Comparing the whole list of pairs also fixes the order and rules out further parameters; the
    // token and device type go out twice, here and in the form below.
    expect(request.query).toEqual([
      ['login_type', '1'],
      ['device_token', token],
      ['device_type', '1'],
      ['email', DEMO_PATIENT.email],
    ]);
    expect(request.form).toEqual([
      ['email', DEMO_PATIENT.email],
      // The request log keeps passwords only as their SHA-256.
      ['password', sha256(DEMO_PASSWORD)],
      ['device_token', token],
      ['device_type', '1'],
    ]);
    expect(await stored(page, 'isLoggedIn')).toBe(true);
    expect(await stored(page, 'id')).toBe(1);
    expect(await stored(page, 'uid')).toBe('1');
    expect(await stored(page, 'usertype')).toBe('1');
    expect(await stored(page, 'name')).toBe(DEMO_PATIENT.name);
    // The password lives in protected storage only.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PASSWORD);
    // The node is keyed by the patient's id. toMatchObject lets it hold further fields, but
    // TokenList must carry the very token the request sent.
    const node = sandbox.rtdbRead('1');
    expect(node).toMatchObject({ name: DEMO_PATIENT.name, usertype: '1', TokenList: { device: token } });
    // A path with exactly one segment after profile/: 'profile/1.png' would pass, a full web
    // address or a deeper folder would not.
    expect(String((node as { profile: unknown }).profile)).toMatch(/^profile\/[^/]+$/);

    await openTab(page, 'Settings');
    await expect(page.getByRole('heading', { name: DEMO_PATIENT.name.toUpperCase() })).toBeVisible();
  });

  test('fields are checked only when Login is pressed, and nothing is sent while one fails', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await openLogin(page);
    // This address has no dot after the @. Filling it alone shows no message; pressing Login then
    // reports it together with the empty password.
    await field(page, 'E-mail Address').fill('patient@tavorin');
    await expect(page.getByText('Enter correct email')).toHaveCount(0);
    await button(page, 'Login').click();
    await expect(page.getByText('Enter correct email').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Enter your password').filter({ visible: true })).toBeVisible();
    expect(await sandbox.requests('/api/userlogin')).toHaveLength(0);
  });

  // In the second case the text reads like a success and the login must still fail, so the app
  // cannot go by msg alone.
  for (const [fault, shown] of [
    ['status0', 'The clinic could not handle the request right now'],
    ['statusText1', 'Login successfully'],
  ] as const) {
    test(`a refusal by ${fault} shows msg and keeps the patient signed out`, async ({ page, sandbox }) => {
      await sandbox.fault('/api/userlogin', fault);
      await openApp(page);
      await openLogin(page);
      await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
      await field(page, 'Password').fill(DEMO_PASSWORD);
      await button(page, 'Login').click();
      await expect(dialog(page)).toContainText(shown);
      // Undefined rather than false: a refused login leaves the key unwritten, just as the
      // database node stays absent.
      expect(await stored(page, 'isLoggedIn')).toBeUndefined();
      expect(sandbox.rtdbRead('1')).toBeNull();
      await expect(field(page, 'E-mail Address')).toHaveValue(DEMO_PATIENT.email);
    });
  }

  test('a login that gets no answer ends in the error dialog after the time-out', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/userlogin', 'noAnswer');
    await openApp(page);
    await openLogin(page);
    await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await expect(dialog(page)).toContainText('Please wait while logging into account');
    // The clock may move only once the request is out: fast-forwarding fires timers that already
    // exist, so moving it sooner could miss the request's time-out.
    await expect.poll(async () => (await sandbox.requests('/api/userlogin')).length).toBe(1);
    await page.clock.fastForward(E2E_REQUEST_TIMEOUT_MS);
    await expect(dialog(page)).toHaveText("The clinic's server did not answer. Please try again.");
    await expect(page.getByText('Please wait while logging into account')).toHaveCount(0);
    expect(await stored(page, 'isLoggedIn')).toBeUndefined();
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a database write failure shows the error and leaves the patient signed out', async ({
    page,
    sandbox,
  }) => {
    // The backend accepts this login and the database refuses node 1, so the failure comes between
    // the two. The name staying undefined below shows that the refused write keeps the patient's
    // name out of the store too.
    sandbox.rtdbRefuseWrites('1');
    await openApp(page);
    await openLogin(page);
    await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await expect(dialog(page)).toContainText(/permission/i);
    expect(await stored(page, 'isLoggedIn')).toBeUndefined();
    expect(await stored(page, 'name')).toBeUndefined();
    await expectTitle(page, 'Login');
  });

  // `from` is the path from which the database holds writes, undefined meaning from the first one.
  // `retired` tells whether the app then has to remember a token for removal: with the node merge
  // held, no token write has gone out yet, while a held TokenList write may still land later.
  for (const [when, from, retired] of [
    ['before the node merge', undefined, false],
    ['from the TokenList write on', '1/TokenList', true],
  ] as const) {
    test(`the database unreachable ${when}: the error dialog at the time-out, signed out, and no TokenList entry once it is back`, async ({
      page,
      sandbox,
    }) => {
      await openApp(page);
      await fillLogin(page);
      // Stalled only after the form is filled, so opening the app and the login screen is
      // unaffected, and before the press that starts the writes.
      sandbox.rtdbStall(from);
      await button(page, 'Login').click();
      // The write has reached the database, which holds it.
      await expect.poll(() => sandbox.rtdbHeldRequests()).toBeGreaterThan(0);
      await page.clock.fastForward(E2E_REQUEST_TIMEOUT_MS);
      await expect(dialog(page)).toHaveText(
        'The sign-in did not finish in time. You are not signed in; please try again.',
      );
      expect(await stored(page, 'isLoggedIn')).toBeUndefined();
      expect(await stored(page, 'uid')).toBeUndefined();
      // A token write left queued is to be retired behind it.
      await expect.poll(async () => (await stored(page, 'tokenRetirements')) !== undefined).toBe(retired);

      sandbox.rtdbResume();
      // The held writes land although the app has given up on the sign-in. The name must arrive
      // before the TokenList is judged, because while the database is stalled the list would be
      // missing anyway.
      await expect.poll(() => sandbox.rtdbRead('1/name')).toBe(DEMO_PATIENT.name);
      await expect.poll(() => stored(page, 'tokenRetirements')).toBeUndefined();
      expect(sandbox.rtdbRead('1/TokenList')).toBeNull();

      // Trying again is safe: signed in, with this device's token.
      await page.mouse.click(10, 10);
      await button(page, 'Login').click();
      await expect(page.locator('.tab-frame__bar')).toBeVisible();
      expect(sandbox.rtdbRead('1/TokenList')).toEqual({ device: await deviceToken(page) });
    });
  }

  test('without notification permission the login goes on with an empty token', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.clearPermissions();
    await openApp(page);
    await openLogin(page);
    await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    const [request] = await sandbox.requests('/api/userlogin');
    // The parameter is sent with no value rather than left out, and the sign-in writes a `device`
    // entry all the same.
    expect(request.query).toContainEqual(['device_token', '']);
    expect(sandbox.rtdbRead('1/TokenList')).toEqual({ device: '' });
  });
});

test.describe('Google and Facebook', () => {
  test('a Google sign-in sends login type 2 and the account, and signs in', async ({ page, sandbox }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with google').click();
    await chooseIdentity(page, 'Google', 'Gita Google');
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    const [request] = await sandbox.requests('/api/userlogin');
    expect(request.query.slice(0, 1)).toEqual([['login_type', '2']]);
    // The query says device type 1 even for Google, while the form says 2. The login type in the
    // query and the device type in the form go together: 1 for e-mail, 2 for Google, 3 for
    // Facebook.
    expect(request.query[2]).toEqual(['device_type', '1']);
    expect(request.form.map(([name]) => name)).toEqual([
      'name',
      'email',
      'image',
      'device_token',
      'device_type',
    ]);
    expect(request.form).toContainEqual(['device_type', '2']);
    expect(request.form).toContainEqual(['email', 'gita.google@tavorin.test']);
    // The id is not known beforehand for this account, so the node is looked up under whatever id
    // the app stored.
    const id = await stored(page, 'id');
    expect(sandbox.rtdbRead(String(id))).toMatchObject({ name: 'Gita Google', usertype: '1' });
    expect(await stored(page, 'password')).toBeUndefined();
  });

  test('a Google sign-in whose request failed starts again once and then succeeds', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/userlogin', 'http500', { times: 1 });
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with google').click();
    await chooseIdentity(page, 'Google', 'Gita Google');
    // The chooser comes back by itself after the failed request: the second choice is made without
    // pressing the button again.
    await chooseIdentity(page, 'Google', 'Gita Google');
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    expect(await sandbox.requests('/api/userlogin')).toHaveLength(2);
  });

  test('after one retry a failing Google sign-in gives up with no progress dialog left', async ({
    page,
    sandbox,
  }) => {
    // With no `times`, the fault stays for the retry too, so that fails as well and the sign-in
    // must stop at two requests.
    await sandbox.fault('/api/userlogin', 'http500');
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with google').click();
    await chooseIdentity(page, 'Google', 'Gita Google');
    await chooseIdentity(page, 'Google', 'Gita Google');
    await expect(dialog(page)).toContainText('Internal Server Error');
    await expect(page.getByText('Please wait while logging into account')).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Sandbox Google sign-in' })).toHaveCount(0);
    expect(await sandbox.requests('/api/userlogin')).toHaveLength(2);
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('backing out of Google shows the error dialog and sends nothing', async ({ page, sandbox }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with google').click();
    await chooseIdentity(page, 'Google', 'Cancel');
    await expect(dialog(page)).toContainText('Sign-in was cancelled');
    expect(await sandbox.requests('/api/userlogin')).toHaveLength(0);
  });

  test('a Facebook account with an address signs in with it', async ({ page, sandbox }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with facebook').click();
    await chooseIdentity(page, 'Facebook', 'Farid Facebook');
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    const [request] = await sandbox.requests('/api/userlogin');
    expect(request.query[0]).toEqual(['login_type', '3']);
    expect(request.form).toContainEqual(['email', 'farid.facebook@tavorin.test']);
    expect(request.form).toContainEqual(['device_type', '3']);
    expect(await stored(page, 'email')).toBe('farid.facebook@tavorin.test');
  });

  test('a Facebook account without an address signs in as "null", and the profile update then takes one', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Login with facebook').click();
    await chooseIdentity(page, 'Facebook', 'Nadia without e-mail');
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    const [request] = await sandbox.requests('/api/userlogin');
    // The missing address travels as the four-letter text 'null' and is stored so too, which is
    // why the profile form below opens with it.
    expect(request.query).toContainEqual(['email', 'null']);
    expect(request.form).toContainEqual(['email', 'null']);
    expect(await stored(page, 'email')).toBe('null');

    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Edit picture' }).filter({ visible: true }).click();
    await expectTitle(page, 'Profile update');
    const email = field(page, 'E-mail Address');
    await expect(email).toHaveValue('null');
    await field(page, 'Phone Number').fill('0100 555 0199');
    await field(page, 'Password').fill('new-secret');
    await field(page, 'Confirm Password').fill('new-secret');
    await button(page, 'Update').click();
    // The other fields are valid, so the address alone stops the update: the text 'null' that
    // passed at sign-in is refused here, before a request is sent.
    await expect(page.getByText('Enter correct email').filter({ visible: true })).toBeVisible();
    expect(await sandbox.requests('/api/editprofile')).toHaveLength(0);

    await email.fill('nadia@tavorin.test');
    await button(page, 'Update').click();
    await expect(page.getByRole('heading', { name: 'NADIA NOMAIL' })).toBeVisible();
    const [update] = await sandbox.requests('/api/editprofile');
    expect(update.form).toContainEqual(['email', 'nadia@tavorin.test']);
    expect(await stored(page, 'email')).toBe('nadia@tavorin.test');
  });
});

test('no password, token or personal data reaches the console during sign-ins', async ({ page, sandbox }) => {
  // Collecting starts before the app opens so that its first lines count too. The run then covers
  // a failed and a repeated Google sign-in, an e-mail login, a Facebook sign-in and the log-outs
  // between them.
  const lines = collectConsole(page);
  await sandbox.fault('/api/userlogin', 'http500', { times: 1 });
  await openApp(page);
  await openLogin(page);
  await button(page, 'Login with google').click();
  await chooseIdentity(page, 'Google', 'Gita Google');
  await chooseIdentity(page, 'Google', 'Gita Google');
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
  await openTab(page, 'Settings');
  await button(page, 'LOG OUT').click();
  await button(page, 'Yes').click();
  await expectTitle(page, 'Login');
  await field(page, 'E-mail Address').fill(DEMO_PATIENT.email);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  await button(page, 'Login').click();
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
  await openTab(page, 'Settings');
  await button(page, 'LOG OUT').click();
  await button(page, 'Yes').click();
  await button(page, 'Login with facebook').click();
  await chooseIdentity(page, 'Facebook', 'Farid Facebook');
  await expect(page.locator('.tab-frame__bar')).toBeVisible();

  const token = await deviceToken(page);
  const secrets = [
    DEMO_PASSWORD,
    token,
    DEMO_PATIENT.email,
    DEMO_PATIENT.name,
    '01005550101',
    'gita.google@tavorin.test',
    'Gita Google',
    'farid.facebook@tavorin.test',
    'Farid Facebook',
  ];
  const output = lines.join('\n');
  for (const secret of secrets) expect(output, `console holds ${secret}`).not.toContain(secret);
});

test.describe('showing a password', () => {
  // Pairs of screen and label, because 'Password' and 'Confirm Password' each occur on more than
  // one screen; each pair becomes a test of its own.
  const PASSWORD_FIELDS: [screen: string, label: string][] = [
    ['Login', 'Password'],
    ['Registration', 'Password'],
    ['Registration', 'Confirm Password'],
    ['Profile update', 'Password'],
    ['Profile update', 'Confirm Password'],
  ];

  for (const [screen, label] of PASSWORD_FIELDS)
    test(`${screen}: "${label}" is shown and hidden again by a fingertip-sized button, its value and focus kept`, async ({
      page,
    }) => {
      await visit(page, screenNamed(screen));
      const input = field(page, label);
      await input.fill('s3cret words');
      // Narrowed to the field around this input: Registration and Profile update have two password
      // fields, and a search of the whole page could find the other one's button.
      const control = page.locator('.account-field', { has: input });
      const show = control.getByRole('button', { name: 'Show password', exact: true });
      // The button must measure at least 44 CSS pixels both ways. One that is not rendered has a
      // null box, and the undefined sizes then fail the comparison instead of passing.
      const box = await show.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      await expect(input).toHaveAttribute('type', 'password');

      // Clicking a button normally moves the focus off the input, and changing the type can reset
      // the caret. The '!' typed next therefore has to land at the end of the value, giving
      // 's3cret words!'.
      await show.click();
      await expect(input).toHaveAttribute('type', 'text');
      await expect(input).toHaveValue('s3cret words');
      await expect(input).toBeFocused();
      // Typing goes on where the caret was.
      await page.keyboard.type('!');
      await expect(input).toHaveValue('s3cret words!');

      await control.getByRole('button', { name: 'Hide password', exact: true }).click();
      await expect(input).toHaveAttribute('type', 'password');
      await expect(input).toHaveValue('s3cret words!');
      await expect(input).toBeFocused();
      await expect(control.getByRole('button', { name: 'Show password', exact: true })).toBeVisible();
    });
});
