import { ROUTES } from '../navigation/routes';
import { preloadable } from './preloadable';

// The tab screens behind Home load on demand, fetched once Home shows.
export const laterTabs = [
  preloadable(() => import('../appointments/AppointmentScreen').then((m) => m.AppointmentScreen)),
  preloadable(() => import('../catalogue/DepartmentScreen').then((m) => m.DepartmentScreen)),
  preloadable(() => import('../accounts/SettingsScreen').then((m) => m.SettingsScreen)),
];

/**
 * The screens a tap on a tab's screen opens (and the booking and reviews, a tap from a doctor),
 * fetched after the tabs: fetched on the tap, their code would hold back the tap's first frame.
 */
export const screensFromTabs = [
  ROUTES.doctorDetails,
  ROUTES.search,
  ROUTES.doctorList,
  ROUTES.messages,
  ROUTES.gallery,
  ROUTES.facilities,
  ROUTES.bookAppointment,
  ROUTES.reviews,
  ROUTES.subscriptionPlans,
  ROUTES.contactUs,
  ROUTES.aboutUs,
  ROUTES.termAndConditions,
];
