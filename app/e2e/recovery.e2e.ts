/*
 * Drives the app against a sandbox backend, makes chosen requests fail, and checks that the screen
 * says what failed, offers "Try again" and recovers when it is tapped. A fault has to be armed
 * before the request it should hit, so it mostly comes before openApp or before the tap that opens
 * the screen. Two tables of lists feed the repeated tests, while single tests cover paging, a lost
 * network, doctor details, plans and a screen whose code does not load. The requests the sandbox
 * recorded show that a retry really asked again, and how often.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import type { Fault } from './support/SandboxControl';

const tabBar = (page: Page) => page.locator('.tab-frame__bar');
const slot = (page: Page, label: string) => page.locator(`.tab-frame__slot[data-tab="${label}"]`);
/**
 * Ionic keeps the pages under the current one in the DOM and marks them hidden, so the last page
 * without that class is the one on top. A locator is resolved afresh at each use: one kept in a
 * variable points at the new top page after a further navigation.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Returns the slot without waiting for its content; the caller's first expectation does the
 * waiting.
 */
async function tab(page: Page, label: string): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: label }).click();
  return slot(page, label);
}

/**
 * The page opens above Settings rather than inside its slot, which is why the result is the page
 * on top and not the slot that tab() returned.
 */
async function fromSettings(page: Page, title: string): Promise<Locator> {
  const settings = await tab(page, 'Settings');
  await settings.getByRole('button', { name: title }).click();
  return visiblePage(page);
}

/**
 * ion-content scrolls an inner element, so setting scrollTop on the host would move nothing.
 * getScrollElement returns a promise, hence the async callback.
 */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * The tests expect this text only while the browser is offline. The faults http500, notJson and
 * status0 all have to end in the second text.
 */
const NO_CONNECTION = 'No connection. Check your internet and try again.';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';

// Each list's first request fails once; "Try again" asks again and the entries show.
const lists: [
  name: string,
  path: string,
  fault: Fault,
  open: (page: Page) => Promise<Locator>,
  entry: string,
][] = [
  ['Home', '/api/listofdoctorbydepartment', 'http500', async (page) => slot(page, 'Home'), '.doctor-tile'],
  ['Departments', '/api/listofdepartment', 'notJson', (page) => tab(page, 'Departments'), '.department-card'],
  [
    'My Appointments',
    '/api/getuserupconmingappointment',
    'http500',
    (page) => tab(page, 'Appointments'),
    '.appointment-card',
  ],
  [
    'Facilities',
    '/api/listoffacilities',
    'status0',
    (page) => fromSettings(page, 'Facilities'),
    '.facility-tile',
  ],
  [
    'Gallery',
    '/api/listofgallerycategory',
    'notJson',
    (page) => fromSettings(page, 'Gallery'),
    '.gallery__picture',
  ],
];

test.describe('lists recover from a failed request', () => {
  for (const [name, path, fault, open, entry] of lists) {
    test(`${name}: a failed first request shows "Try again", which loads the list`, async ({
      page,
      sandbox,
    }) => {
      // Gives the appointments list entries to show after the retry; an empty list could not be
      // told from one that never loaded.
      await sandbox.seed({ upcoming: 2, past: 1 });
      await presetStore(page, signedInKeys());
      // Appointments fail only when both of its first pages do.
      if (path === '/api/getuserupconmingappointment') {
        // Each path has its own single fault, so the first load uses up both and the retry gets
        // real answers from both.
        await sandbox.fault('/api/getuserpastappointment', fault, { times: 1 });
      }
      await sandbox.fault(path, fault, { times: 1 });
      await openApp(page);
      // Home is already showing when the app starts, so its entry only returns the slot; the
      // others send their first request when opened here.
      const screen = await open(page);
      const failure = screen.locator('.list-failure');
      await expect(failure).toContainText(SOMETHING_WRONG);
      // Checked after the failure text is up. Before that, zero entries would also hold for a
      // screen that is still loading.
      await expect(screen.locator(entry)).toHaveCount(0);
      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.locator(entry).first()).toBeVisible();
      await expect(failure).toHaveCount(0);
      // One failed request and one retry. A count of 3 would mean that something asked again
      // without a tap.
      expect(await sandbox.requests(path)).toHaveLength(2);
    });
  }

  test('a failed next page shows "Try again" at the end, which appends it and ends paging', async ({
    page,
    sandbox,
  }) => {
    // Fifteen doctors make one full page of 10 and a last page of 5, so a single scroll reaches
    // the end of the list.
    await sandbox.reset('fifteenDoctors');
    await openApp(page);
    const content = slot(page, 'Home').locator('ion-content');
    await expect(content.locator('.doctor-tile')).toHaveCount(10);
    // Armed only once the first 10 tiles are up, so that it hits page 2. Set before openApp, it
    // would fail the first page instead.
    await sandbox.fault('/api/listofdoctorbydepartment', 'http500', { times: 1 });
    await scrollToEnd(content);
    const retry = content.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(content.locator('.doctor-tile')).toHaveCount(15);
    // With 10 + 5 tiles shown, neither the failure row nor the end spinner may remain, or the list
    // would still be offering more.
    await expect(content.locator('.list-failure, .list-end-spinner')).toHaveCount(0);
    const queries = (await sandbox.requests('/api/listofdoctorbydepartment')).map((r) =>
      r.query.map(([k, v]) => `${k}=${v}`).join('&'),
    );
    // The first page goes out without a page parameter. The retry repeats page=2 instead of moving
    // on to 3 or starting over, and no page=3 follows once the short page has arrived.
    expect(queries).toEqual(['department_id=0', 'page=2&department_id=0', 'page=2&department_id=0']);
  });

  test('offline a list says there is no connection; back online "Try again" loads it', async ({
    page,
    context,
    sandbox,
  }) => {
    await openApp(page);
    // A first visit makes sure the tab's code is on the device; going back to Home discards the tab.
    await expect((await tab(page, 'Departments')).locator('.department-card').first()).toBeVisible();
    await tab(page, 'Home');
    const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
    // Establishes that the banner is absent first, so its later appearance is due to the network
    // going away.
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    const departments = await tab(page, 'Departments');
    await expect(departments.locator('.list-failure')).toContainText(NO_CONNECTION);
    await context.setOffline(false);
    // Waits until the app itself has noticed the connection before tapping, so the retry is not
    // made while it still counts as offline.
    await expect(banner).toHaveCount(0);
    await departments.getByRole('button', { name: 'Try again' }).click();
    await expect(departments.locator('.department-card').first()).toBeVisible();
    // The first visit and the retry. The attempt made offline never reached the sandbox, so it is
    // not among them.
    expect(await sandbox.requests('/api/listofdepartment')).toHaveLength(2);
  });
});

const NO_ANSWER = "The clinic's server did not answer. Please try again.";

/**
 * Starts from Home with its tiles showing. The page on top is looked up again after each tap,
 * because the details and then the reviews each open above the page before.
 */
async function firstDoctorsReviews(page: Page): Promise<Locator> {
  await page.locator('.doctor-tile').first().click();
  await visiblePage(page).getByText('See all reviews').click();
  return visiblePage(page);
}

// HTTP 500 on every request of a list: what failed and "Try again", never its "you have none".
const refusedLists: [name: string, path: string, open: (page: Page) => Promise<Locator>, entry: string][] = [
  [
    'My Subscriptions',
    '/api/mysubscription',
    (page) => fromSettings(page, 'My Subscriptions'),
    '.subscription-card',
  ],
  ["A doctor's reviews", '/api/reviewlistbydoctor', firstDoctorsReviews, '.review-card'],
];

test.describe('a failure never reads as "you have none"', () => {
  for (const [name, path, open, entry] of refusedLists) {
    test(`${name} under HTTP 500 shows "Try again", never the placeholder, and "Try again" recovers`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.seed({ reviewsPerDoctor: 2 });
      await presetStore(page, signedInKeys());
      // No times here: the fault stays until clearFaults, so the first retry fails as well and the
      // second failure can be checked.
      await sandbox.fault(path, 'http500');
      await openApp(page);
      const screen = await open(page);
      await expect(screen.locator('.list-failure')).toContainText(SOMETHING_WRONG);
      await expect(screen.locator('.placeholder-screen')).toHaveCount(0);
      await screen.getByRole('button', { name: 'Try again' }).click();
      // The failure text from the first attempt may still be on screen, so expecting the text
      // alone could pass before the retry was sent. Waiting for the second request rules that out.
      await expect.poll(async () => (await sandbox.requests(path)).length).toBe(2);
      await expect(screen.locator('.list-failure')).toContainText(SOMETHING_WRONG);
      await sandbox.clearFaults();
      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.locator(entry).first()).toBeVisible();
      await expect(screen.locator('.list-failure')).toHaveCount(0);
    });
  }

  test('doctor details under HTTP 500 show the failure view with a back arrow; "Try again" loads the doctor', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/doctordetails', 'http500', { times: 1 });
    await openApp(page);
    await page.locator('.doctor-tile').first().click();
    const screen = visiblePage(page);
    await expect(screen.locator('.list-failure')).toContainText(SOMETHING_WRONG);
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByText('See all reviews')).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    // toBeInViewport asks that the tile really lies within the visible area, so the Home list has
    // to be on screen again and not just present in the DOM.
    await expect(slot(page, 'Home').locator('.doctor-tile').first()).toBeInViewport();
  });

  test('doctor details waiting for an answer have a back arrow that leaves', async ({ page, sandbox }) => {
    await sandbox.fault('/api/doctordetails', 'noAnswer');
    await openApp(page);
    await page.locator('.doctor-tile').first().click();
    const screen = visiblePage(page);
    // The spinner shows that the request is still open when Back is tapped; the fault has no
    // limit, so no answer can end the wait.
    await expect(screen.locator('ion-spinner')).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(slot(page, 'Home').locator('.doctor-tile').first()).toBeInViewport();
  });

  test('Subscription Plans under HTTP 500, then without an answer, keep the back arrow and say which; "Try again" lists them', async ({
    page,
    sandbox,
  }) => {
    await sandbox.fault('/api/healthpackage', 'http500', { times: 1 });
    await openApp(page);
    const screen = await fromSettings(page, 'Subscription Plans');
    const failure = screen.locator('.list-failure');
    await expect(failure).toContainText(SOMETHING_WRONG);
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // Armed after the first fault was used up, so the three requests run in a fixed order: HTTP
    // 500, no answer, then a real answer.
    await sandbox.fault('/api/healthpackage', 'noAnswer', { times: 1 });
    await screen.getByRole('button', { name: 'Try again' }).click();
    // The old message has to go when the retry starts; otherwise the user could not tell that
    // anything is happening during the long wait.
    await expect(failure).toHaveCount(0);
    // This message comes only after the app gives up waiting for an answer, which takes longer
    // than the other expectations allow for.
    await expect(failure).toContainText(NO_ANSWER, { timeout: 15_000 });
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.getByRole('heading', { name: 'Pricing' })).toBeVisible();
    expect(await sandbox.requests('/api/healthpackage')).toHaveLength(3);
  });
});

test.describe('a screen whose code cannot load', () => {
  test('offline, a tab change shows the page error with the tab bar; back online "Try again" opens it', async ({
    page,
    context,
  }) => {
    // The tab's code has not reached the device before the network went.
    const chunk = /\/DepartmentScreen-[^/]*\.(js|css)$/;
    // Blocked before openApp, so that loading ahead in the background cannot bring the screen's
    // script or style in before the tab is tapped.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await context.setOffline(true);
    const departments = await tab(page, 'Departments');
    await expect(departments.getByText('This page could not be opened.')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();

    // Both obstacles have to go: with the route still in place, the chunk would be aborted even
    // with the network back.
    await page.unroute(chunk);
    await context.setOffline(false);
    await departments.getByRole('button', { name: 'Try again' }).click();
    await expect(departments.getByRole('heading', { name: 'Departments' })).toBeVisible();
    await expect(departments.locator('.department-card').first()).toBeVisible();
    await expect(departments.getByText('This page could not be opened.')).toHaveCount(0);
  });
});
