/*
 * Drives the Appointments tab in a browser and compares what the cards show with the requests the
 * sandbox server has logged. A test sets up the sandbox first and opens the app afterwards,
 * because the first page of a list is requested as the tab opens. Paging is checked from two
 * sides, the fetches counted in the page and the query strings in the sandbox's log. Both lists
 * can exist at once, so the checks go through a locator bound to one list and often ask whether it
 * is in the viewport.
 */
import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { expect, openApp, type Page, presetStore, signedInKeys, test } from './fixtures';
import type { SandboxControl } from './support/SandboxControl';
import { fetchesTo, recordFetches, scrollSettled } from './support/settled';

/**
 * Bound to this tab's own slot, so that cards or buttons under another tab of the frame can't
 * satisfy a check.
 */
const screen = (page: Page) => page.locator('.tab-frame__slot[data-tab="Appointments"]');
const list = (page: Page, which: 'upcoming' | 'past') => screen(page).locator(`[data-list="${which}"]`);
/** The segment button itself takes the tap, not the button in its shadow tree. */
const tabButton = (page: Page, which: 'upcoming' | 'past') =>
  screen(page).locator(`ion-segment-button[content-id^="appointments-${which}-"]`);

/**
 * Signs in and opens the tab. The stored keys and the fetch recorder are in place before openApp,
 * so the counts include the very first request. Callers seed the sandbox and set first-page faults
 * before calling this.
 */
async function openAppointments(page: Page): Promise<void> {
  await presetStore(page, signedInKeys());
  await recordFetches(page);
  await openApp(page);
  await page.locator('.tab-frame__bar').getByRole('button', { name: 'Appointments' }).click();
  await expect(screen(page).getByRole('heading', { name: 'My Appointments' })).toBeVisible();
}

/** Scrolls a tab's list to its very end, as a finger would. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  // The browser clamps scrollTop to the largest offset possible: with 2000px of content in a 600px
  // box the list stops at 1400.
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Turns each logged request into one string with its parameters in the order they arrived, so
 * [['page','2'],['user_id','1']] becomes 'page=2&user_id=1'. Comparing these strings therefore
 * checks the parameter order too.
 */
const queries = async (sandbox: SandboxControl, path: string) =>
  (await sandbox.requests(path)).map((r) => r.query.map(([k, v]) => `${k}=${v}`).join('&'));

test.describe('my appointments', () => {
  test('upcoming grows by scrolling to the end: 10 then 13 cards, one request per page', async ({
    page,
    sandbox,
  }) => {
    // Thirteen entries make one full page of 10 and a last page of 3, the smallest setup here that
    // shows both the end spinner and its disappearance.
    await sandbox.seed({ upcoming: 13 });
    await openAppointments(page);
    const upcoming = list(page, 'upcoming');
    await expect(upcoming.locator('.appointment-card')).toHaveCount(10);
    await expect(upcoming.locator('.list-end-spinner')).toBeVisible();

    // Set only after the ten cards are drawn, so the single delay falls on page 2 and not on page
    // 1. It keeps that request open long enough to reach the end of the list a second time.
    await sandbox.fault('/api/getuserupconmingappointment', 'delay', { ms: 1500, times: 1 });
    await scrollToEnd(upcoming);
    // The second request has to be in the log before the list is moved, or the second arrival at
    // the end could be the one that sends it.
    await expect.poll(() => queries(sandbox, '/api/getuserupconmingappointment')).toHaveLength(2);
    // Leaving the end and coming back while page 2 is under way must not ask for page 2 again.
    await upcoming.evaluate((el) => {
      el.scrollTop = 0;
    });
    await scrollToEnd(upcoming);
    await expect(upcoming.locator('.appointment-card')).toHaveCount(13);
    await expect(upcoming.locator('.list-end-spinner')).toHaveCount(0);
    expect(await queries(sandbox, '/api/getuserupconmingappointment')).toEqual([
      'user_id=1',
      'page=2&user_id=1',
    ]);
    // With all 13 cards loaded, another trip to the top and back must add nothing to either count.
    await scrollSettled(upcoming, 0);
    await scrollSettled(upcoming, 'end');
    expect(await fetchesTo(page, '/api/getuserupconmingappointment')).toBe(2);
    expect(await queries(sandbox, '/api/getuserupconmingappointment')).toHaveLength(2);
  });

  test('a card shows the values as sent; the past list shows its first page only', async ({
    page,
    sandbox,
  }) => {
    // With 25 past entries there would be more pages to fetch, so staying at 10 cards after a
    // scroll to the end shows that this list doesn't page.
    await sandbox.seed({ upcoming: 1, past: 25 });
    await openAppointments(page);
    const card = list(page, 'upcoming').locator('.appointment-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.appointment-card__status')).toHaveText('Confirmed');
    await expect(card.locator('.appointment-card__status')).toHaveCSS('font-weight', '700');
    await expect(card.locator('.appointment-card__time')).toHaveText('09:30');
    await expect(card.locator('.appointment-card__doctor')).toHaveText(/^Dr\. /);
    await expect(card.locator('.avatar-image')).toHaveAttribute('data-state', 'loaded');

    await tabButton(page, 'past').click();
    const past = list(page, 'past');
    await expect(past.locator('.appointment-card')).toHaveCount(10);
    // The two lists lie side by side in the segment view. A card count also passes for a list that
    // is off screen, so the viewport check is what proves the switch.
    await expect(past).toBeInViewport();
    await expect(past.locator('.appointment-card__status').first()).toHaveCSS('font-weight', '400');
    await expect(past.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await scrollSettled(past, 'end');
    expect(await fetchesTo(page, '/api/getuserpastappointment')).toBe(1);
    expect(await queries(sandbox, '/api/getuserpastappointment')).toEqual(['user_id=1']);
  });

  test('swiping the pages switches the tab', async ({ page, sandbox }) => {
    await sandbox.seed({ upcoming: 2, past: 3 });
    await openAppointments(page);
    await expect(list(page, 'upcoming').locator('.appointment-card')).toHaveCount(2);
    const past = screen(page).getByRole('tab', { name: 'Past' });
    const pages = screen(page).locator('ion-segment-view');
    // Right after it shows its first page, the view ignores scrolling (and touches) for a moment.
    await expect(pages).not.toHaveClass(/segment-view-scroll-disabled/);
    // scrollWidth lies beyond the last offset and is clamped to the last page, Past. The instant
    // behaviour skips the animation; the selected tab has to follow from the scroll position
    // alone.
    await pages.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect(past).toHaveAttribute('aria-selected', 'true');
    await expect(list(page, 'past')).toBeInViewport();
    await tabButton(page, 'upcoming').click();
    await expect(list(page, 'upcoming')).toBeInViewport();
  });

  test('signed out, the tab asks for nothing and shows the placeholder whose "Sign In" opens the login', async ({
    page,
    sandbox,
  }) => {
    // No keys are stored beforehand, which is what makes this visit a signed-out one.
    await openApp(page);
    await page.locator('.tab-frame__bar').getByRole('button', { name: 'Appointments' }).click();
    // Hidden placeholders are filtered out before counting, so the count of 1 speaks of what the
    // user sees.
    const placeholder = screen(page).locator('.placeholder-screen').filter({ visible: true });
    await expect(placeholder).toHaveCount(1);
    await expect(placeholder.getByRole('heading', { name: 'No Appointments' })).toBeVisible();
    await expect(placeholder.locator('img')).toHaveAttribute(
      'src',
      'assets/placeholders/appointment_holder.png',
    );
    await expect(screen(page).locator('ion-spinner')).toHaveCount(0);
    await placeholder.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Read at the very end, so the log covers the whole visit, from opening the tab to reaching
    // the login.
    expect(await sandbox.requests('/api/getuserupconmingappointment')).toEqual([]);
    expect(await sandbox.requests('/api/getuserpastappointment')).toEqual([]);
  });

  test('both lists empty: each tab shows "No Appointments"', async ({ page, sandbox }) => {
    await sandbox.seed({ upcoming: 0, past: 0 });
    await openAppointments(page);
    for (const which of ['upcoming', 'past'] as const) {
      await tabButton(page, which).click();
      const placeholder = list(page, which).locator('.placeholder-screen');
      await expect(placeholder).toBeInViewport();
      await expect(placeholder.getByRole('heading', { name: 'No Appointments' })).toBeVisible();
      await expect(placeholder).toContainText('You do not have any appointments');
      await expect(placeholder.locator('img')).toHaveAttribute(
        'src',
        'assets/placeholders/appointment_holder.png',
      );
    }
  });

  for (const [failing, accepted] of [
    ['upcoming', 'past'],
    ['past', 'upcoming'],
  ] as const) {
    test(`${accepted} accepted and ${failing} answered HTTP 500: "Try again" under ${failing}, never the placeholder; it recovers`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.seed({ upcoming: 4, past: 2 });
      const path =
        failing === 'upcoming' ? '/api/getuserupconmingappointment' : '/api/getuserpastappointment';
      // Set before the app opens so that it meets the first load. It has no `times` limit and is
      // lifted by clearFaults just before the retry.
      await sandbox.fault(path, 'http500');
      await openAppointments(page);
      await tabButton(page, accepted).click();
      await expect(list(page, accepted).locator('.appointment-card')).toHaveCount(
        accepted === 'past' ? 2 : 4,
      );
      await tabButton(page, failing).click();
      const failed = list(page, failing);
      await expect(failed.locator('.list-failure')).toContainText('Something went wrong. Please try again.');
      // A failed load must not look like an empty list, which would tell the patient there are no
      // appointments.
      await expect(failed.locator('.placeholder-screen')).toHaveCount(0);
      await sandbox.clearFaults();
      await failed.getByRole('button', { name: 'Try again' }).click();
      await expect(failed.locator('.appointment-card')).toHaveCount(failing === 'past' ? 2 : 4);
      await expect(failed.locator('.list-failure')).toHaveCount(0);
      // One failed request and one from the tap on "Try again". A third would mean the app had
      // repeated the request by itself.
      expect(await sandbox.requests(path)).toHaveLength(2);
    });
  }

  test('"Add to calendar" downloads an iCalendar event for the card', async ({ page, sandbox }) => {
    await sandbox.seed({ upcoming: 1 });
    await openAppointments(page);
    const card = list(page, 'upcoming').locator('.appointment-card');
    const date = await card.locator('.appointment-card__date').textContent();
    const doctor = await card.locator('.appointment-card__doctor').textContent();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download event.
    const downloading = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Add to calendar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^appointment-\d+\.ics$/);
    const text = await readFile(await download.path(), 'utf8');
    // iCalendar folds long lines by inserting a line break and a space. Joining them again lets
    // the checks below match a value wherever it was folded.
    const unfolded = text.replace(/\r\n /g, '');
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    // The card's date loses its dashes and is joined to the seeded 09:30, giving T093000. The end
    // checked below, T100000, is half an hour later.
    expect(unfolded).toContain(`DTSTART:${date?.replaceAll('-', '')}T093000\r\n`);
    expect(unfolded).toMatch(/\r\nUID:appointment-\d+@tavorin\r\n/);
    expect(unfolded).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
    expect(unfolded).toContain(`SUMMARY:Appointment with ${doctor}`);
    // Cut down to the event itself, so an end time or a place written elsewhere in the calendar
    // wouldn't count.
    const event = unfolded.slice(unfolded.indexOf('BEGIN:VEVENT'), unfolded.indexOf('END:VEVENT'));
    expect(event).toContain(`\r\nDTEND:${date?.replaceAll('-', '')}T100000\r\n`);
    expect(event).toContain('\r\nLOCATION:TAVORIN\r\n');
    // The piece before the first alarm is dropped; each remaining piece starts right after its
    // BEGIN line.
    const alarms = event.split('BEGIN:VALARM\r\n').slice(1);
    // The triggers are durations relative to the start: one day before, then one hour before, in
    // that order.
    expect(alarms.map((a) => a.match(/^TRIGGER:(.*)$/m)?.[1]?.trim())).toEqual(['-P1D', '-PT1H']);
    for (const a of alarms) {
      expect(a).toMatch(/^ACTION:DISPLAY\r$/m);
      expect(a).toContain('END:VALARM\r\n');
    }
  });

  test('cards whose time is not a time of day offer no calendar entry', async ({ page, sandbox }) => {
    await sandbox.seed({ upcoming: 2, appointmentTime: 'number' });
    await openAppointments(page);
    const cards = list(page, 'upcoming').locator('.appointment-card');
    await expect(cards).toHaveCount(2);
    // The value is shown just as it was sent, 930 without a colon, yet it can't give an event a
    // start time, so neither card has the button.
    await expect(cards.first().locator('.appointment-card__time')).toHaveText('930');
    await expect(cards.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  });
});
