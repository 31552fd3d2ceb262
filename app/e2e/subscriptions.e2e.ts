/*
 * Walks the plans screen and the subscriptions list in a browser against a sandbox backend,
 * judging outcomes by what the page shows and, where requests matter, by the backend's log and
 * tables. Most plan tests open the plans screen, pick a card, press the button and pay in the
 * sheet, then count the recordings that reached the backend. Faults and seeds are set before the
 * request they are meant to affect, and signed-in keys before the app opens.
 */
import type { Locator } from '@playwright/test';
import {
  E2E_REQUEST_TIMEOUT_MS,
  expect,
  expectOpenThenFound,
  openApp,
  type Page,
  presetStore,
  signedInKeys,
  test,
} from './fixtures';
import type { SandboxControl } from './support/SandboxControl';

/**
 * Ionic keeps earlier pages in the DOM under a hidden class, so an unfiltered locator would also
 * match those. When several remain unhidden, the last in document order is taken.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const dialog = (page: Page) => page.getByRole('dialog');
const sheet = (page: Page) => page.locator('.payment-sheet');

async function openFromSettings(page: Page, title: string): Promise<void> {
  await page.locator('.tab-frame__bar').getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByRole('button', { name: title }).click();
}

async function openPlans(page: Page, signedIn: boolean): Promise<Locator> {
  // The store is filled before the app opens, so the app starts signed in rather than having to
  // notice a change.
  if (signedIn) await presetStore(page, signedInKeys());
  await openApp(page);
  await openFromSettings(page, 'Subscription Plans');
  // A locator is looked up anew at each use, so after a navigation the returned screen means
  // whichever page is visible then, not necessarily the plans.
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Pricing' })).toBeVisible();
  return screen;
}

/**
 * Text is matched as a substring, ignoring case, so the name must occur in one card only, or a
 * click fails on two matches.
 */
const card = (screen: Locator, name: string) => screen.locator('.price-card', { hasText: name });

/**
 * The pay button is found by the Family Care price, so this works for that plan only; with another
 * amount the click would wait until it times out.
 */
async function payByCard(page: Page, number = '4111 1111 1111 1111'): Promise<void> {
  await sheet(page).locator('input[name="number"]').fill(number);
  await sheet(page).locator('input[name="expiry"]').fill('12/39');
  await sheet(page).locator('input[name="cvv"]').fill('123');
  await sheet(page).getByRole('button', { name: 'Pay 49.99 EGP' }).click();
}

/**
 * Counts requests received, including those whose answer failed; whether a row was stored has to
 * be read from the subscriptions table.
 */
const recordings = (sandbox: SandboxControl) => sandbox.requests('/api/addsubscription');

test.describe('subscription plans', () => {
  test('signed out: the chosen card gets the lime frame, and the button leads to the login screen', async ({
    page,
  }) => {
    const screen = await openPlans(page, false);
    const family = card(screen, 'Family Care');
    await expect(family).toContainText('EGP 49.99');
    await expect(family.locator('.price-card__period')).toHaveText('monthly');
    // Another card is chosen first so that switching is tested too: the frame must leave it, which
    // the fully transparent border below proves.
    await card(screen, 'Basic Care').click();
    await family.click();
    await expect(family).toHaveCSS('border-top-color', 'rgb(0, 94, 184)');
    await expect(card(screen, 'Basic Care')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    const button = screen.getByRole('button', { name: 'Login to add subscription' });
    await button.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(sheet(page)).toHaveCount(0);
  });

  // The value is part of the title because Playwright needs unique titles within a file.
  for (const signedIn of [false, true]) {
    test(`no plan selected shows the plan error (signed in: ${signedIn})`, async ({ page }) => {
      const screen = await openPlans(page, signedIn);
      await screen
        .getByRole('button', { name: signedIn ? 'Add Subscription' : 'Login to add subscription' })
        .click();
      await expect(dialog(page)).toHaveText('Please select a subscription plan');
      // Staying here matters most when signed out: the missing plan is reported before any move to
      // the login screen.
      await expect(page).toHaveURL(/\/plans$/);
    });
  }

  test('the sheet charges in the currency the card shows', async ({ page }) => {
    const screen = await openPlans(page, true);
    const family = card(screen, 'Family Care');
    const price = (await family.locator('.price-card__amount').textContent()) ?? '';
    // "EGP 49.99" yields "EGP"; any other shape yields undefined and stops the test before the
    // sheet is opened.
    const shown = /^([A-Z]{3}) 49\.99$/.exec(price)?.[1];
    expect(shown).toBe('EGP');
    await family.click();
    await screen.getByRole('button', { name: 'Add Subscription' }).click();
    // The sheet puts the currency after the amount, the card before it, so only the code is
    // carried over.
    await expect(sheet(page).locator('.payment-sheet__amount')).toHaveText(`Total: 49.99 ${shown}`);
    await expect(sheet(page).locator('.payment-sheet__pay')).toHaveText(`Pay 49.99 ${shown}`);
  });

  test('a sandbox payment records the purchase with the nonce and lands on the list showing it', async ({
    page,
    sandbox,
  }) => {
    const screen = await openPlans(page, true);
    // Months count from 0, so this is 5 March 2022, 12:07, expected below as "05-03-2022" and
    // "00:07 Pm": the noon hour is written as 00. The date is built in the test process's time
    // zone, which the browser must share.
    await page.clock.setSystemTime(new Date(2022, 2, 5, 12, 7));
    await card(screen, 'Family Care').click();
    await screen.getByRole('button', { name: 'Add Subscription' }).click();
    await expect(sheet(page)).toContainText('Total: 49.99 EGP');
    await payByCard(page);
    await expect(dialog(page)).toContainText('Subscription added successfully');
    await expect(dialog(page).getByRole('heading', { name: 'Successful' })).toBeVisible();

    const [recorded] = await recordings(sandbox);
    const form = new Map(recorded.form);
    // Checks the exact fields in order; this also rules out duplicates, which the map above would
    // hide by keeping the last value.
    expect(recorded.form.map(([name]) => name)).toEqual([
      'name',
      'user_id',
      'package_id',
      'transaction_id',
      'date',
      'time',
      'payment_type',
      'amount',
    ]);
    expect(form.get('transaction_id')).toMatch(/^sandbox-card-nonce-[0-9a-f-]{36}$/);
    // Fields left out here are not compared: the transaction is matched by shape above, and
    // package_id is checked for presence only.
    expect(Object.fromEntries(form)).toMatchObject({
      name: 'Demo Patient',
      user_id: '1',
      date: '05-03-2022',
      time: '00:07 Pm',
      payment_type: '2',
      amount: '49.99',
    });

    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/subscriptions$/);
    const list = visiblePage(page);
    // The new purchase must come first in the list, ahead of the seeded one.
    const newest = list.locator('.subscription-card').first();
    await expect(newest).toContainText('Family Care');
    await expect(newest).toContainText('05-03-2022');
    await expect(newest).toContainText('00:07 Pm');
    await expect(newest.locator('.subscription-card__amount')).toHaveText('EGP 49.99/month');
    // The plans screen was replaced, so going back leaves the list for the settings tab.
    await list.getByRole('button', { name: /back/i }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
  });

  test('a closed sheet records nothing', async ({ page, sandbox }) => {
    const screen = await openPlans(page, true);
    await card(screen, 'Basic Care').click();
    await screen.getByRole('button', { name: 'Add Subscription' }).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // The log is read once, without retrying, so the waits for the closed sheet have to come
    // first.
    expect(await recordings(sandbox)).toEqual([]);
  });

  test("a sheet error shows the sheet's own description", async ({ page, sandbox }) => {
    const screen = await openPlans(page, true);
    await card(screen, 'Family Care').click();
    await screen.getByRole('button', { name: 'Add Subscription' }).click();
    // This number is expected to be declined within the sheet, so no recording may follow.
    await payByCard(page, '4000 1111 1111 1115');
    await expect(dialog(page)).toHaveText('The card was declined');
    expect(await recordings(sandbox)).toEqual([]);
  });

  // The const assertion keeps the fault names as literals; as plain strings they would not fit the
  // Fault type.
  for (const [fault, shown] of [
    ['status0', 'Error while adding subscription'],
    ['notJson', 'It did not go through. Please try again.'],
  ] as const) {
    test(`a recording answered with ${fault} shows "${shown}", and the nonce is sent once`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.fault('/api/addsubscription', fault);
      const screen = await openPlans(page, true);
      await card(screen, 'Family Care').click();
      await screen.getByRole('button', { name: 'Add Subscription' }).click();
      await payByCard(page);
      await expect(dialog(page)).toHaveText(shown);
      expect(await recordings(sandbox)).toHaveLength(1);
      // A click near the corner, outside the dialog, dismisses it.
      await page.mouse.click(10, 10);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/plans$/);
      // Nor is it sent again once the patient has read the outcome and closed it.
      expect(await recordings(sandbox)).toHaveLength(1);
    });
  }

  test('a purchase recorded by the backend whose answer was cut is found in my subscriptions, not paid again', async ({
    page,
    sandbox,
  }) => {
    // The table may already hold rows, so the test compares against this count instead of a fixed
    // number.
    const before = (await sandbox.rows('subscriptions')).length;
    // The purchase is stored but its answer is lost, once only, so a second attempt would show up
    // as an extra row.
    await sandbox.fault('/api/addsubscription', 'dropAnswer', { times: 1 });
    const screen = await openPlans(page, true);
    await card(screen, 'Family Care').click();
    const button = screen.getByRole('button', { name: 'Add Subscription' });
    await button.click();
    await payByCard(page);
    await expect(dialog(page)).toContainText('Your subscription is active.');
    await expect(button).toBeDisabled();
    expect(await recordings(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('subscriptions')).toHaveLength(before + 1);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The seeded subscription plus the new one.
    await expect(visiblePage(page).locator('.subscription-card')).toHaveCount(2);
  });

  test('a purchase answered 4 s after the time-out is found by a later re-read: one tap and a retry record one', async ({
    page,
    sandbox,
  }) => {
    const before = (await sandbox.rows('subscriptions')).length;
    // The answer is held 4 s longer than the app's request time-out, so the app gives up before it
    // comes.
    await sandbox.fault('/api/addsubscription', 'delay', { ms: E2E_REQUEST_TIMEOUT_MS + 4000, times: 1 });
    const screen = await openPlans(page, true);
    await card(screen, 'Family Care').click();
    const button = screen.getByRole('button', { name: 'Add Subscription' });
    await button.click();
    await payByCard(page);
    await expectOpenThenFound(page, sandbox, {
      button,
      reread: '/api/mysubscription',
      count: 2,
      found: 'Your subscription is active.',
    });
    // No sheet is open again, so the retry did not ask for a second payment.
    await expect(sheet(page)).toHaveCount(0);
    expect(await recordings(sandbox)).toHaveLength(1);
    expect(await sandbox.rows('subscriptions')).toHaveLength(before + 1);
  });

  test('a price sent as a number ends the wait in "Try again", with the way back', async ({
    page,
    sandbox,
  }) => {
    // openPlans cannot be used here: it waits for the "Pricing" heading, which must be absent with
    // this seed.
    await sandbox.reset('packagePriceNumber');
    await presetStore(page, signedInKeys());
    await openApp(page);
    await openFromSettings(page, 'Subscription Plans');
    const screen = visiblePage(page);
    await expect(screen.locator('.list-failure')).toContainText('Something went wrong. Please try again.');
    await expect(screen.getByRole('heading', { name: 'Pricing' })).toHaveCount(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.tab-frame__bar')).toBeVisible();
    await expect(page).not.toHaveURL(/\/plans$/);
  });
});

test.describe('my subscriptions', () => {
  test('lists the seeded subscription of the signed-in patient', async ({ page, sandbox }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await openFromSettings(page, 'My Subscriptions');
    const card = visiblePage(page).locator('.subscription-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Basic Care');
    await expect(card.locator('.subscription-card__status')).toHaveText('Active');
    await expect(card.locator('.subscription-card__amount')).toHaveText('EGP 19.99/month');
    const [request] = await sandbox.requests('/api/mysubscription');
    // Comparing the whole list also proves that no other parameter is sent.
    expect(request.query).toEqual([['user_id', '1']]);
  });

  test('signed out, it asks for nothing and shows the placeholder', async ({ page, sandbox }) => {
    await openApp(page);
    await openFromSettings(page, 'My Subscriptions');
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'No subscription' })).toBeVisible();
    await expect(screen).toContainText('Your subscriptions will be displayed here');
    // Read after the placeholder shows, so a request made while the screen loaded would be in the
    // log.
    expect(await sandbox.requests('/api/mysubscription')).toEqual([]);
  });
});
