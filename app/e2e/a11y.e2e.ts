// Every screen against axe-core: no serious or critical violation, left to right and right to left.

import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import { button, dialog } from './support/accountSteps';
import {
  expectNoSidewaysOverflow,
  overlappingTargets,
  smallTargets,
  textsOutOfOrder,
} from './support/layoutChecks';
import { OVERLAYS, SCREENS, screenNamed, visit } from './support/screenTour';

// Light mode unless a block says otherwise; the system setting decides the scheme.
test.use({ colorScheme: 'light' });

/** Checks the page and gives the rules that found something to check and passed. */
async function expectNoGraveViolations(page: Page): Promise<string[]> {
  // Touch targets of at least 24 by 24 (WCAG 2.2) are checked too; axe leaves that rule off by default.
  const { violations, passes } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(grave).toEqual([]);
  return passes.map((p) => p.id);
}

/**
 * Reads a screenshot's pixels in the page: the mean lightness (0 black to 1 white), and the colours
 * at the middle and at the top left corner.
 */
async function screenshotPixels(
  page: Page,
  png: Buffer,
): Promise<{ lightness: number; middle: number[]; corner: number[] }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let sum = 0;
    for (let i = 0; i < data.length; i += 4)
      sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    const at = (x: number, y: number) => {
      const i = (Math.floor(y) * bitmap.width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    };
    return {
      lightness: sum / (data.length / 4) / 255,
      middle: at(bitmap.width / 2, bitmap.height / 2),
      corner: at(0, 0),
    };
  }, png.toString('base64'));
}

/** How light the screen (or a part of it) looks, from 0 (black) to 1 (white). */
async function screenLightness(page: Page, part?: Locator): Promise<number> {
  return (await screenshotPixels(page, await (part ?? page).screenshot())).lightness;
}

/** The colour a picture is drawn in at its middle, and the colour around it at its corner (the star's transparent edge). */
async function drawnColours(page: Page, picture: Locator): Promise<{ middle: number[]; corner: number[] }> {
  return screenshotPixels(page, await picture.screenshot());
}

/** WCAG's contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Where stars show a rating of four: the doctor's profile, and the review panel with its fourth star tapped. */
const FOUR_STARS: [where: string, open: (page: Page) => Promise<Locator>][] = [
  [
    "the doctor's rating",
    async (page) =>
      (await visit(page, screenNamed('Doctor details'))).locator('.doctor-profile .star-row__star'),
  ],
  [
    'the review panel',
    async (page) => {
      const review = OVERLAYS.find((o) => o.name === 'The review panel');
      if (!review) throw new Error('no review panel in the tour');
      const panel = await review.open(page, await visit(page, review.over));
      const fourth = panel.getByRole('button', { name: '4 stars' });
      await fourth.click();
      await expect(fourth).toHaveAttribute('aria-pressed', 'true');
      return panel.locator('.review-panel__star img');
    },
  ],
];

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  for (const screen of SCREENS) {
    test(`${screen.name} is drawn dark, its texts in contrast, without grave violations`, async ({
      page,
    }) => {
      await visit(page, screen);
      expect(await expectNoGraveViolations(page)).toContain('color-contrast');
      expect((await focusOrder(page)).outOfPlace).toEqual([]);
      // The screen itself went dark, not only the system setting; pictures keep their own colours.
      await page.addStyleTag({ content: 'img, video { visibility: hidden !important; }' });
      expect(await screenLightness(page)).toBeLessThan(0.3);
    });
  }

  for (const [name, openStars] of FOUR_STARS) {
    test(`in ${name}, four stars read as four: an unlit star stands out from the surface and from the lit ones`, async ({
      page,
    }) => {
      const row = await openStars(page);
      await expect(row).toHaveCount(5);
      const lit = row.and(page.locator('[data-active="true"]'));
      const unlit = row.and(page.locator('[data-active="false"]'));
      await expect(lit).toHaveCount(4);
      await expect(unlit).toHaveCount(1);
      const litStar = await drawnColours(page, lit.first());
      const unlitStar = await drawnColours(page, unlit);
      // WCAG's 3:1 for graphics, against the surface and against the lit star beside it.
      expect(contrast(unlitStar.middle, unlitStar.corner)).toBeGreaterThanOrEqual(3);
      expect(contrast(unlitStar.middle, litStar.middle)).toBeGreaterThanOrEqual(3);
    });
  }

  for (const overlay of OVERLAYS) {
    test(`${overlay.name} is drawn dark, its texts in contrast, without grave violations`, async ({
      page,
    }) => {
      const panel = await overlay.open(page, await visit(page, overlay.over));
      expect(await expectNoGraveViolations(page)).toContain('color-contrast');
      expect(await screenLightness(page, panel)).toBeLessThan(0.3);
    });
  }
});

for (const screen of SCREENS) {
  test(`${screen.name} has no serious or critical accessibility violation, and fingertip-sized controls apart`, async ({
    page,
  }) => {
    const root = await visit(page, screen);
    expect(await expectNoGraveViolations(page)).toContain('color-contrast');
    // Beyond the 24 by 24 of WCAG 2.2 AA: 44 by 44, padding included, as phones ask.
    expect(await smallTargets(root)).toEqual([]);
    expect(await overlappingTargets(root)).toEqual([]);
  });
}

/**
 * The keyboard's order through what the screen shows: no positive tabindex, and the focusable
 * elements shown come in reading order, row by row (boxes sharing most of their height form a row).
 */
async function focusOrder(page: Page): Promise<{ shown: number; outOfPlace: string[] }> {
  return page.evaluate(() => {
    const rtl = document.documentElement.dir === 'rtl';
    const selector =
      'a[href], button, input, select, textarea, [tabindex], ion-button, ion-back-button, ion-segment-button, ion-fab-button';
    // The screen on top: pages beneath it may still show while it slides in.
    const pages = [
      ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ].slice(-1);
    // Shown means wholly on screen and not covered, say by a fixed footer or the tab bar.
    const hits = (el: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (el.contains(top) || top.contains(el));
    };
    const shown = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      return box.width > 0 && hits(el, x, box.top + 2) && hits(el, x, box.bottom - 2);
    };
    const problems: string[] = [];
    const focusables = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        // Ionic's buttons take focus on the native button inside their shadow root.
        (el.tabIndex >= 0 || el.tagName.startsWith('ION-')) &&
        !el.closest('[aria-hidden="true"], [inert], .ion-page-hidden') &&
        pages.some((p) => p.contains(el)) &&
        shown(el),
    );
    for (const el of focusables)
      if (el.tabIndex > 0) problems.push(`tabindex ${el.tabIndex}: ${el.className}`);
    // Nested focusables (an Ionic host and its own button) count once, as the outer one.
    const outer = focusables.filter((el) => !focusables.some((o) => o !== el && o.contains(el)));
    for (let i = 1; i < outer.length; i++) {
      const a = outer[i - 1].getBoundingClientRect();
      const b = outer[i].getBoundingClientRect();
      const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const sameRow = overlap > Math.min(a.height, b.height) / 2;
      // A badge laid over a picture has no reading order against it.
      const laidOver = overlap > 0 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0;
      const rowOrder = rtl ? b.left <= a.left + 1 : b.left >= a.left - 1;
      const inOrder = laidOver || (sameRow ? rowOrder : b.top >= a.top);
      if (!inOrder)
        problems.push(
          `${outer[i].className || outer[i].tagName} before ${outer[i - 1].className || outer[i - 1].tagName}`,
        );
    }
    return { shown: outer.length, outOfPlace: problems };
  });
}

for (const screen of SCREENS) {
  test(`${screen.name} takes keyboard focus in reading order`, async ({ page }) => {
    await visit(page, screen);
    const order = await focusOrder(page);
    expect(order.shown).toBeGreaterThan(0);
    expect(order.outOfPlace).toEqual([]);
  });
}

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  for (const screen of SCREENS) {
    test(`${screen.name} lays out right to left within the width, in reading order, its English texts in their own order, without grave violations`, async ({
      page,
    }) => {
      const root = await visit(page, screen);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      // Its texts are English: a screen reader reads them with an English voice.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expectNoSidewaysOverflow(page, root, screen.content);
      expect(await textsOutOfOrder(root)).toEqual([]);
      expect(await expectNoGraveViolations(page)).toContain('color-contrast');
      expect((await focusOrder(page)).outOfPlace).toEqual([]);
    });
  }
});

async function sendForgottenPassword(page: Page): Promise<void> {
  // The screen's own field: while it slides in, the login's is still visible under it.
  const forgotten = await visit(page, screenNamed('Forgotten password'));
  await forgotten.getByRole('textbox', { name: 'E-mail Address' }).fill('a@tavorin.test');
  await button(page, 'Send').click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`dialogs in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test(`the error dialog over a form has no grave violation in ${colorScheme} mode`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.fault('/api/forgotpassword', 'status0');
      await sendForgottenPassword(page);
      await expect(dialog(page)).toBeVisible();
      expect(await expectNoGraveViolations(page)).toContain('color-contrast');
    });

    test(`the result dialog with its button has no grave violation in ${colorScheme} mode`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.fault('/api/forgotpassword', 'statusText0');
      await sendForgottenPassword(page);
      await expect(dialog(page)).toContainText('Successful');
      expect(await expectNoGraveViolations(page)).toContain('color-contrast');
    });
  });
}
