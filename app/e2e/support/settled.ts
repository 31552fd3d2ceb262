import { expect, type Locator, type Page } from '@playwright/test';

// What a test waits for before it checks that nothing (more) happened: the event that would have
// set it off, handled and drawn. Frames are counted, never milliseconds.

/** Resolves in the page once it has drawn `frames` more frames. */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(count);
      }),
    frames,
  );
}

/**
 * Scrolls `scroller` (an `ion-content`, whose own scroll element is used, or a plain element) to
 * `top`, then waits for its scroll event and three frames: by then the screen has reported the new
 * offset (Ionic passes scroll events on in the next frame), decided what to load and drawn it.
 * Fails when the position does not change, since then no scroll event comes.
 */
export async function scrollSettled(scroller: Locator, top: number | 'end'): Promise<void> {
  await scroller.evaluate(async (host, to) => {
    const el =
      host.tagName === 'ION-CONTENT' ? await (host as HTMLIonContentElement).getScrollElement() : host;
    const before = el.scrollTop;
    const scrolled = new Promise<void>((resolve) => {
      el.addEventListener(
        'scroll',
        () =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
        { once: true },
      );
    });
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
    if (el.scrollTop === before) throw new Error(`already scrolled to ${to}: no scroll event will come`);
    await scrolled;
  }, top);
}

/**
 * Waits until no page transition or other finite animation runs (the spinners' endless ones aside)
 * and no page waits to begin its own (Ionic marks such a page invisible until its transition starts):
 * while a page slides in, what it shows is neither where it ends nor in its final colours.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const running = document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' &&
              a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
          );
        return running.length + document.querySelectorAll('.ion-page-invisible').length;
      }),
    )
    .toBe(0);
  await framesDrawn(page);
}

/**
 * Waits until every picture on the page has loaded or failed, and its load or error handler has run;
 * lazy ones off screen never start, so they do not count.
 */
export async function picturesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete || img.loading === 'lazy')),
    )
    .toBe(true);
  await framesDrawn(page);
}

/**
 * Records the path of every request the app's code starts with `fetch`, at the moment it starts it:
 * unlike the sandbox's log, nothing is still on its way once the page has handled an event.
 */
export async function recordFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: string[] = [];
    Object.assign(window, { e2eFetches: started });
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      started.push(new URL(url, location.href).pathname);
      return original(input, init);
    };
  });
}

/** How many requests to a path ending in `path` the page has started, as `recordFetches` saw them. */
export function fetchesTo(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (p) =>
      ((Reflect.get(window, 'e2eFetches') as string[] | undefined) ?? []).filter((x) => x.endsWith(p)).length,
    path,
  );
}

/**
 * Watches for the answer to a path ending in `path` from here on; the function it gives back waits until the page
 * has received that answer whole and drawn what it made of it.
 */
export function watchAnswer(page: Page, path: string): () => Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path));
  return async () => {
    await (await answered).finished();
    await framesDrawn(page, 3);
  };
}
