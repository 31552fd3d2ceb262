// The app as a patient sees it: each screen's top bar in its own colours and title, and in Arabic
// a mirrored layout whose English texts, times, dates and prices still read in their own order;
// every screen at 320 CSS pixels and with its text at 200 %. Light mode unless a block says otherwise.

import type { Locator } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import {
  brokenWords,
  clippedTexts,
  cutTexts,
  expectNoSidewaysOverflow,
  overlappingTargets,
  smallTargets,
  textSizes,
  textsOutOfOrder,
  unreachableControls,
} from './support/layoutChecks';
import { OVERLAYS, SCREENS, type ScreenVisit, screenNamed, visit } from './support/screenTour';

// Applies to the whole file; a `test.use` inside a describe block overrides it, as the dark top
// bars do.
test.use({ colorScheme: 'light' });

/**
 * Written the way the browser reports computed colours, because `toHaveCSS` compares with that
 * form; a hex value would not match.
 */
const NAVY_BLUE = 'rgb(0, 94, 184)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
type BarColours = Record<'navy' | 'white', { background: string; title: string }>;
const LIGHT_BARS: BarColours = {
  navy: { background: NAVY_BLUE, title: WHITE },
  white: { background: WHITE, title: BLACK },
};
// In dark mode the navy bar keeps its colour; the white one takes the dark surface and light text.
const DARK_BARS: BarColours = {
  navy: { background: NAVY_BLUE, title: WHITE },
  white: { background: 'rgb(30, 30, 30)', title: 'rgb(240, 240, 240)' },
};

// `as const` keeps 'light' and 'dark' as literal types, which the `colorScheme` option requires,
// and ties each scheme to its own table of colours.
for (const [colorScheme, colours] of [
  ['light', LIGHT_BARS],
  ['dark', DARK_BARS],
] as const) {
  test.describe(`top bars in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    for (const screen of SCREENS) {
      // A title is either fixed text or `{ sameAs }`, a selector for an element of the screen
      // whose text the bar repeats.
      const { tone, title } = screen.bar;
      test(`${screen.name}: a ${tone} bar titled ${typeof title === 'string' ? `"${title}"` : `as ${title.sameAs}`}`, async ({
        page,
      }) => {
        const root = await visit(page, screen);
        const bar = root.locator('.screen-bar').first();
        await expect(bar).toHaveCSS('background-color', colours[tone].background);
        const heading = bar.getByRole('heading', { level: 1 });
        await expect(heading).toHaveCSS('color', colours[tone].title);
        await expect(heading).toHaveCSS('font-weight', '600');
        if (typeof title === 'string') await expect(heading).toHaveText(title);
        else {
          // The expected title is read from the screen itself, because it depends on the data
          // shown.
          const repeated = (await root.locator(title.sameAs).first().innerText()).trim();
          // Every heading contains the empty string, so without this line an element with no text
          // would let the next check pass.
          expect(repeated).not.toBe('');
          await expect(heading).toContainText(repeated);
        }
      });
    }
  });
}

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

/**
 * The computed form of a horizontal flip: x is multiplied by -1 and y by 1, so a point 10 px right
 * of the centre lands 10 px left of it.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

test.describe('right to left', () => {
  // The browser's locale is the only setting changed here; the screens are opened just as in the
  // other blocks.
  test.use({ locale: 'ar-EG' });

  for (const [name, selector, looksLike] of ORDERED_TEXTS) {
    test(`${name}: ${selector} reads in its own order in the mirrored layout`, async ({ page }, info) => {
      const root = await visit(page, screenNamed(name));
      const texts = root.locator(selector);
      // Waits for the first text to arrive. `count()` and `all()` below do not wait, and over an
      // empty list the loop would check nothing and pass.
      await expect(texts.first()).toHaveText(looksLike);
      expect(await texts.count()).toBeGreaterThan(0);
      for (const text of await texts.all()) expect(await textsOutOfOrder(text)).toEqual([]);
      // Kept with the test's results for a person to look at; it asserts nothing.
      await info.attach(`${name} in Arabic`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  }

  for (const [name, selector] of DIRECTION_ICONS) {
    test(`${name}: ${selector} is mirrored`, async ({ page }) => {
      const root = await visit(page, screenNamed(name));
      // The flip is applied to the drawing inside `ion-icon`, not to the element itself. That part
      // lies in the icon's shadow root, which Playwright's CSS locators can reach.
      await expect(root.locator(selector).first().locator('.icon-inner')).toHaveCSS('transform', MIRRORED);
    });
  }
});

test.describe('left to right', () => {
  for (const [name, selector] of DIRECTION_ICONS) {
    test(`${name}: ${selector} keeps its own direction`, async ({ page }) => {
      const root = await visit(page, screenNamed(name));
      const inner = root.locator(selector).first().locator('.icon-inner');
      // The next check is a negative one that reads the style once, so the icon must be on show
      // first.
      await expect(inner).toBeVisible();
      // Any transform other than the flip is accepted, including none.
      expect(await inner.evaluate((el) => getComputedStyle(el).transform)).not.toBe(MIRRORED);
    });
  }
});

/** Opens every screen at a setting and checks what a patient needs there. */
function tour(setting: string, check: (root: Locator, screen: ScreenVisit, page: Page) => Promise<void>) {
  // This registers one test per screen while the file loads, so a call belongs inside the describe
  // block whose `test.use` it needs. `setting` ends each test's title, and `check` receives the
  // screen already opened.
  for (const screen of SCREENS)
    test(`${screen.name} ${setting}`, async ({ page }) => check(await visit(page, screen), screen, page));
}

test.describe('at 320 CSS pixels wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  tour(
    'fits the width, its texts whole, its controls a fingertip wide and apart',
    async (root, screen, page) => {
      await expectNoSidewaysOverflow(page, root, screen.content);
      expect(await clippedTexts(root)).toEqual([]);
      expect(await smallTargets(root)).toEqual([]);
      expect(await overlappingTargets(root)).toEqual([]);
    },
  );
});

test.describe('with text zoomed to 200 %', () => {
  tour('doubles its text and keeps it within the width and whole', async (root, screen, page) => {
    // Measured before the style is added, as the base for the comparison below.
    const before = await textSizes(root);
    // What the browser's text size setting does: the root font size, which every text is relative to.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    const after = await textSizes(root);
    // Sizes are compared by position in the list, so both readings must hold the same texts in the
    // same order.
    expect(after.map((t) => t.text)).toEqual(before.map((t) => t.text));
    // Asks for 1.95 times instead of 2 to leave room for rounding: a text of 16 px has to reach
    // 31.2 px. Listing the texts that fall short makes a failure name them.
    const unscaled = after.filter((t, i) => t.size < before[i].size * 1.95).map((t) => t.text);
    expect(unscaled).toEqual([]);
    await expectNoSidewaysOverflow(page, root, screen.content);
    expect(await clippedTexts(root)).toEqual([]);
  });
});

// The e2e phone (412 CSS pixels wide) at 200 % page zoom lays out at half its width with twice the pixels.
const PAGE_ZOOM_200 = { viewport: { width: 206, height: 420 }, deviceScaleFactor: 2 };

test.describe('at 200 % page zoom', () => {
  test.use(PAGE_ZOOM_200);
  tour(
    'reflows: nothing scrolls sideways or is cut, no word breaks inside, every control is reached',
    async (root, _screen, page) => {
      // Soft checks record a failure and carry on, so one run reports cut texts, broken words and
      // unreachable controls together.
      expect.soft(await cutTexts(root)).toEqual([]);
      expect.soft(await brokenWords(root)).toEqual([]);
      expect.soft(await unreachableControls(root)).toEqual([]);
      // With '*' the selector takes in every element, where the tours above pass the screen's own
      // `content`.
      await expectNoSidewaysOverflow(page, root, '*');
    },
  );

  for (const overlay of OVERLAYS) {
    test(`${overlay.name} reflows: nothing scrolls sideways or is cut, no word breaks inside, every control is reached`, async ({
      page,
    }) => {
      // The screen underneath is opened first and handed to the overlay. The checks then run on
      // the returned panel, not on that screen.
      const panel = await overlay.open(page, await visit(page, overlay.over));
      expect.soft(await cutTexts(panel)).toEqual([]);
      expect.soft(await brokenWords(panel)).toEqual([]);
      expect.soft(await unreachableControls(panel)).toEqual([]);
      await expectNoSidewaysOverflow(page, panel, '*');
    });
  }

  test('the tab labels stay whole words inside their own tabs, each tab a fingertip', async ({ page }) => {
    await visit(page, screenNamed('Home'));
    const bar = page.locator('.tab-frame__bar');
    await expectTabLabelsWhole(page, bar);
  });
});

/** The tab bar keeps each label unbroken and inside its own tab, and each tab a fingertip. */
async function expectTabLabelsWhole(page: Page, bar: Locator): Promise<void> {
  // Shared by the page zoom test and the 200 % text test, so a rule changed here changes for both.
  await expectNoSidewaysOverflow(page, bar, '.tab-frame__tab');
  expect(await cutTexts(bar)).toEqual([]);
  expect(await brokenWords(bar)).toEqual([]);
  expect(await smallTargets(bar)).toEqual([]);
  const spilling = await bar.locator('.tab-frame__tab').evaluateAll((tabs) =>
    tabs.flatMap((tab) => {
      const own = tab.getBoundingClientRect();
      const label = tab.querySelector('.tab-frame__label')?.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: in a tab ending at 80, a label ending
      // at 80.4 passes and one ending at 80.6 is reported. A tab without a label is not reported.
      return label && (label.left < own.left - 0.5 || label.right > own.right + 0.5) ? [tab.textContent] : [];
    }),
  );
  expect(spilling).toEqual([]);
}

test.describe('the tab bar on a narrow phone with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('keeps each label a whole word inside its own tab, each tab a fingertip', async ({ page }) => {
    await visit(page, screenNamed('Home'));
    // Added once the screen is open, so the bar has to adapt to the larger text in place.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await expectTabLabelsWhole(page, page.locator('.tab-frame__bar'));
  });
});

test("the review panel's stars are a fingertip each", async ({ page }) => {
  const root = await visit(page, screenNamed('Reviews'));
  await root.locator('ion-fab-button').click();
  const stars = page.locator('.review-panel__star');
  // Waits for the panel to draw its stars; measured too early, there would be no target to find
  // too small.
  await expect(stars).toHaveCount(5);
  expect(await smallTargets(page.locator('.review-panel__stars'))).toEqual([]);
});

test.describe("the doctor's name in the top bar at 320 CSS pixels", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  // The longest names a doctor is given: 30 letters, in words of every length.
  for (const name of [
    'Dr. Abdelrahman Elsayed Farouk',
    'Dr. Amal Nasser',
    'Dr. Hana Al Ali Bin Saleh Taha',
  ]) {
    test(`"${name}" shows whole, within the bar, beside the back arrow and the call and e-mail buttons`, async ({
      page,
    }) => {
      // The sandbox still answers; only the doctor's name is replaced on the way back. The route
      // must be in place before the visit, or the screen loads the seed's name.
      await page.route('**/api/doctordetails?*', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        // Passing `response` keeps the original status and headers, while `json` replaces the
        // body.
        await route.fulfill({ response, json: { ...body, data: { ...body.data, name } } });
      });
      const root = await visit(page, screenNamed('Doctor details'));
      const bar = root.locator('.screen-bar').first();
      const title = bar.getByRole('heading', { level: 1 });
      await expect(title).toHaveText(name);
      expect(await cutTexts(bar)).toEqual([]);
      expect(await brokenWords(bar)).toEqual([]);
      await expectNoSidewaysOverflow(page, bar, '*');
      const [barBox, titleBox] = [await bar.boundingBox(), await title.boundingBox()];
      // `boundingBox` gives null for an element that is not visible, and that fails here. The `if`
      // below only satisfies the type checker.
      expect(barBox && titleBox).toBeTruthy();
      if (barBox && titleBox) {
        expect(titleBox.y).toBeGreaterThanOrEqual(barBox.y);
        expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5);
      }
      // At most two lines, at a size still read as a title.
      const { lines, size } = await title.evaluate((el) => {
        // Lines are counted as height divided by line height, so 48 px at 24 px a line makes 2.
        // The line height must compute to a length: 'normal' would give NaN, and the comparison
        // below would fail.
        const style = getComputedStyle(el);
        return {
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          size: parseFloat(style.fontSize),
        };
      });
      expect(lines).toBeLessThanOrEqual(2);
      expect(size).toBeGreaterThanOrEqual(16);
      expect(await unreachableControls(bar)).toEqual([]);
    });
  }
});

test.describe('every subscription plan', () => {
  // The empty options leave the project's own phone settings in force; the other two replace the
  // viewport, and page zoom also the pixel ratio.
  for (const [setting, use] of [
    ['on the phone', {}],
    ['at 320 CSS pixels', { viewport: { width: 320, height: 640 } }],
    ['at 200 % page zoom', PAGE_ZOOM_200],
  ] as const) {
    test.describe(setting, () => {
      test.use(use);
      test('can be scrolled whole into view, clear of the top bar and the footer', async ({ page }) => {
        const root = await visit(page, screenNamed('Subscription plans'));
        const cards = root.locator('.price-card');
        // Waits until all six plans are drawn, because the code below looks at the page once.
        await expect(cards).toHaveCount(6);
        // Runs wholly inside the page and returns a description of each card that fails, so an
        // empty list means that every card passed.
        const hidden = await root.evaluate((screen) => {
          const header = screen.querySelector('ion-header')?.getBoundingClientRect();
          const footer = screen.querySelector('ion-footer')?.getBoundingClientRect();
          // A returned entry makes the test fail, so a screen without either bar cannot pass
          // unmeasured.
          if (!header || !footer) return ['no header or footer'];
          return [...screen.querySelectorAll<HTMLElement>('.price-card')].flatMap((card) => {
            // 'nearest' scrolls no further than needed, so a card coming into view stops at an
            // edge of the scroll area, just where a bar could cover it.
            card.scrollIntoView({ block: 'nearest' });
            const box = card.getBoundingClientRect();
            // With a header ending at 56 and a footer starting at 700, a card from 56 to 300 is
            // whole, while one from 500 to 710 is not.
            const whole = box.top >= header.bottom - 0.5 && box.bottom <= footer.top + 0.5;
            // Position alone does not show whether something lies over the card. The topmost
            // element is therefore looked up 2 px inside the upper and lower edges, halfway
            // across, and must belong to the card.
            const onTop = [box.top + 2, box.bottom - 2].every((y) => {
              const hit = document.elementFromPoint(box.left + box.width / 2, y);
              return hit !== null && card.contains(hit);
            });
            // The card's text and its rounded top and bottom go into the failure message, showing
            // which plan was hidden and where it stood.
            return whole && onTop
              ? []
              : [`${card.textContent} ${Math.round(box.top)}..${Math.round(box.bottom)}`];
          });
        });
        expect(hidden).toEqual([]);
        expect(await cutTexts(root)).toEqual([]);
        // The last plan can be chosen once reached.
        await cards.last().click();
        await expect(cards.last()).toHaveClass(/price-card--selected/);
      });
    });
  }
});
