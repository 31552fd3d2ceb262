/*
 * Checks provider sign-in through the exchange, one account accepted and one refused. Each test
 * waits for the visible outcome in the page before reading the clinic's recorded requests, so that
 * the record already covers the attempt.
 */
import { openApp } from '../fixtures';
import { dialog, signInWith, stored } from '../support/accountSteps';
import { expect, test } from './securedFixtures';

const NO_VERIFIED_ADDRESS =
  'This account has no verified e-mail address, so it cannot be used for the chat. Please sign in with your e-mail address and password.';

test.describe('signing in with Firebase identities', () => {
  test('Google signs in through the exchange and the chat identity writes the own user node', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signInWith(page, 'Google', 'Gita Google');
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    // Query parameters are recorded as ordered name and value pairs, so `login_type` has to come
    // first.
    const [request] = await sandbox.requests('/api/userlogin');
    expect(request.query[0]).toEqual(['login_type', '2']);
    const id = String(await stored(page, 'id'));
    // Only a client signed in as that uid may write there under the secured rules.
    await expect.poll(() => sandbox.rtdbRead(id)).toMatchObject({ name: 'Gita Google', usertype: '1' });
  });

  test('Facebook without an e-mail address is refused by the exchange before the clinic sees it', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signInWith(page, 'Facebook', 'Nadia without e-mail');
    await expect(dialog(page)).toContainText(NO_VERIFIED_ADDRESS);
    // Read after the dialog appears; earlier, an empty list would prove nothing.
    expect(await sandbox.requests('/api/userlogin')).toEqual([]);
    // Accepts a missing flag as well as false.
    expect(await stored(page, 'isLoggedIn')).not.toBe(true);
  });
});
