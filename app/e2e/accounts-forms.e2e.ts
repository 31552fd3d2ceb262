/*
 * Drives the app's account screens in a browser: registration, password reset, profile update,
 * settings with log-out, and the contact form. Tests prepare their state first (a sandbox fault or
 * reset, or keys preset in the store), then open the app, since that state has to stand before the
 * screens use it. They act through labelled controls and compare what the screen shows with the
 * requests the sandbox recorded, the stored keys and, for registration, the database nodes. Screen
 * checks retry until they hold, whereas requests and stored keys are mostly read once, so a screen
 * check usually comes first as the signal that the action has finished.
 */
import type { Page } from './fixtures';
import { DEMO_PATIENT, expect, openApp, presetStore, signedInKeys, test } from './fixtures';
import {
  button,
  DEMO_PASSWORD,
  deviceToken,
  dialog,
  expectTitle,
  field,
  fillRegistration,
  openLogin,
  openTab,
  signInByEmail,
  stored,
  TINY_PNG,
} from './support/accountSteps';

// Granted before the app opens, so no permission prompt stands in the way: registration below
// compares a device token, and the log-out test waits for a token to be registered.
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test.describe('registration', () => {
  test('with a picture it creates the account, writes the node by id and the token by user_sid', async ({
    page,
    sandbox,
  }) => {
    // The offset sets user_sid apart from id. For an id of 7, the profile is expected at node 7
    // and the token under 1007; with equal numbers, a mix-up of the two would go unnoticed.
    await sandbox.reset('default', { userSidOffset: 1000 });
    await openApp(page);
    await openLogin(page);
    await button(page, 'Register').click();
    await expectTitle(page, 'Create an account');
    await fillRegistration(page, 'omar.said@tavorin.test');
    await button(page, 'Edit picture').click();
    // Not awaited here: the wait has to be listening before the click that opens the chooser, and
    // awaiting it at once would hang, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Pick from gallery/ }).click();
    await (await chooser).setFiles(TINY_PNG);
    // A blob: address means the preview is drawn from the picked file itself. Waiting for it also
    // makes sure the picture has been taken in before the form is submitted.
    await expect(page.locator('.profile-picture__image').filter({ visible: true })).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await button(page, 'Register').click();

    // The tab bar marks the end of the registration. The reads that follow do not retry, so
    // without this wait they could run before the request was made or the keys were written.
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    const [request] = await sandbox.requests('/api/userregister');
    // Names are compared as a list, so a missing, additional or reordered field fails. The picture
    // is not among them; it is checked under files.
    expect(request.form.map(([name]) => name)).toEqual([
      'name',
      'email',
      'password',
      'phone',
      'device_token',
      'device_type',
    ]);
    expect(request.form).toContainEqual(['device_type', '1']);
    expect(request.files).toEqual([expect.objectContaining({ field: 'image', filename: 'me.png' })]);
    const id = await stored(page, 'id');
    // Checked before the id is used to build database paths: an undefined id would turn into
    // "undefined" and NaN below. The store keeps id as a number and uid as the text of that
    // number.
    expect(typeof id).toBe('number');
    expect(await stored(page, 'usertype')).toBe(1);
    expect(await stored(page, 'uid')).toBe(String(id));
    // The home screen publishes presence into the same node right after.
    expect(sandbox.rtdbRead(String(id))).toMatchObject({
      name: 'Omar Said',
      usertype: 1,
      profile: expect.stringMatching(/^profile\/[^/]+\.jpg$/),
    });
    // An exact comparison: a second entry in the token list would fail it.
    expect(sandbox.rtdbRead(`${Number(id) + 1000}/TokenList`)).toEqual({ device: await deviceToken(page) });
  });

  test('without a picture it shows "Image not selected" and sends nothing', async ({ page, sandbox }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Register').click();
    await fillRegistration(page, 'omar.said@tavorin.test');
    await button(page, 'Register').click();
    await expect(dialog(page)).toContainText('Image not selected');
    // Read once the dialog is up, when the click has been handled; read earlier, the list would be
    // empty just because nothing had happened yet.
    expect(await sandbox.requests('/api/userregister')).toHaveLength(0);
  });

  test('a refusal shows msg and keeps the form; the patient stays signed out', async ({ page }) => {
    await openApp(page);
    await openLogin(page);
    await button(page, 'Register').click();
    // This address already belongs to the demo account, which is enough to be refused without
    // setting a fault.
    await fillRegistration(page, DEMO_PATIENT.email);
    await button(page, 'Edit picture').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Take a picture/ }).click();
    await (await chooser).setFiles(TINY_PNG);
    await button(page, 'Register').click();
    await expect(dialog(page)).toContainText('The email has already been taken');
    await expect(field(page, 'Name')).toHaveValue('Omar Said');
    expect(await stored(page, 'isLoggedIn')).toBeUndefined();
  });
});

test.describe('password reset', () => {
  // Ends with the click and does not wait for the answer, so a fault must be set before the call
  // and the caller must await the dialog.
  async function send(page: Page, email = DEMO_PATIENT.email): Promise<void> {
    await openApp(page);
    await openLogin(page);
    // Differs from the address sent later, so a test can tell whether the reset screen changed the
    // login's own field.
    await field(page, 'E-mail Address').fill('typed@tavorin.test');
    await button(page, 'Forget Password?').click();
    await expectTitle(page, 'Forget Password?');
    // While the page slides in, the login screen's field is still visible too.
    const emailField = page.getByRole('textbox', { name: 'E-mail Address' }).filter({ visible: true });
    // Waits until one field is left, because fill refuses a locator that matches two elements.
    await expect(emailField).toHaveCount(1);
    await emailField.fill(email);
    await button(page, 'Send').click();
  }

  test('status 0 shows msg and the screen stays', async ({ page, sandbox }) => {
    await sandbox.fault('/api/forgotpassword', 'status0');
    await send(page);
    await expect(dialog(page)).toContainText('The clinic could not handle the request right now');
    await expectTitle(page, 'Forget Password?');
  });

  test('the text "0" counts as success; "Ok" returns to the login with its field unchanged', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/forgotpassword', 'statusText0');
    await send(page, 'patient+1@tavorin.test');
    await expect(dialog(page)).toContainText('Successful');
    const [request] = await sandbox.requests('/api/forgotpassword');
    expect(request.method).toBe('GET');
    expect(request.query).toEqual([['email', 'patient+1@tavorin.test']]);
    // A click in the corner, outside the dialog, must not close this one; the log-out question
    // further down does close on the same click.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    await button(page, 'Ok').click();
    await expect(page.locator('img[src="assets/loginregister/forgetIcon.png"]')).toBeHidden();
    await expectTitle(page, 'Login');
    await expect(field(page, 'E-mail Address')).toHaveValue('typed@tavorin.test');
  });

  test('an HTTP 404 shows the reason text "Not Found"', async ({ page, sandbox }) => {
    await sandbox.fault('/api/forgotpassword', 'http404');
    await send(page);
    // Anchored at both ends, so the dialog may hold nothing but the reason text and white space.
    await expect(dialog(page)).toHaveText(/^\s*Not Found\s*$/);
  });

  test('a request that gets no answer ends in the error dialog, not behind the progress dialog', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/forgotpassword', 'notJson');
    await send(page);
    // Awaited before the progress text is checked, since that text is also hidden before the
    // request begins and the check could pass too early.
    await expect(dialog(page)).toHaveClass(/screen-dialog--error/);
    await expect(page.getByText('Please wait while sending email')).toBeHidden();
  });
});

test.describe('profile update', () => {
  test('an update without a picture sends no image and stores new_password', async ({ page, sandbox }) => {
    await openApp(page);
    await signInByEmail(page);
    await openTab(page, 'Settings');
    await button(page, 'Edit picture').click();
    await expectTitle(page, 'Profile update');
    await expect(field(page, 'Password')).toHaveValue(DEMO_PASSWORD);
    await expect(field(page, 'E-mail Address')).toHaveAttribute('readonly', '');
    await field(page, 'Name').fill('Demo Patient Renamed');
    await button(page, 'Update').click();

    // The new name on the card shows that the update has come back, so the request and the stored
    // keys can be read now.
    await expect(page.getByRole('heading', { name: 'DEMO PATIENT RENAMED' })).toBeVisible();
    const [request] = await sandbox.requests('/api/editprofile');
    expect(request.form.map(([name]) => name)).toEqual(['user_id', 'name', 'email', 'password', 'phone']);
    // Form values travel as text, hence '1' here, while the stored id must still be the number 1.
    expect(request.form[0]).toEqual(['user_id', '1']);
    expect(request.files).toEqual([]);
    expect(await stored(page, 'name')).toBe('Demo Patient Renamed');
    expect(await stored(page, 'id')).toBe(1);

    // The old form has to be gone before it is opened again; otherwise the password check could
    // read its fields instead of freshly loaded ones.
    await expect(page.getByRole('heading', { level: 1, name: 'Profile update' })).toBeHidden();
    await button(page, 'Edit picture').click();
    await expect(field(page, 'Confirm Password')).toHaveValue(DEMO_PASSWORD);
  });

  test('the back arrow returns no result and the card is not re-read', async ({ page }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await openTab(page, 'Settings');
    await button(page, 'Edit picture').click();
    await expectTitle(page, 'Profile update');
    // Changes the stored name behind the app's back. A card that read the store again on return
    // would show "Someone Else", so the old name proves that it did not.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.name', JSON.stringify({ t: 's', v: 'Someone Else' })),
    );
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: DEMO_PATIENT.name.toUpperCase() })).toBeVisible();
  });
});

test.describe('settings and log-out', () => {
  test('signed out, "Profile" asks to log out and "Yes" leaves the login as the only screen', async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, 'Settings');
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await button(page, 'Profile').click();
    await expect(dialog(page)).toContainText('Are you sure to log out');
    await button(page, 'Yes').click();
    await expectTitle(page, 'Login');
    // With neither a visible back button nor the tab bar, the login offers no way back to the
    // earlier screens.
    await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('.tab-frame__bar')).toBeHidden();
  });

  test('log-out clears the store, and the next start registers the push token again', async ({
    page,
    sandbox,
  }) => {
    // With isTokenExist preset, the first start sends no token. Log-out must clear that flag too,
    // which is why the second start is expected to send one.
    await presetStore(page, { ...signedInKeys(), isTokenExist: true });
    await openApp(page);
    expect(await sandbox.requests('/api/savetoken')).toHaveLength(0);
    await openTab(page, 'Settings');
    await expect(page.getByText(DEMO_PATIENT.email)).toBeVisible();
    await button(page, 'LOG OUT').click();
    await expect(dialog(page).getByRole('heading', { name: 'Alert' })).toBeVisible();
    // Clicking outside dismisses the question without logging out, so the button is pressed a
    // second time below.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    await button(page, 'LOG OUT').click();
    await button(page, 'Yes').click();
    await expectTitle(page, 'Login');
    // Polled, as the keys may still be going when the login appears. The filter leaves out entries
    // in localStorage that lack the store's prefix.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
      )
      .toEqual([]);

    // A new start of the app (openApp loads it afresh).
    await openApp(page);
    // Polled because the app sends the token on its own some time after the start, with no screen
    // change to wait for.
    await expect.poll(() => sandbox.requests('/api/savetoken').then((r) => r.length)).toBe(1);
    await openTab(page, 'Settings');
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  });

  test('an account stored with the address "null" shows no e-mail line; the stored value stays', async ({
    page,
  }) => {
    await presetStore(page, { ...signedInKeys(), email: 'null' });
    await openApp(page);
    await openTab(page, 'Settings');
    // The card must be drawn before the two absence checks, which would also pass on an empty
    // screen.
    await expect(page.getByRole('heading', { name: DEMO_PATIENT.name.toUpperCase() })).toBeVisible();
    await expect(page.locator('.settings-card__email')).toHaveCount(0);
    await expect(page.getByText('null', { exact: true })).toHaveCount(0);
    expect(await stored(page, 'email')).toBe('null');
  });

  test('each option title opens its screen on top', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'Settings');
    for (const [title, path] of [
      ['My Subscriptions', '/subscriptions'],
      ['My Appointments', '/appointments'],
      ['Subscription Plans', '/plans'],
      ['Departments', '/departments'],
      ['Facilities', '/facilities'],
      ['Gallery', '/gallery'],
      ['Term & Condition', '/terms'],
      ['About Us', '/about'],
      ['Contact Us', '/contact'],
    ]) {
      // Limited to the option group and to the exact title, since names otherwise match on a part
      // and regardless of case.
      const option = page.locator('.settings__group').getByRole('button', { name: title, exact: true });
      await option.click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      // Waits for the settings to be back before the next round looks for its option.
      await expect(option).toBeVisible();
    }
  });
});

test.describe('contact form', () => {
  test('signed in, the sender is pre-filled and "Ok" returns to the settings', async ({ page, sandbox }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await openTab(page, 'Settings');
    await button(page, 'Contact Us').click();
    await expectTitle(page, 'Contact Us');
    await expect(field(page, 'Name')).toHaveValue(DEMO_PATIENT.name);
    await expect(field(page, 'E-mail Address')).toHaveValue(DEMO_PATIENT.email);
    await field(page, 'Your Query topic').fill('Opening hours');
    await field(page, 'Message').fill('Are you open on Fridays?');
    await button(page, 'Submit').click();
    await expect(dialog(page)).toContainText('Done');
    const [request] = await sandbox.requests('/api/contactus');
    expect(request.form.map(([name]) => name)).toEqual(['name', 'email', 'topic', 'phone', 'message']);
    await button(page, 'Ok').click();
    await expect(page.getByRole('heading', { name: DEMO_PATIENT.name.toUpperCase() })).toBeVisible();
  });

  test('signed out, the fields start empty and a typed query is sent', async ({ page, sandbox }) => {
    await openApp(page);
    await openTab(page, 'Settings');
    await button(page, 'Contact Us').click();
    await expect(field(page, 'Name')).toHaveValue('');
    await button(page, 'Submit').click();
    await expect(page.getByText('Enter query topic').filter({ visible: true })).toBeVisible();
    // The empty submit must leave no request, which also makes the first recorded one below the
    // completed query.
    expect(await sandbox.requests('/api/contactus')).toHaveLength(0);
    await field(page, 'Name').fill('Visitor');
    await field(page, 'E-mail Address').fill('visitor@example.org');
    await field(page, 'Phone Number').fill('0100 555 0100');
    await field(page, 'Your Query topic').fill('Prices');
    await field(page, 'Message').fill('How much is a check-up?');
    await button(page, 'Submit').click();
    await expect(dialog(page)).toContainText('Thank you for contacting us');
    // Compares names, values and order together; the phone number is expected with its spaces as
    // typed.
    expect((await sandbox.requests('/api/contactus'))[0].form).toEqual([
      ['name', 'Visitor'],
      ['email', 'visitor@example.org'],
      ['topic', 'Prices'],
      ['phone', '0100 555 0100'],
      ['message', 'How much is a check-up?'],
    ]);
  });
});
