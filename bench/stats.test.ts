/*
 * Checks the nearest-rank percentile against a small table: one sample, unsorted input, a hundred
 * samples and no samples.
 */
import { describe, expect, it } from 'vitest';
import { percentile } from './stats';

describe('percentile', () => {
  it.each([
    [[5], 50, 5],
    [[1, 2, 3, 4], 50, 2],
    [[4, 3, 2, 1], 95, 4],
    [Array.from({ length: 100 }, (_, i) => i + 1), 99, 99],
    [[], 50, Number.NaN],
  ])('%j at p%i is %d', (samples, p, expected) => {
    expect(percentile(samples, p)).toEqual(expected);
  });
});
