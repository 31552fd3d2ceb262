import { expect, openApp, type Page, presetStore, signedInKeys, skipSplash, test } from './fixtures';
import { tapConversationNotification } from './support/conversation';
import { framesDrawn } from './support/settled';

/** The flag is written in the background; a fast-forwarded splash can end before it lands. */
async function flagPersisted(page: Page): Promise<void> {
  // Any stored value will do, since the test only needs to know that the write has happened before
  // it starts the app again.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isTokenExist')))
    .not.toBeNull();
}

/** Holds every request to `url` until the returned function is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('splash and device-token registration', () => {
  test('shows the brand on navy blue and reacts to nothing', async ({ page, sandbox }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'TAVORIN' })).toBeVisible();
    await expect(page.getByText('تافورين')).toBeVisible();
    await expect(page.locator('main.splash')).toHaveCSS('background-color', 'rgb(0, 94, 184)');
    await expect(page.locator('.splash__icon')).toHaveAttribute('src', 'assets/splashScreen/icon.png');
    expect(await sandbox.requests('/api/savetoken')).toHaveLength(0);
  });

  test('a first start registers the token once as a form, and the next start does not', async ({
    page,
    context,
    sandbox,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await openApp(page);
    const [first] = await sandbox.requests('/api/savetoken');
    expect(first.method).toBe('POST');
    expect(first.contentType).toContain('application/x-www-form-urlencoded');
    expect(first.form.map(([name]) => name)).toEqual(['token', 'type']);
    expect(first.form[0][1]).toMatch(/^sandbox-device-/);
    expect(first.form[1]).toEqual(['type', '1']);

    await flagPersisted(page);
    await openApp(page);
    expect(await sandbox.requests('/api/savetoken')).toHaveLength(1);
  });

  test.describe('a refused or failed registration is repeated on the next start', () => {
    for (const fault of ['status0', 'statusText1', 'http500', 'notJson'] as const) {
      test(`after ${fault}`, async ({ page, context, sandbox, baseURL }) => {
        await context.grantPermissions(['notifications'], { origin: baseURL });
        await sandbox.fault('/api/savetoken', fault, { times: 1 });
        await openApp(page);
        await openApp(page);
        expect(await sandbox.requests('/api/savetoken')).toHaveLength(2);
        await flagPersisted(page);
        await openApp(page);
        expect(await sandbox.requests('/api/savetoken')).toHaveLength(2);
      });
    }
  });

  test('without a token nothing is registered and the frame still opens', async ({ page, sandbox }) => {
    await openApp(page);
    expect(await sandbox.requests('/api/savetoken')).toHaveLength(0);
  });

  test('the splash stays three seconds after registration', async ({ page, context, sandbox, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // Real time here: the timer starts only once the registration's answer is in.
    await page.goto('/');
    await expect
      .poll(() => sandbox.requests('/api/savetoken').then((r) => r.length), { intervals: [20] })
      .toBe(1);
    // allowed-sleep: real time halfway through the splash's three seconds is what this test is about.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('heading', { name: 'TAVORIN' })).toBeVisible();
    await expect(page.locator('.tab-frame__bar')).toBeHidden();
    await expect(page.locator('.tab-frame__bar')).toBeVisible({ timeout: 5000 });
  });

  test('the tab frame is drawn beneath the splash shortly before its end and seen only at its end', async ({
    page,
    context,
    sandbox,
    baseURL,
  }) => {
    // How long before its end the splash has the frame drawn beneath it, and its whole length.
    const ahead = 600;
    const splash = 3000;
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // The splash's time starts with the registration's answer: held until the frame's code is in, so
    // the clock can then be paused without stalling the loads behind the splash.
    const release = await holdRequests(page, '**/api/savetoken');
    const frameCode = page.waitForResponse(/\/assets\/TabBarScreen-[^/]*\.js$/);
    await page.clock.install();
    await page.goto('/');
    await frameCode;
    release();
    await expect(page.locator('.splash[data-phase="counting"]')).toBeAttached();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.clock.runFor(splash - ahead);
    const tile = page.locator('.tab-frame__slot[data-tab="Home"] .doctor-tile').first();
    await expect(tile).toBeAttached();
    // Beneath the splash, nothing of the frame is seen or reached, and the splash still shows.
    await expect(tile).toBeHidden();
    await expect(page.locator('.tab-frame__bar').getByRole('button', { name: 'Home' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeVisible();
    await page.clock.runFor(ahead);
    await expect(tile).toBeVisible();
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\//);
    // The frame drawn beneath is the one shown: Home asked for its doctors once.
    expect(await sandbox.requests('/api/listofdoctorbydepartment')).toHaveLength(1);
    await page.clock.resume();
    await page.locator('.tab-frame__bar').getByRole('button', { name: 'Departments' }).click();
    await expect(
      page.locator('.tab-frame__slot[data-tab="Departments"] .department-card').first(),
    ).toBeVisible();
  });

  test('back from the tab frame never shows the splash', async ({ page }) => {
    await openApp(page);
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeHidden();
  });

  test('a splash that ends before the router has loaded still leads to a working tab frame', async ({
    page,
    sandbox,
  }) => {
    const release = await holdRequests(page, '**/assets/AppRoutes-*.js');
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeVisible();
    await expect(page.locator('.splash[data-phase="counting"]')).toBeAttached();
    await page.clock.fastForward(3000);
    await expect(page).toHaveURL(/\/tabs\//);
    // The splash's look stays while the router loads: never an empty page.
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeVisible();
    release();
    const bar = page.locator('.tab-frame__bar');
    await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await bar.getByRole('button', { name: 'Departments' }).click();
    await expect.poll(() => sandbox.requests('/api/listofdepartment').then((r) => r.length)).toBe(1);
  });

  test("the app's code waits for the splash's picture, but not for good", async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // The picture's request is never answered.
    await page.route('**/assets/splashScreen/icon.png', () => {});
    await page.clock.install();
    // Not until "load": the page's load waits for the picture.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The start-up script and what it imports have run; had it not waited for the picture, it would
    // have asked for the first of its libraries two frames after the splash was drawn.
    const atStart = [...requested];
    await framesDrawn(page, 4);
    expect(requested).toEqual(atStart);
    expect(requested.filter((path) => /\/assets\/main-[^/]*\.js$/.test(path))).toEqual([]);
    await skipSplash(page);
  });

  test('a reload on an in-app address starts on the splash, then the tab frame', async ({ page }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    await tapConversationNotification(page, { name: 'Dr Adel', uid: '57' });
    // The conversation is opened by the sender's id; its name comes from the sender's user node.
    await expect(page).toHaveURL(/\/chat\?name=&uid=57$/);
    // A tap's payload waits in the store until the conversation has opened; one still there at the
    // next start opens the conversation again, by design.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.payload'))).toBeNull();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'TAVORIN', exact: true })).toBeVisible();
    await expect(page.locator('.chat-header')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await skipSplash(page);
    await expect(page.locator('.chat-header')).toHaveCount(0);
  });
});
