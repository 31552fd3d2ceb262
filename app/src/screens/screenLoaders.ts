// The tab frame and the tab screens behind Home load on demand: the splash needs none of them, and
// each is fetched ahead of its first use (the frame during the splash, the other tabs once Home shows).
export const loadTabFrame = () => import('./TabBarScreen').then((m) => ({ default: m.TabBarScreen }));
export const loadAppointmentScreen = () =>
  import('./AppointmentScreen').then((m) => ({ default: m.AppointmentScreen }));
export const loadDepartmentScreen = () =>
  import('./DepartmentScreen').then((m) => ({ default: m.DepartmentScreen }));
export const loadSettingsScreen = () =>
  import('./SettingsScreen').then((m) => ({ default: m.SettingsScreen }));
