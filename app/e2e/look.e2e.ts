// The app as a patient sees it: each screen's top bar in its own colours and title, and in Arabic
// a mirrored layout whose English texts, times, dates and prices still read in their own order.

import { expect, test } from './fixtures';
import { textsOutOfOrder } from './support/layoutChecks';
import { SCREENS, screenNamed, visit } from './support/screenTour';

const NAVY_BLUE = 'rgb(0, 94, 184)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
const BAR_COLOURS = {
  navy: { background: NAVY_BLUE, title: WHITE },
  white: { background: WHITE, title: BLACK },
} as const;

test.describe('top bars', () => {
  for (const screen of SCREENS) {
    const { tone, title } = screen.bar;
    test(`${screen.name}: a ${tone} bar titled ${typeof title === 'string' ? `"${title}"` : `as ${title.sameAs}`}`, async ({
      page,
    }) => {
      const root = await visit(page, screen);
      const bar = root.locator('.screen-bar').first();
      await expect(bar).toHaveCSS('background-color', BAR_COLOURS[tone].background);
      const heading = bar.getByRole('heading', { level: 1 });
      await expect(heading).toHaveCSS('color', BAR_COLOURS[tone].title);
      await expect(heading).toHaveCSS('font-weight', '600');
      if (typeof title === 'string') await expect(heading).toHaveText(title);
      else {
        const repeated = (await root.locator(title.sameAs).first().innerText()).trim();
        expect(repeated).not.toBe('');
        await expect(heading).toContainText(repeated);
      }
    });
  }
});

/** Texts a patient reads by their order: the weekday hours, the booking date, the prices. */
const ORDERED_TEXTS: [screen: string, selector: string, looksLike: RegExp][] = [
  ['Doctor details', '.doctor-times__hours', /^\d\d:\d\d [AP]M to \d\d:\d\d [AP]M$/],
  ['Booking', '[data-field="date"]', /^\d{1,2} [A-Z][a-z]+, \d{4}$/],
  ['Subscription plans', '.price-card__amount', /^EGP \d+/],
  ['My subscriptions', '.subscription-card__amount', /^EGP \d+/],
];

/** Icons that point somewhere, and so turn with the layout. */
const DIRECTION_ICONS: [screen: string, selector: string][] = [
  ['Doctor details', '.back-arrow ion-icon'],
  ['Booking', '.back-arrow ion-icon'],
  ['Settings', '.settings__option ion-icon'],
];

const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  for (const [name, selector, looksLike] of ORDERED_TEXTS) {
    test(`${name}: ${selector} reads in its own order in the mirrored layout`, async ({ page }, info) => {
      const root = await visit(page, screenNamed(name));
      const texts = root.locator(selector);
      await expect(texts.first()).toHaveText(looksLike);
      expect(await texts.count()).toBeGreaterThan(0);
      for (const text of await texts.all()) expect(await textsOutOfOrder(text)).toEqual([]);
      await info.attach(`${name} in Arabic`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  }

  for (const [name, selector] of DIRECTION_ICONS) {
    test(`${name}: ${selector} is mirrored`, async ({ page }) => {
      const root = await visit(page, screenNamed(name));
      await expect(root.locator(selector).first().locator('.icon-inner')).toHaveCSS('transform', MIRRORED);
    });
  }
});

test.describe('left to right', () => {
  for (const [name, selector] of DIRECTION_ICONS) {
    test(`${name}: ${selector} keeps its own direction`, async ({ page }) => {
      const root = await visit(page, screenNamed(name));
      const inner = root.locator(selector).first().locator('.icon-inner');
      await expect(inner).toBeVisible();
      expect(await inner.evaluate((el) => getComputedStyle(el).transform)).not.toBe(MIRRORED);
    });
  }
});
