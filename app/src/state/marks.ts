/** Performance marks that the start-up bench reads; harmless where the API is missing. */
export const MARKS = {
  splashEnd: 'tavorin:splash-end',
  homeDrawn: 'tavorin:home-drawn',
  tabTap: 'tavorin:tab-tap',
  tabDrawn: 'tavorin:tab-drawn',
} as const;

export function mark(name: (typeof MARKS)[keyof typeof MARKS]): void {
  globalThis.performance?.mark?.(name);
}

let uncovered: Promise<void> = Promise.resolve();

/** What is drawn beneath the splash is not seen yet: its marks wait until `seen` settles. */
export function drawnBeneathUntil(seen: Promise<void>): void {
  uncovered = seen;
}

/** Marks once the browser has drawn the current change where it is seen (two animation frames later). */
export function markAfterPaint(name: (typeof MARKS)[keyof typeof MARKS]): void {
  if (typeof requestAnimationFrame !== 'function') {
    mark(name);
    return;
  }
  void uncovered.then(() => requestAnimationFrame(() => requestAnimationFrame(() => mark(name))));
}
