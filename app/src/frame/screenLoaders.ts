import { preloadable } from './preloadable';

// The tab frame and the tab screens behind Home load on demand: the splash needs none of them, and
// each is fetched ahead of its first use (the frame during the splash, the other tabs once Home shows).
export const tabFrame = preloadable(() => import('./TabBarScreen').then((m) => m.TabBarScreen));
export const laterTabs = [
  preloadable(() => import('../appointments/AppointmentScreen').then((m) => m.AppointmentScreen)),
  preloadable(() => import('../catalogue/DepartmentScreen').then((m) => m.DepartmentScreen)),
  preloadable(() => import('../accounts/SettingsScreen').then((m) => m.SettingsScreen)),
];
