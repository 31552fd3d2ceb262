/*
 * Checks that nothing from an earlier opening of a screen shows when it is opened again. The tests
 * follow one pattern: open a screen, record or change what it shows, go back to the tab frame,
 * open it again and compare. Forms and plans are compared with their own first opening, while
 * doctors and departments are opened in the order 0, 1, 0, to cover both a change of argument and
 * a return to an earlier one.
 */
import type { Locator } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import { screenNamed, visiblePage, visit } from './support/screenTour';

// Every screen opened again starts afresh: the router keeps a page per path and may show it again
// for the next opening, with other arguments or the same.

/** The system back, `times` over, down to the tab frame. */
async function backToFrame(page: Page, times = 1): Promise<void> {
  // The count must match the depth: Registration lies over Login, so it takes one back to Login
  // and a second to the frame.
  for (let i = 0; i < times; i += 1) await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/\d+$/);
  await expect(page.locator('.tab-frame__bar')).toBeVisible();
}

function fieldsOf(screen: Locator): Locator {
  // Hidden inputs and file pickers are left out because the test types into the first match, and
  // fill() cannot type into those.
  return screen.locator('input:not([type="hidden"]):not([type="file"]), textarea').filter({ visible: true });
}

/**
 * Reads the values at once, without the retries of an expect, so callers need the fields to be on
 * the screen already.
 */
const values = (fields: Locator) =>
  fields.evaluateAll((elements) =>
    elements.map((e) => (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : '')),
  );

test.describe('a screen opened again starts afresh', () => {
  // Registration and the forgotten password open over the login screen.
  for (const [name, backs] of [
    ['Login', 1],
    ['Registration', 2],
    ['Forgotten password', 2],
    ['Profile update', 1],
    ['Contact us', 1],
    ['Search', 1],
  ] as const) {
    test(`${name}: what was typed before is gone`, async ({ page }) => {
      const screen = screenNamed(name);
      const fields = fieldsOf(await visit(page, screen));
      // Taken before typing, as the measure for the second opening. A form that opens prefilled
      // passes too, as long as it shows the same values again.
      const atOpening = await values(fields);
      await fields.first().fill('typed before leaving');
      await expect(fields.first()).toHaveValue('typed before leaving');
      await backToFrame(page, backs);

      const again = fieldsOf(await screen.open(page));
      // Waits for the screen to be there, since the read that follows does not retry.
      await expect(again.first()).toBeVisible();
      expect(await values(again)).toEqual(atOpening);
    });
  }

  test('Subscription plans: the plan picked before is not picked', async ({ page }) => {
    const screen = screenNamed('Subscription plans');
    const cards = (await visit(page, screen)).locator('.price-card');
    // One aria-pressed value per card, in order, so a plan that is already picked at the first
    // opening is part of the expected state.
    const atOpening = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-pressed')));
    await cards.last().click();
    await expect(cards.last()).toHaveAttribute('aria-pressed', 'true');
    await backToFrame(page);

    const again = (await screen.open(page)).locator('.price-card');
    await expect(again.first()).toBeVisible();
    expect(await again.evaluateAll((all) => all.map((c) => c.getAttribute('aria-pressed')))).toEqual(
      atOpening,
    );
  });

  const tiles = (page: Page) => page.locator('.tab-frame__slot[data-tab="Home"] .doctor-tile');

  test('Doctor details: each opening shows the doctor it was opened for', async ({ page }) => {
    await visit(page, screenNamed('Home'));
    // Index 1 shows whether the first doctor lingers; the second 0 shows whether the page kept
    // from the first opening comes back right.
    for (const index of [0, 1, 0]) {
      const name = await tiles(page).nth(index).locator('.doctor-tile__name').textContent();
      await tiles(page).nth(index).click();
      await expect(visiblePage(page).locator('.doctor-profile__name')).toHaveText(name ?? '');
      await backToFrame(page);
    }
  });

  test('Doctors of a department: each opening lists the department it was opened for', async ({ page }) => {
    await visit(page, screenNamed('Departments'));
    const departments = page.locator('.tab-frame__slot[data-tab="Departments"] .department-card');
    const listed: string[][] = [];
    for (const index of [0, 1, 0]) {
      await departments.nth(index).click();
      const names = visiblePage(page).locator('.category-card__name');
      // allTextContents() does not wait and would give an empty list if it ran before the cards
      // were drawn.
      await expect(names.first()).toBeVisible();
      listed.push(await names.allTextContents());
      await backToFrame(page);
    }
    // The two departments must differ, otherwise the comparison of the first and third lists would
    // prove nothing.
    expect(listed[1]).not.toEqual(listed[0]);
    expect(listed[2]).toEqual(listed[0]);
  });
});
