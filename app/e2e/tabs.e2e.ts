/*
 * Drives the tab frame in a browser and checks which tab screens stay mounted as the user moves
 * between tabs. The tests share one model: each mounted screen is a slot in the page, and the
 * slots form a stack ordered Home, Appointments, Departments, Settings. Choosing a tab fills the
 * stack up to it and drops what lies above, so a test can tell a kept screen from a rebuilt one by
 * slot counts, request counts, a marker attribute or a scroll position.
 */
import { expect, openApp, type Page, test } from './fixtures';

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-frame__bar').getByRole('button', { name: label }).click();
}

test.describe('tab frame', () => {
  test('starts on Home with the chosen icon in navy and the others grey', async ({ page }) => {
    await openApp(page);
    const home = page.locator('.tab-frame__bar').getByRole('button', { name: 'Home' });
    await expect(home).toHaveAttribute('aria-current', 'page');
    const icon = home.locator('.tab-frame__icon');
    // The icon's colour comes from the background and its shape from the mask image, so the two
    // are checked separately.
    await expect(icon).toHaveCSS('background-color', 'rgb(0, 94, 184)');
    expect(await icon.evaluate((el) => getComputedStyle(el).maskImage)).toContain(
      'assets/tabBar/home_active.png',
    );
    const other = page
      .locator('.tab-frame__bar')
      .getByRole('button', { name: 'Departments' })
      .locator('.tab-frame__icon');
    await expect(other).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    expect(await other.evaluate((el) => getComputedStyle(el).maskImage)).toContain('departments.png');
  });

  test('choosing a higher tab creates the lower ones; going lower discards the higher ones', async ({
    page,
  }) => {
    await openApp(page);
    const slots = page.locator('.tab-frame__slot');
    await tab(page, 'Settings');
    // Settings is fourth in the stack, so all four slots exist; Appointments is second, which
    // leaves two below.
    await expect(slots).toHaveCount(4);
    await tab(page, 'Appointments');
    await expect(slots).toHaveCount(2);
    await tab(page, 'Home');
    await expect(slots).toHaveCount(1);
  });

  test('Home, Departments, Home, Departments loads the departments twice', async ({ page, sandbox }) => {
    await openApp(page);
    await tab(page, 'Departments');
    // Waits for the first load before leaving, because the request may start after the click has
    // returned.
    await expect.poll(() => sandbox.requests('/api/listofdepartment').then((r) => r.length)).toBe(1);
    await tab(page, 'Home');
    await tab(page, 'Departments');
    await expect.poll(() => sandbox.requests('/api/listofdepartment').then((r) => r.length)).toBe(2);
  });

  test('Appointments, Departments, Appointments keeps the appointments screen', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Appointments');
    const appointments = page.locator('.tab-frame__slot[data-tab="Appointments"]');
    // Marks the live element. A slot that was rebuilt would come back without the attribute.
    await appointments.evaluate((el) => el.setAttribute('data-probe', 'kept'));
    await tab(page, 'Departments');
    await tab(page, 'Appointments');
    await expect(appointments).toHaveAttribute('data-probe', 'kept');
    await expect(page.locator('.tab-frame__slot[data-tab="Departments"]')).toHaveCount(0);
  });

  test("Home's scroll position survives other tabs", async ({ page }) => {
    await openApp(page);
    const home = page.locator('.tab-frame__slot[data-tab="Home"] ion-content');
    // Without loaded content there might be nothing to scroll.
    await expect(home.locator('.doctor-tile').first()).toBeVisible();
    const scrollTo = async (y: number) =>
      home.evaluate(async (el, top) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = top;
        // Read back because the browser limits the offset to the scrollable range, so 300 may end
        // up smaller.
        return scroller.scrollTop;
      }, y);
    const before = await scrollTo(300);
    // Guards the final comparison: on a page that cannot scroll, 0 would equal 0 and prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    await tab(page, 'Settings');
    await tab(page, 'Home');
    const after = await home.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
    expect(after).toBe(before);
  });
});
