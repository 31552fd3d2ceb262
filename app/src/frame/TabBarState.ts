/*
 * Holds the chosen tab and derives from it which slots exist and which icon each tab shows. A tap
 * goes through `select`, which updates the snapshot that the frame observes and redraws from.
 */
import { MARKS, mark } from '../state/marks';
import { Observable } from '../state/Observable';

export interface TabBarSnapshot {
  currentIndex: number;
}

/**
 * The position is the tab's index everywhere, so the order must match the frame's `SLOTS`.
 */
export const TABS = [
  { label: 'Home', icon: 'home', activeIcon: 'home_active' },
  { label: 'Appointments', icon: 'appointment', activeIcon: 'appointment_active' },
  { label: 'Departments', icon: 'departments', activeIcon: 'departments active' },
  { label: 'Settings', icon: 'setting', activeIcon: 'setting_active' },
] as const;

export class TabBarState extends Observable<TabBarSnapshot> {
  protected snapshot: TabBarSnapshot = { currentIndex: 0 };

  select(index: number): void {
    // Returning before the mark and the update keeps `currentIndex` a valid index into `TABS`.
    if (index < 0 || index >= TABS.length) return;
    mark(MARKS.tabTap);
    this.update({ currentIndex: index });
  }

  /** The stacked slots: a tab's screen exists while the current index has reached it. */
  isPresent(index: number): boolean {
    // At index 2, slots 0 to 2 exist; going back to 0 removes 1 and 2, and their screens' state
    // with them.
    return index <= this.snapshot.currentIndex;
  }
}

export function tabIconPath(index: number, currentIndex: number): string {
  const tab = TABS[index];
  return `assets/tabBar/${index === currentIndex ? tab.activeIcon : tab.icon}.png`;
}
