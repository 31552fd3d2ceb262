/*
 * Drives the screens through which a patient finds a doctor: Home, the full list, search,
 * departments and the doctor's details, with a few checks on published presence. A test usually
 * puts the sandbox into a state, opens the app, acts on the page and then compares the tiles with
 * the requests logged by the sandbox. Resets and first-page faults come before openApp, while
 * faults meant for a later request are set once the earlier answer is on screen. Screens reached
 * by navigation are found through the last page that isn't hidden.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import type { SandboxControl } from './support/SandboxControl';
import { fetchesTo, framesDrawn, recordFetches, scrollSettled, transitionsDone } from './support/settled';

const home = (page: Page) => page.locator('.tab-frame__slot[data-tab="Home"]');
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so the last unhidden one is the
 * page on top. A locator is resolved anew at each use: one kept from before a navigation points to
 * the new page afterwards.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Sent from the test process straight to the sandbox's control address, not through the app. It
 * has to run before openApp to affect the first page. The check on the response makes a refused
 * setting fail here and not later as a puzzling tile count.
 */
async function setPageSize(sandbox: SandboxControl, size: number): Promise<void> {
  const response = await fetch(`${sandbox.sandbox.clinic.url}/control/pageSize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size }),
  });
  expect(response.ok).toBe(true);
}

/** Scrolls the screen's body to its very end, as a finger would. */
async function scrollToEnd(content: Locator): Promise<void> {
  // ion-content doesn't scroll itself; the element that does sits inside it and is handed out
  // asynchronously. Setting scrollTop on the host would move nothing.
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Gives one string per logged request, parameters in order of arrival. A request without
 * parameters gives an empty string, as the first page of departments does below.
 */
const pages = async (sandbox: SandboxControl, path: string) =>
  (await sandbox.requests(path)).map((r) => r.query.map(([k, v]) => `${k}=${v}`).join('&'));

test.describe('Home', () => {
  test('15 doctors in pages of 10: ten tiles and a spinner; the very end fetches the rest', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset('fifteenDoctors');
    await recordFetches(page);
    await openApp(page);
    const content = home(page).locator('ion-content');
    await expect(content.locator('.doctor-tile')).toHaveCount(10);
    await expect(content.locator('.list-end-spinner')).toBeVisible();
    // A short scroll that stays away from the end must not fetch, so the count is still 1 before
    // the real scroll to the end.
    await scrollSettled(content, 100);
    expect(await fetchesTo(page, '/api/listofdoctorbydepartment')).toBe(1);
    await scrollToEnd(content);
    await expect(content.locator('.doctor-tile')).toHaveCount(15);
    await expect(content.locator('.list-end-spinner')).toHaveCount(0);
    expect(await pages(sandbox, '/api/listofdoctorbydepartment')).toEqual([
      'department_id=0',
      'page=2&department_id=0',
    ]);
    const tile = content.locator('.doctor-tile').first();
    await expect(tile.locator('.doctor-tile__name')).toHaveText(/^Dr\. /);
    await expect(tile.locator('.network-image')).toHaveAttribute('data-state', 'loaded');
    const picture = await tile.locator('.doctor-tile__picture').boundingBox();
    // boundingBox gives null for an element that isn't drawn; the pair then holds undefined twice
    // and the comparison fails.
    expect([picture?.width, picture?.height]).toEqual([72, 72]);
    // Relative asset paths load on the tab frame's route too.
    const search = home(page).getByRole('img', { name: 'Search' });
    // A broken image can still count as visible, but its naturalWidth stays 0. Polling gives the
    // file time to load.
    await expect
      .poll(() => search.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('Home tiles and the keyboard', () => {
  test('a tile takes focus in list order and Enter opens its doctor, once and again after coming back', async ({
    page,
  }) => {
    await openApp(page);
    const tiles = home(page).locator('.doctor-tile');
    await expect(tiles).toHaveCount(10);
    // The same tile twice on purpose: the second round runs on a Home that has been left and
    // returned to.
    for (const index of [1, 1]) {
      const name = await tiles.nth(index).locator('.doctor-tile__name').textContent();
      // Focus is put on the tile before, so that Tab itself has to carry it to the next one; this
      // is what checks the order.
      await tiles.nth(index - 1).focus();
      await page.keyboard.press('Tab');
      await expect(tiles.nth(index)).toBeFocused();
      await page.keyboard.press('Enter');
      const details = visiblePage(page);
      await expect(details.locator('.doctor-profile__name')).toHaveText(name ?? '');
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(tiles.nth(index)).toBeInViewport();
    }
  });
});

test.describe('Home and the full list', () => {
  test('a first page shorter than the screen never fetches page 2 on Home, but does on the full list', async ({
    page,
    sandbox,
  }) => {
    // Three tiles leave the end of the list on screen without any scrolling, the case in which
    // Home and the full list differ.
    await setPageSize(sandbox, 3);
    await openApp(page);
    const content = home(page).locator('ion-content');
    await expect(content.locator('.doctor-tile')).toHaveCount(3);
    await expect(content.locator('.list-end-spinner')).toBeVisible();
    expect(await pages(sandbox, '/api/listofdoctorbydepartment')).toEqual(['department_id=0']);

    // Home had its whole start to ask for more; the log below says it never did.
    await home(page).getByRole('button', { name: 'See all' }).click();
    const list = visiblePage(page);
    await expect(list.getByRole('heading', { name: 'Doctor list' })).toBeVisible();
    // Nobody scrolls here: the full list asks for page 2 by itself, and two pages of 3 make 6
    // tiles.
    await expect(list.locator('.doctor-tile')).toHaveCount(6);
    // The first entry is Home's; the other two belong to the full list, which loads page 1 again
    // for itself.
    expect(await pages(sandbox, '/api/listofdoctorbydepartment')).toEqual([
      'department_id=0',
      'department_id=0',
      'page=2&department_id=0',
    ]);
    // Measured where the page ends, not while it slides in.
    await transitionsDone(page);
    const picture = await list.locator('.doctor-tile__picture').first().boundingBox();
    expect([picture?.width, picture?.height]).toEqual([75, 75]);
  });

  for (const fault of ['status0', 'notJson'] as const) {
    test(`a first page with ${fault} shows no tiles but "Try again"`, async ({ page, sandbox }) => {
      await sandbox.fault('/api/listofdoctorbydepartment', fault);
      await openApp(page);
      const content = home(page).locator('ion-content');
      await expect(content.locator('.list-failure')).toContainText('Something went wrong. Please try again.');
      await expect(content.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(content.locator('.list-end-spinner')).toHaveCount(0);
      await expect(content.locator('.doctor-tile')).toHaveCount(0);
      // A single request shows that the app waits for the tap and doesn't repeat a failed load on
      // its own.
      expect(await sandbox.requests('/api/listofdoctorbydepartment')).toHaveLength(1);
    });
  }

  test('a failed next page ends paging', async ({ page, sandbox }) => {
    await sandbox.reset('fifteenDoctors');
    await recordFetches(page);
    await openApp(page);
    const content = home(page).locator('ion-content');
    await expect(content.locator('.doctor-tile')).toHaveCount(10);
    // Set once page 1 is drawn, so it hits page 2. As it works only once, a third request would
    // succeed and give itself away through extra tiles.
    await sandbox.fault('/api/listofdoctorbydepartment', 'http500', { times: 1 });
    await scrollToEnd(content);
    await expect.poll(() => sandbox.requests('/api/listofdoctorbydepartment').then((r) => r.length)).toBe(2);
    // Leaves the end and reaches it again, the movement that would normally ask for a next page.
    // After the failure it must not, and the ten tiles already loaded stay.
    await scrollSettled(content, 0);
    await scrollSettled(content, 'end');
    expect(await fetchesTo(page, '/api/listofdoctorbydepartment')).toBe(2);
    expect(await sandbox.requests('/api/listofdoctorbydepartment')).toHaveLength(2);
    await expect(content.locator('.doctor-tile')).toHaveCount(10);
    await expect(content.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('a picture URL with spaces still shows, and a tile opens that doctor', async ({ page, sandbox }) => {
    await sandbox.reset('urlsWithSpaces');
    await openApp(page);
    const tile = home(page).locator('.doctor-tile').nth(2);
    await expect(tile.locator('.network-image')).toHaveAttribute('data-state', 'loaded');
    // The attribute holds the escaped form of the address, with each space that was sent turned
    // into %20.
    expect(await tile.locator('.network-image__picture').getAttribute('src')).toContain('%20');
    await tile.click();
    await expect(visiblePage(page).locator('.doctor-profile')).toBeVisible();
    // The third tile, index 2, asks for id 3, which shows that the tap opened the doctor drawn
    // there.
    expect((await sandbox.requests('/api/doctordetails')).map((r) => r.query)).toEqual([[['id', '3']]]);
  });
});

/** Home's search button: the search screen and its field. */
async function openSearch(page: Page): Promise<{ screen: Locator; field: Locator }> {
  await openApp(page);
  await home(page).getByRole('button', { name: 'Search' }).click();
  const screen = visiblePage(page);
  return { screen, field: screen.getByRole('textbox', { name: 'Search' }) };
}

test.describe('search', () => {
  test('typing letter by letter sends one search per prefix and shows the last answer', async ({
    page,
    sandbox,
  }) => {
    const { screen, field } = await openSearch(page);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Search here doctor name...');
    // Types one key at a time, where fill would set the whole text at once and cause a single
    // search. Three characters give the three prefixes expected below.
    await field.pressSequentially('Dr.');
    await expect.poll(() => pages(sandbox, '/api/searchterm')).toEqual(['term=D', 'term=Dr', 'term=Dr.']);
    await expect(screen.locator('.doctor-tile')).toHaveCount(10);
    await expect(screen.locator('.list-end-spinner')).toBeVisible();
    await scrollToEnd(screen.locator('ion-content'));
    await expect(screen.locator('.doctor-tile')).toHaveCount(20);
    // The request for the next page has to carry the current term along, or page 2 would belong to
    // another list.
    expect((await pages(sandbox, '/api/searchterm')).at(-1)).toBe('page=2&term=Dr.');
  });

  test('a term nothing matches says "No doctors found"; a term that matches takes it away', async ({
    page,
  }) => {
    const { screen, field } = await openSearch(page);
    await field.fill('zzqx');
    await expect(screen.getByText('No doctors found')).toBeVisible();
    await expect(screen.locator('.doctor-tile')).toHaveCount(0);
    await field.fill('Dr.');
    await expect(screen.locator('.doctor-tile').first()).toBeVisible();
    await expect(screen.getByText('No doctors found')).toHaveCount(0);
  });

  test('a narrower term replaces every tile, a wider one brings the first results back, and a tile still opens its doctor', async ({
    page,
  }) => {
    const { screen, field } = await openSearch(page);
    const names = screen.locator('.doctor-tile .doctor-tile__name');
    await field.fill('Dr.');
    await expect(names).toHaveCount(10);
    const wide = await names.allTextContents();
    // Taken from the third place, so that after the narrower search the first tile has to change
    // its name. Waiting for that name below tells the new answer from the old list.
    const picked = wide[2];
    await field.fill(picked);
    await expect(names.first()).toHaveText(picked);
    // Every tile drawn is one of the new answer's; none of the earlier list stayed behind.
    for (const name of await names.allTextContents()) expect(name).toContain(picked);
    // Fewer than a full page, so tiles had to be removed and not merely renamed.
    expect(await names.count()).toBeLessThan(10);
    await field.fill('Dr.');
    await expect(names).toHaveCount(10);
    expect(await names.allTextContents()).toEqual(wide);
    // Opened after the list has shrunk and grown again: the tile in third place must lead to the
    // doctor now drawn there, not to one left from an earlier answer.
    await screen.locator('.doctor-tile').nth(2).click();
    await expect(visiblePage(page).locator('.doctor-profile__name')).toHaveText(picked);
  });

  test('a term with an ampersand and a space arrives as one value', async ({ page, sandbox }) => {
    await openApp(page);
    await home(page).getByRole('button', { name: 'Search' }).click();
    await visiblePage(page).getByRole('textbox', { name: 'Search' }).fill('a& b');
    // Unescaped, the ampersand would end the value, and the server would see a term of 'a' plus a
    // second parameter. One pair holding the full text shows that it was escaped.
    await expect
      .poll(async () => (await sandbox.requests('/api/searchterm')).map((r) => r.query))
      .toEqual([[['term', 'a& b']]]);
  });
});

test.describe('departments', () => {
  test('twelve departments on two pages, then a department with its doctors', async ({ page, sandbox }) => {
    // Twelve departments fill one page of 10 and leave 2 for the next.
    await sandbox.reset('default', { departments: 12, doctors: 30 });
    await openApp(page);
    await page.locator('.tab-frame__bar').getByRole('button', { name: 'Departments' }).click();
    const tab = page.locator('.tab-frame__slot[data-tab="Departments"]');
    await expect(tab.locator('.department-card')).toHaveCount(10);
    await expect(tab.locator('.list-end-spinner')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await scrollToEnd(tab.locator('ion-content'));
    await expect(tab.locator('.department-card')).toHaveCount(12);
    await expect(tab.locator('.list-end-spinner')).toHaveCount(0);
    expect(await pages(sandbox, '/api/listofdepartment')).toEqual(['', 'page=2']);

    // The second card, index 1, belongs to department 2, the id looked for in the doctors request
    // below.
    const card = tab.locator('.department-card').nth(1);
    const box = await card.boundingBox();
    // With a precision of 1 the ratio may differ from 0.75 by less than 0.05, so a rounded pixel
    // does no harm. A missing box gives 0 and fails.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(0.75, 1);
    await card.getByText('View detail').click();
    const doctors = visiblePage(page);
    await expect(doctors.getByRole('heading', { name: 'Doctors' })).toBeVisible();
    await expect(doctors.locator('.category-card')).toHaveCount(3);
    await expect(doctors.locator('.list-end-spinner')).toHaveCount(0);
    expect(await pages(sandbox, '/api/listofdoctorbydepartment')).toContain('department_id=2');
    await doctors.locator('.category-card').first().click();
    await expect(visiblePage(page).locator('.doctor-profile')).toBeVisible();
  });

  test('a department without doctors keeps the large spinner', async ({ page, sandbox }) => {
    // Five doctors can't cover twelve departments. The ninth card has none, and it is on the first
    // page of ten, so no scrolling is needed to reach it.
    await sandbox.reset('default', { departments: 12, doctors: 5 });
    await openApp(page);
    await page.locator('.tab-frame__bar').getByRole('button', { name: 'Departments' }).click();
    await page.locator('.tab-frame__slot[data-tab="Departments"] .department-card').nth(8).click();
    const doctors = visiblePage(page);
    // Waiting for the request makes sure that the right department was opened before its spinner
    // is judged.
    await expect.poll(() => pages(sandbox, '/api/listofdoctorbydepartment')).toContain('department_id=9');
    await expect(doctors.locator('.category-screen__waiting')).toBeVisible();
    await expect(doctors.locator('.list-end-spinner')).toHaveCount(0);
  });
});

/**
 * Needs Home on screen with the doctor's tile among those already loaded. It waits for the
 * profile, so callers can use the screen at once; a test in which the details fail has to tap the
 * tile itself.
 */
async function openDoctor(page: Page, id: number): Promise<Locator> {
  await home(page).locator(`.doctor-tile[data-doctor-id="${id}"]`).click();
  const screen = visiblePage(page);
  await expect(screen.locator('.doctor-profile')).toBeVisible();
  return screen;
}

/** Answers the doctor's details with its real answer, `ratting` replaced. */
async function withRatting(page: Page, ratting: unknown): Promise<void> {
  // Has to be in place before the details are requested. The request still reaches the server;
  // passing the response on keeps its status and headers, while the new body differs in `ratting`
  // alone, since that key comes last in the spread.
  await page.route('**/api/doctordetails?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, data: { ...body.data, ratting } } });
  });
}

test.describe('doctor details', () => {
  // A started star counts as a full one: 0.1 lights 1 and 3.5 lights 4, while 3.0 stays at 3. The
  // 3.5 is given as text, because the rating must work in that form too.
  for (const [ratting, active] of [
    [0, 0],
    [0.1, 1],
    [3.0, 3],
    ['3.5', 4],
    [5, 5],
  ] as const) {
    test(`rating ${ratting} shows ${active} active stars`, async ({ page }) => {
      await withRatting(page, ratting);
      await openApp(page);
      const screen = await openDoctor(page, 2);
      const stars = screen.locator('.star-row__star');
      await expect(stars).toHaveCount(5);
      // All five stars are drawn whatever the rating; active ones differ only in their picture, so
      // they are counted by its path.
      await expect(screen.locator('.star-row__star[src="assets/doctordetails/star_active.png"]')).toHaveCount(
        active,
      );
    });
  }

  test('signed out, "BOOK APPOINTMENT" opens the login screen', async ({ page }) => {
    await openApp(page);
    const screen = await openDoctor(page, 2);
    await screen.getByRole('button', { name: 'BOOK APPOINTMENT' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signed in, "Book Appointment" opens booking with the department, the user id and the working days', async ({
    page,
    sandbox,
  }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    const screen = await openDoctor(page, 2);
    // The expected values are read from the server's own answer for the same doctor, so the test
    // doesn't depend on the seeded names or ids.
    const [answer] = await page.evaluate(
      async (url) => [await (await fetch(url)).json()],
      `${sandbox.serverAddress}/api/doctordetails?id=2`,
    );
    // Names are matched without regard to case by default. The exact match tells this caption from
    // the "BOOK APPOINTMENT" shown when signed out.
    await screen.getByRole('button', { name: 'Book Appointment', exact: true }).click();
    await expect(page).toHaveURL(/\/book\?/);
    const args = new URL(page.url()).searchParams;
    // Compares the parameters with their order. The doctorId passed on is the doctor's user_id,
    // not the id used to open the details, and the working days travel as JSON text, so the order
    // day, from, to matters as well.
    expect([...args]).toEqual([
      ['departmentId', String(answer.data.department_id)],
      ['doctorName', answer.data.name],
      ['departmentName', answer.data.department_name],
      ['doctorId', String(answer.data.user_id)],
      [
        'workingDays',
        JSON.stringify(
          answer.data.time_tabledata.map((d: { day: number; from: string; to: string }) => ({
            day: d.day,
            from: d.from,
            to: d.to,
          })),
        ),
      ],
    ]);
  });

  test('the working-time grid, the services and the reviews link with the user id', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    const screen = await openDoctor(page, 1);
    const [answer] = await page.evaluate(
      async (url) => [await (await fetch(url)).json()],
      `${sandbox.serverAddress}/api/doctordetails?id=1`,
    );
    const names = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    const cells = screen.locator('.doctor-times__cell');
    await expect(cells).toHaveCount(answer.data.time_tabledata.length);
    const first = answer.data.time_tabledata[0];
    // Days count from 1 for Sunday while the array counts from 0: day 2 reads names[1], Monday.
    await expect(cells.first()).toContainText(names[first.day - 1]);
    await expect(cells.first()).toContainText(`${first.from} to ${first.to}`);
    await expect(screen.locator('.doctor-times__services')).toHaveText(answer.data.service);
    await screen.getByText('See all reviews').click();
    // The closing anchor makes the id match as a whole; without it, an expected 1 would also
    // accept 12.
    await expect(page).toHaveURL(new RegExp(`/reviews\\?id=${answer.data.user_id}$`));
  });

  test('a doctor without working days says "No working hours listed" instead of a grid', async ({ page }) => {
    await openApp(page);
    const screen = await openDoctor(page, 4);
    await expect(screen.getByText('Working Time')).toBeVisible();
    await expect(screen.locator('.doctor-times__cell')).toHaveCount(0);
    await expect(screen.getByText('No working hours listed')).toBeVisible();
  });

  test('a refused answer ends the wait in "Try again" beside the back arrow, not in an endless spinner', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    // Home doesn't need this path for its tiles, so the fault can wait until the app is open and
    // then meets the tap below.
    await sandbox.fault('/api/doctordetails', 'status0');
    await home(page).locator('.doctor-tile').first().click();
    const screen = visiblePage(page);
    await expect(screen.locator('.doctor-details--waiting .list-failure')).toContainText(
      'Something went wrong. Please try again.',
    );
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(await sandbox.requests('/api/doctordetails')).toHaveLength(1);
    await expect(page.locator('.doctor-profile')).toHaveCount(0);
  });

  for (const [seed, opened] of [
    ['default', true],
    ['htmlTexts', false],
  ] as const) {
    test(`social links from the ${seed} seed ${opened ? 'open' : 'do not run'}`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.reset(seed);
      // Runs before the app's own scripts on each page load, so the app finds the replacement when
      // it opens a link. Nothing leaves the page; the addresses gather in an array that the test
      // reads back through window.
      await page.addInitScript(() => {
        const opened: string[] = [];
        Object.assign(window, { openedLinks: opened });
        window.open = (url) => {
          opened.push(String(url));
          return null;
        };
      });
      await openApp(page);
      const screen = await openDoctor(page, 2);
      await screen.getByRole('button', { name: 'Facebook' }).click();
      await screen.getByRole('button', { name: 'Instagram' }).click();
      const links = () => page.evaluate(() => Reflect.get(window, 'openedLinks'));
      if (opened) {
        // Both taps have to arrive, hence the polling. In the other case there is nothing to wait
        // for, so an empty array is checked after the drawn frames.
        await expect.poll(links).toHaveLength(2);
        expect((await links())[0]).toMatch(/^https:\/\/www\.facebook\.com\//);
      } else {
        // The launcher is called within the tap's own handler; once drawn after it, it had its chance.
        await framesDrawn(page);
        expect(await links()).toEqual([]);
      }
      // The profile still being there shows that the taps didn't lead the app itself away from the
      // screen.
      await expect(screen.locator('.doctor-profile')).toBeVisible();
    });
  }
});

test.describe('Home and presence', () => {
  test('a signed-in patient is published online once Home opens', async ({ page, sandbox }) => {
    await presetStore(page, signedInKeys());
    await openApp(page);
    // Publishing happens some time after Home opens, so the value is polled. Once it is true, the
    // time beside it is read directly and must end in Z, the mark of UTC.
    await expect.poll(() => sandbox.rtdbRead('1/presence')).toBe(true);
    expect(sandbox.rtdbRead('1/last_seen')).toMatch(/Z$/);
  });

  test('nobody signed in: nothing is published', async ({ page, sandbox }) => {
    await openApp(page);
    await expect(home(page).locator('.doctor-tile').first()).toBeVisible();
    // Home reads who is signed in before its first page can arrive; the badge and the presence follow.
    await framesDrawn(page);
    // The database may hold nothing or a plain value at this point, so anything but an object is
    // treated as having no entries. Of the entries, only those with a presence key count as
    // published.
    const root = sandbox.rtdbRead('');
    const published = Object.values(root && typeof root === 'object' ? root : {}).filter(
      (node) => node && typeof node === 'object' && 'presence' in node,
    );
    expect(published).toEqual([]);
  });

  test('a long about text shows two lines ending in an ellipsis', async ({ page, sandbox }) => {
    await sandbox.reset('longTexts');
    await openApp(page);
    const about = home(page).locator('.doctor-tile__about').first();
    await expect(about).toBeVisible();
    const lines = await about.evaluate((el) => {
      // The computed line height is text such as "20px", and parseFloat drops the unit: a box 40px
      // high then has 40 / 20 = 2 lines. Content taller than the box means that text was cut off.
      const style = getComputedStyle(el);
      return {
        lines: el.clientHeight / Number.parseFloat(style.lineHeight),
        cut: el.scrollHeight > el.clientHeight,
      };
    });
    expect(lines.cut).toBe(true);
    // Rounded, because a fractional line height seldom divides the whole-pixel clientHeight
    // evenly.
    expect(Math.round(lines.lines)).toBe(2);
  });
});

test('opened from Settings, the departments screen has a back arrow that returns there', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await page.locator('.tab-frame__bar').getByRole('button', { name: 'Settings' }).click();
  await page
    .locator('.tab-frame__slot[data-tab="Settings"]')
    .locator('.settings__option', { hasText: 'Departments' })
    .click();
  const screen = visiblePage(page);
  await expect(screen.locator('.department-card').first()).toBeVisible();
  await expect(page).toHaveURL(/\/departments$/);
  // The same departments shown as a tab have no back arrow. Here the screen lies on top of the
  // tabs, and the arrow is what leads back to them.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\//);
  expect((await sandbox.requests('/api/listofdepartment')).length).toBeGreaterThanOrEqual(2);
});
