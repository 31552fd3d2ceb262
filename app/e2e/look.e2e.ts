// The app as a patient sees it: each screen's top bar in its own colours and title.

import { expect, test } from './fixtures';
import { SCREENS, visit } from './support/screenTour';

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
