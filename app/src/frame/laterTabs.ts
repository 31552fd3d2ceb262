import { preloadable } from './preloadable';

// The tab screens behind Home load on demand, fetched once Home shows.
export const laterTabs = [
  preloadable(() => import('../appointments/AppointmentScreen').then((m) => m.AppointmentScreen)),
  preloadable(() => import('../catalogue/DepartmentScreen').then((m) => m.DepartmentScreen)),
  preloadable(() => import('../accounts/SettingsScreen').then((m) => m.SettingsScreen)),
];
