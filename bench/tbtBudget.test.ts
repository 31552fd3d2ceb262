/*
 * Checks that the budget is 1.5 times the floor, but 50 ms where that comes to less.
 */
import { describe, expect, it } from 'vitest';
import { tbtBudgetMs } from './tbtBudget';

describe('tbtBudgetMs', () => {
  it.each([
    [0, 50],
    [14, 50],
    [33.4, 50.1],
    [40, 60],
    [120, 180],
  ])('an empty page blocking %d ms allows %d ms', (floor, budget) => {
    expect(tbtBudgetMs(floor)).toBeCloseTo(budget, 6);
  });
});
