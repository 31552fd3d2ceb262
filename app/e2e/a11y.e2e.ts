// Every screen against axe-core: no serious or critical violation, left to right and right to left.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures';
import { button, dialog } from './support/accountSteps';
import { expectNoSidewaysOverflow } from './support/layoutChecks';
import { SCREENS, screenNamed, visit } from './support/screenTour';

async function expectNoGraveViolations(page: Page): Promise<void> {
  // Touch targets of at least 24 by 24 (WCAG 2.2) are checked too; axe leaves that rule off by default.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(grave).toEqual([]);
}

for (const screen of SCREENS) {
  test(`${screen.name} has no serious or critical accessibility violation`, async ({ page }) => {
    await visit(page, screen);
    await expectNoGraveViolations(page);
  });
}

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  for (const screen of SCREENS) {
    test(`${screen.name} lays out right to left within the width, without grave violations`, async ({
      page,
    }) => {
      const root = await visit(page, screen);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expectNoSidewaysOverflow(page, root, screen.content);
      await expectNoGraveViolations(page);
    });
  }
});

test('the error dialog over a form has no grave violation', async ({ page, sandbox }) => {
  await sandbox.fault('/api/forgotpassword', 'status0');
  await visit(page, screenNamed('Forgotten password'));
  await page
    .getByRole('textbox', { name: 'E-mail Address' })
    .filter({ visible: true })
    .fill('a@tavorin.test');
  await button(page, 'Send').click();
  await expect(dialog(page)).toBeVisible();
  await expectNoGraveViolations(page);
});

test('the result dialog with its button has no grave violation', async ({ page, sandbox }) => {
  await sandbox.fault('/api/forgotpassword', 'statusText0');
  await visit(page, screenNamed('Forgotten password'));
  await page
    .getByRole('textbox', { name: 'E-mail Address' })
    .filter({ visible: true })
    .fill('a@tavorin.test');
  await button(page, 'Send').click();
  await expect(dialog(page)).toContainText('Successful');
  await expectNoGraveViolations(page);
});
