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
        const inScrollingTabs = el.closest('.segment-scrollable') !== null;
        if (
          box.width > 0 &&
          !besidePager &&
          !inScrollingTabs &&
          (box.left < -1 || box.right > Number(viewport) + 1)
        ) {
          wide.push(`outside: ${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`);
        }
      }
      return wide.slice(0, 8);
    },
    [`${content}, ${content} *`, width] as const,
  );
  expect(overflow).toEqual([]);
}

/**
 * The texts on the screen whose letters are not laid out in their reading order: each text's
 * characters, line by line, must run from left to right (the app's texts are English). Each entry
 * is the text as it reads on screen, so a failure shows what the patient sees.
 */
export async function textsOutOfOrder(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const wrong: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || text.trim().length < 2 || parent.closest('[aria-hidden="true"], [inert], style, script'))
        continue;
      const range = document.createRange();
      const boxes: { char: string; left: number; top: number; height: number }[] = [];
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) boxes.push({ char: text[i], left: box.left, top: box.top, height: box.height });
      }
      for (let i = 1; i < boxes.length; i++) {
        const [a, b] = [boxes[i - 1], boxes[i]];
        const sameLine = Math.abs(a.top - b.top) < Math.min(a.height, b.height) / 2;
        if (sameLine ? b.left < a.left - 0.5 : b.top < a.top) {
          const shown = [...boxes].sort((x, y) => x.top - y.top || x.left - y.left).map((x) => x.char);
          wrong.push(`"${text.trim()}" reads "${shown.join('')}"`);
          break;
        }
      }
    }
    return wrong;
  });
}

/**
 * The controls on the screen smaller than a fingertip (44 by 44 CSS pixels, padding included). A
 * control inside a larger one (a native field inside the toolkit's) counts as the larger one.
 */
export async function smallTargets(screen: Locator, size = 44): Promise<string[]> {
  return screen.evaluate((root, min) => {
    const selector =
      'a[href], button, input:not([type="hidden"]):not([type="file"]), select, textarea, [role="button"], ion-segment-button, ion-fab-button, ion-select, ion-input, ion-textarea';
    const big = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width >= min - 0.5 && box.height >= min - 0.5;
    };
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[aria-hidden="true"], [inert]') || big(el)) continue;
      const outer = el.parentElement?.closest(selector);
      if (outer && root.contains(outer) && big(outer)) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      small.push(
        `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    }
    return small;
  }, size);
}

/**
 * Controls on the screen whose boxes overlap, so that a tap meant for one may land on the other. A
 * control inside another (a native field inside the toolkit's) is one target with it.
 */
export async function overlappingTargets(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const selector =
      'a[href], button, input:not([type="hidden"]):not([type="file"]), select, textarea, [role="button"], ion-segment-button, ion-fab-button, ion-select, ion-input, ion-textarea';
    const targets = [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.getBoundingClientRect().width > 0 && !el.closest('[aria-hidden="true"], [inert]'),
    );
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`;
    // What of a control can be tapped: its box within every scrolling or clipping box around it (a
    // field scrolled under a fixed footer is out of reach there).
    const reachable = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (up.tagName !== 'ION-CONTENT' && style.overflowX === 'visible' && style.overflowY === 'visible')
          continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const overlaps: string[] = [];
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const [a, b] = [targets[i], targets[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [reachable(a), reachable(b)];
        // A shared edge, or a rounding pixel, is no overlap.
        const wide = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const high = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (wide > 1 && high > 1) overlaps.push(`${name(a)} and ${name(b)}`);
      }
    }
    return overlaps;
  });
}

/** Elements holding text of their own, shown on the screen, with their font size. */
export async function textSizes(screen: Locator): Promise<{ text: string; size: number }[]> {
  return screen.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter(
        (el) =>
          !el.closest('[aria-hidden="true"], [inert], style, script') &&
          el.getClientRects().length > 0 &&
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          ),
      )
      .map((el) => ({
        text: (el.textContent ?? '').trim().slice(0, 30),
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
  );
}

/**
 * Texts cut off or spilling: a box whose own text runs past its edges, where it hides what
 * overflows (unless it ends the cut with an ellipsis, one line or a clamp) or where it lets the
 * text run over what lies beyond.
 */
export function clippedTexts(screen: Locator): Promise<string[]> {
  return textsRunningOver(screen, 'ellipsisOrClamp');
}

/**
 * Texts cut off, spilling or shortened: as `clippedTexts`, but a line cut with an ellipsis counts
 * too, for settings where every text must be read whole. Only a preview clamped to a few lines (an
 * about text, a description) may end in an ellipsis: the whole text is a tap away.
 */
export function cutTexts(screen: Locator): Promise<string[]> {
  return textsRunningOver(screen, 'clamp');
}

/** The boxes whose own text runs past their edges, except those that end it as `allowed` says. */
async function textsRunningOver(screen: Locator, allowed: 'ellipsisOrClamp' | 'clamp'): Promise<string[]> {
  return screen.evaluate((root, allowedCut) => {
    const over: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const clamp = style.webkitLineClamp !== 'none';
      const endsCut = clamp || (allowedCut === 'ellipsisOrClamp' && style.textOverflow === 'ellipsis');
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const wide = !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if ((wide || tall) && !endsCut)
        over.push(`${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return over;
  }, allowed);
}

/**
 * Words the layout breaks inside, across two lines: each entry is the word and the pieces it shows.
 * A break after a hyphen or a slash is the word's own, and e-mail and web addresses may break anywhere.
 */
export async function brokenWords(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const broken: string[] = [];
    const address = /@|^(https?:\/\/|www\.)/i;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"], [inert], style, script')) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        if (address.test(match[0])) continue;
        let start = match.index;
        for (const piece of match[0].split(/(?<=[-\u2010-\u2014/])/)) {
          const range = document.createRange();
          range.setStart(node, start);
          range.setEnd(node, start + piece.length);
          start += piece.length;
          const lines: number[] = [];
          for (const box of range.getClientRects()) {
            if (box.width === 0) continue;
            if (!lines.some((top) => Math.abs(top - box.top) < box.height / 2)) lines.push(box.top);
          }
          if (lines.length > 1) broken.push(`"${piece}" on ${lines.length} lines (${parent.className})`);
        }
      }
    }
    return broken;
  });
}

/**
 * The controls a patient cannot reach: scrolled into view, a control must lie within the screen's
 * width and be what a tap on its middle lands on (not a footer or a bar laid over it).
 */
export async function unreachableControls(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const selector =
      'a[href], button, input:not([type="hidden"]):not([type="file"]), select, textarea, [role="button"], ion-segment-button, ion-fab-button, ion-select, ion-input, ion-textarea, ion-checkbox, ion-toggle';
    const unreachable: string[] = [];
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'),
    );
    // A control inside another (a native field inside the toolkit's) is reached with it.
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    for (const el of outer) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top =
        x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight ? document.elementFromPoint(x, y) : null;
      const reached = top !== null && (el.contains(top) || top.contains(el));
      if (!reached || box.left < -1 || box.right > innerWidth + 1) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        unreachable.push(
          `${el.tagName.toLowerCase()}.${el.className} "${name}" at ${Math.round(box.left)},${Math.round(box.top)} under ${top?.className ?? 'nothing'}`,
        );
      }
    }
    return unreachable;
  });
}
