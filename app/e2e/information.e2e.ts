/*
 * Drives the facilities, gallery, about and terms screens in a browser against a sandbox backend,
 * and checks both what is drawn and, where data is fetched, which requests went out. Where a test
 * needs certain data or a fault, it sets them before reaching its screen through the Settings tab,
 * because the first request leaves as the screen opens. The page helper gives a locator that is
 * evaluated anew at each use, so anything built on it follows navigation to the page then on top.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, type Page, test } from './fixtures';
import type { SandboxControl } from './support/SandboxControl';

/**
 * Ionic keeps covered pages in the DOM, marked as hidden, and pages can nest inside the tab frame;
 * last() picks the latest in document order among those not hidden.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openFromSettings(page: Page, title: string): Promise<Locator> {
  await openApp(page);
  await page.locator('.tab-frame__bar').getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByRole('button', { name: title }).click();
  return visiblePage(page);
}

/**
 * ion-content scrolls an inner element, which getScrollElement hands out. The browser clamps
 * scrollTop, so assigning scrollHeight lands exactly at the end.
 */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Joins the pairs in their recorded order, so the tests also pin the order of the parameters: page
 * 2 followed by album_id 0 gives "page=2&album_id=0".
 */
const imageQueries = async (sandbox: SandboxControl) =>
  (await sandbox.requests('/api/listofimagebycategoryid')).map((r) =>
    r.query.map(([k, v]) => `${k}=${v}`).join('&'),
  );

/**
 * all() does not wait, so callers first assert the tile count. boundingBox gives null for an
 * invisible tile; the zero box then shows up as height 0 in the comparison.
 */
async function boxes(tiles: Locator) {
  const all = await tiles.all();
  return Promise.all(all.map(async (t) => (await t.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }));
}

test.describe('facilities', () => {
  test('five facilities stand two up at heights 220, 120, 220, 120, 220', async ({ page, sandbox }) => {
    await sandbox.reset('onePage');
    const screen = await openFromSettings(page, 'Facilities');
    const tiles = screen.locator('.staggered-grid__tile');
    await expect(tiles).toHaveCount(5);
    const b = await boxes(tiles);
    expect(b.map((t) => Math.round(t.height))).toEqual([220, 120, 220, 120, 220]);
    expect(Math.round(b[0].y)).toBe(Math.round(b[1].y));
    expect(b[0].x).toBeLessThan(b[1].x);
    expect(Math.round(b[0].width)).toBe(Math.round(b[1].width));
    await expect(tiles.first().locator('.facility-tile__name')).toHaveText('Emergency Room');
    await expect(tiles.first().locator('.network-image')).toHaveAttribute('data-state', 'loaded');
    // Exactly one request also shows that a single page of facilities does not set off a load of a
    // second.
    expect((await sandbox.requests('/api/listoffacilities')).length).toBe(1);
  });

  test('a refused answer shows "Try again" in place of the spinner', async ({ page, sandbox }) => {
    await sandbox.fault('/api/listoffacilities', 'status0');
    const screen = await openFromSettings(page, 'Facilities');
    // Waiting for the button first settles the screen; the zero counts below could otherwise hold
    // before anything was drawn.
    await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    // One request means the app leaves the retry to the patient's tap and does not repeat the call
    // by itself.
    expect(await sandbox.requests('/api/listoffacilities')).toHaveLength(1);
    await expect(screen.locator('.staggered-grid__tile')).toHaveCount(0);
  });
});

test.describe('gallery', () => {
  test('tabs are "All" and the categories; Lobby asks for album 2, the tab position', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset('default', { galleryCategories: 2 });
    const screen = await openFromSettings(page, 'Gallery');
    const tabs = screen.locator('ion-segment-button');
    await expect(tabs).toHaveText(['All', 'Outdoor', 'Lobby']);
    await expect(screen.locator('.staggered-grid__tile')).toHaveCount(10);
    // Index 2 is Lobby, because "All" takes position 0; the same number goes out as the album_id.
    await tabs.nth(2).click();
    await expect(screen.locator('.staggered-grid__tile')).toHaveCount(9);
    // The exact list also shows that the skipped Outdoor tab was not fetched.
    await expect.poll(() => imageQueries(sandbox)).toEqual(['album_id=0', 'album_id=2']);
    const heights = (await boxes(screen.locator('.staggered-grid__tile'))).map((t) => Math.round(t.height));
    expect(heights.slice(0, 4)).toEqual([250, 120, 250, 120]);
  });

  test('scrolling to the end of "All" asks for the next page with "&album_id=0" and appends it', async ({
    page,
    sandbox,
  }) => {
    // Two categories of 6 pictures make 12 in "All": the first page brings 10, the second the last
    // 2, after which the "more" element goes.
    await sandbox.reset('default', { galleryCategories: 2, picturesPerCategory: 6 });
    const screen = await openFromSettings(page, 'Gallery');
    const tiles = screen.locator('.staggered-grid__tile');
    await expect(tiles).toHaveCount(10);
    await expect(screen.locator('.gallery__more')).toBeVisible();
    await scrollToEnd(screen.locator('ion-content.gallery'));
    await expect(tiles).toHaveCount(12);
    await expect(screen.locator('.gallery__more')).toHaveCount(0);
    expect(await imageQueries(sandbox)).toEqual(['album_id=0', 'page=2&album_id=0']);
  });

  test('on the first category the next page carries "&album_id=1"', async ({ page, sandbox }) => {
    await sandbox.reset('default', { galleryCategories: 2, picturesPerCategory: 14 });
    const screen = await openFromSettings(page, 'Gallery');
    await screen.locator('ion-segment-button').nth(1).click();
    // "All" also shows ten tiles, so the count below says little until the request for album 1 has
    // gone out. The album's 14 pictures then come as 10 and 4.
    await expect.poll(() => imageQueries(sandbox)).toEqual(['album_id=0', 'album_id=1']);
    const tiles = screen.locator('.staggered-grid__tile');
    await expect(tiles).toHaveCount(10);
    await scrollToEnd(screen.locator('ion-content.gallery'));
    await expect(tiles).toHaveCount(14);
    expect((await imageQueries(sandbox)).at(-1)).toBe('page=2&album_id=1');
  });

  test('a tapped picture opens full-screen in the photo viewer; back returns to the gallery', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset('default', { galleryCategories: 2 });
    const screen = await openFromSettings(page, 'Gallery');
    const picture = screen.locator('.gallery__picture img.network-image__picture').nth(1);
    await expect(screen.locator('.gallery__picture[data-state="loaded"]').nth(1)).toBeVisible();
    // Read before the tap, because afterwards this locator would search the viewer's page.
    const address = await picture.getAttribute('src');
    await screen.getByRole('button', { name: 'Open picture' }).nth(1).click();
    await expect(page).toHaveURL(/\/photo\?url=/);
    const viewer = visiblePage(page).locator('.photo-viewer__picture');
    await expect(viewer).toHaveAttribute('src', address ?? '');
    await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.goBack();
    await expect(visiblePage(page).locator('.staggered-grid__tile')).toHaveCount(10);
  });

  test('a swipe to the left moves to the next tab', async ({ page, sandbox }) => {
    await sandbox.reset('default', { galleryCategories: 2 });
    const screen = await openFromSettings(page, 'Gallery');
    // Lets "All" finish loading, so its request is sure to come first in the list compared below.
    await expect(screen.locator('.staggered-grid__tile')).toHaveCount(10);
    const pageBox = await screen.locator('.gallery__page').boundingBox();
    if (!pageBox) throw new Error('no gallery page');
    // The finger goes from x 300 to x 100 and just 10 pixels down, so the move is clearly
    // sideways. At touchend the lifted finger is listed in changedTouches.
    await screen.locator('.gallery__page').dispatchEvent('touchstart', {
      touches: [{ identifier: 1, clientX: 300, clientY: pageBox.y + 100 }],
    });
    await screen.locator('.gallery__page').dispatchEvent('touchend', {
      changedTouches: [{ identifier: 1, clientX: 100, clientY: pageBox.y + 110 }],
    });
    await expect.poll(() => imageQueries(sandbox)).toEqual(['album_id=0', 'album_id=1']);
    await expect(screen.locator('ion-segment-button').nth(1)).toHaveClass(/segment-button-checked/);
  });
});

test.describe('about us and terms', () => {
  test('both pages show the same text, each under its own band and title', async ({ page }) => {
    const about = await openFromSettings(page, 'About Us');
    await expect(about.locator('.screen-bar__title')).toHaveText('About Us');
    await expect(about.locator('.screen-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(about.locator('.screen-bar__title')).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Kept as a string now, since the locator will mean another page after Back.
    const aboutText = await about.locator('.html-page__text').innerText();
    expect(aboutText).toContain('Chat is not for emergencies');

    await about.getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByRole('button', { name: 'Term & Condition' }).click();
    const terms = visiblePage(page);
    await expect(terms.locator('.screen-bar__title')).toHaveText('Term & Condition');
    await expect(terms.locator('.screen-bar')).toHaveCSS('background-color', 'rgb(0, 94, 184)');
    await expect(terms.locator('.screen-bar__title')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await terms.locator('.html-page__text').innerText()).toBe(aboutText);
  });

  test('links are drawn underlined but lead nowhere', async ({ page }) => {
    const terms = await openFromSettings(page, 'Term & Condition');
    const link = terms.locator('.html-page__text a').first();
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
    // Without an href the browser has nowhere to go; the click below confirms that no handler
    // navigates either.
    await expect(link).not.toHaveAttribute('href');
    const url = page.url();
    await link.click();
    expect(page.url()).toBe(url);
  });
});
