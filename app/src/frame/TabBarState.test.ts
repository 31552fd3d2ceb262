/*
 * Checks the tab rules without drawing anything: which slots exist for a chosen tab, which indexes
 * are accepted, and which icon file a tab shows.
 */
import { describe, expect, it } from 'vitest';
import { TabBarState, tabIconPath } from './TabBarState';

describe('the tab frame', () => {
  // Each row selects once from a fresh state; choosing tab 2 also makes slot 1 present, though it
  // was never chosen.
  it.each([
    [0, [true, false, false, false]],
    [1, [true, true, false, false]],
    [2, [true, true, true, false]],
    [3, [true, true, true, true]],
  ])('at tab %i the present slots are %j', (index, present) => {
    const state = new TabBarState();
    state.select(index);
    expect([0, 1, 2, 3].map((i) => state.isPresent(i))).toEqual(present);
  });

  it('starts on Home and ignores an unknown tab', () => {
    const state = new TabBarState();
    expect(state.getSnapshot().currentIndex).toBe(0);
    // With four tabs the last index is 3, so 7 returns early and the snapshot stays as it was.
    state.select(7);
    expect(state.getSnapshot().currentIndex).toBe(0);
  });

  // The space in "departments active" is part of the expected path, unlike the underscore in the
  // other active icons.
  it.each([
    [2, 2, 'assets/tabBar/departments active.png'],
    [2, 0, 'assets/tabBar/departments.png'],
    [0, 0, 'assets/tabBar/home_active.png'],
    [3, 1, 'assets/tabBar/setting.png'],
    [1, 1, 'assets/tabBar/appointment_active.png'],
  ])('tab %i with tab %i chosen shows %s', (index, current, path) => {
    expect(tabIconPath(index, current)).toBe(path);
  });
});
