// Every screen against axe-core: no serious or critical violation.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { SCREENS, visit } from './support/screenTour';

for (const screen of SCREENS) {
  test(`${screen.name} has no serious or critical accessibility violation`, async ({ page }) => {
    await visit(page, screen);
    // Touch targets of at least 24 by 24 (WCAG 2.2) are checked too; axe leaves that rule off by default.
    const { violations } = await new AxeBuilder({ page })
      .options({ rules: { 'target-size': { enabled: true } } })
      .analyze();
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(grave).toEqual([]);
  });
}
