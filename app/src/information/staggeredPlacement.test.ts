/*
 * Checks staggeredPlacement on a four-column grid with tiles two columns wide: the places in list
 * order, the total height, and the RangeError for an oversized span.
 */
import { describe, expect, it } from 'vitest';
import { staggeredPlacement } from './staggeredPlacement';

const TWO_UP = { crossAxisCount: 4, span: 2, mainAxisSpacing: 8 };

describe('staggered placement', () => {
  it('puts each tile under the shorter column pair, the left one on a tie', () => {
    // The first four tiles leave both column pairs ending at 356, so the tie sends the fifth left;
    // it ends at 584, less the trailing gap of 8.
    const { places, height } = staggeredPlacement([220, 120, 220, 120, 220], TWO_UP);
    expect(places).toEqual([
      { column: 0, top: 0 },
      { column: 2, top: 0 },
      { column: 2, top: 128 },
      { column: 0, top: 228 },
      { column: 0, top: 356 },
    ]);
    expect(height).toBe(576);
  });

  it.each([
    [[], 0],
    [[250], 250],
    [[250, 120], 250],
  ])('a grid of %j is %i high', (heights, expected) => {
    expect(staggeredPlacement(heights, TWO_UP).height).toBe(expected);
  });

  it('refuses a span wider than the grid', () => {
    expect(() => staggeredPlacement([1], { ...TWO_UP, span: 5 })).toThrow(RangeError);
  });
});
