/*
 * Checks that a mark is set only once frames have followed the moment the screen is seen, which a
 * pending promise can put off. Frames are queued and run by hand, so the test decides when each
 * paint happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnBeneathUntil, MARKS, markAfterPaint } from './marks';

/** Runs the frames asked for so far, one at a time, and lets promises settle in between. */
async function frames(queue: FrameRequestCallback[], count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await Promise.resolve();
    // `splice(0)` empties the queue first, so a frame requested by a running callback waits for
    // the next round.
    for (const frame of queue.splice(0)) frame(0);
  }
}

describe('marks after a paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    drawnBeneathUntil(Promise.resolve());
    // Marks outlive a test, and a leftover one would make the next row count two.
    performance.clearMarks();
  });

  const marked = () => performance.getEntriesByName(MARKS.homeDrawn).length;

  it.each([
    ['seen at once', false],
    ['drawn beneath the splash', true],
  ])('%s: marks two frames after it is seen', async (_name, beneath) => {
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => queue.push(frame));
    let uncover = () => {};
    if (beneath) drawnBeneathUntil(new Promise<void>((resolve) => (uncover = resolve)));
    markAfterPaint(MARKS.homeDrawn);
    await frames(queue, 4);
    // Four frames are plenty when seen at once, yet beneath the splash they count for nothing.
    expect(marked()).toBe(beneath ? 0 : 1);
    uncover();
    await frames(queue, 1);
    expect(marked()).toBe(beneath ? 0 : 1);
    await frames(queue, 2);
    expect(marked()).toBe(1);
  });
});
