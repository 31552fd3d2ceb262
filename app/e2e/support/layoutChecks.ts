// Layout checks shared by the screen tours.

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * No box of the screen reaches past the viewport's sides, and nothing scrolls sideways, except what
 * is made to: a segment pager (whose other pages lie beside the screen) and a scrollable tab bar.
 */
export async function expectNoSidewaysOverflow(page: Page, screen: Locator, content: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  expect(width).toBeGreaterThan(0);
  const overflow = await screen.evaluate(
    (root, [selector, viewport]) => {
      const wide: string[] = [];
      const scrollers = [document.documentElement, root, ...root.querySelectorAll<HTMLElement>('*')];
      for (const el of scrollers) {
        // A segment pager and a scrollable tab bar (the gallery's) move sideways by design.
        if (el.tagName === 'ION-SEGMENT-VIEW' || el.classList.contains('segment-scrollable')) continue;
        const style = getComputedStyle(el);
        const scrolls = el === document.documentElement || /(auto|scroll)/.test(style.overflowX);
        if (scrolls && el.scrollWidth > el.clientWidth + 1) wide.push(`scrolls: ${el.className}`);
      }
      for (const el of root.querySelectorAll<HTMLElement>(String(selector))) {
        const box = el.getBoundingClientRect();
        const besidePager = el.closest('ion-segment-view') && (box.left >= viewport || box.right <= 0);
        if (box.width > 0 && !besidePager && (box.left < -1 || box.right > Number(viewport) + 1)) {
          wide.push(`outside: ${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`);
        }
      }
      return wide.slice(0, 8);
    },
    [`${content}, ${content} *`, width] as const,
  );
  expect(overflow).toEqual([]);
}
