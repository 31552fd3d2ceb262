/*
 * Sets up Ionic and draws the app's routes: the tab frame, and one page for each entry of a table
 * of paths and loaders. At module load each loader is wrapped once, giving a component to draw and
 * a `preload` function. The components go to the routes below, while the preloads go into a map
 * that is handed to the navigation code, so other code can fetch a screen by its path without
 * importing it. Opening a path then draws the same wrapped screen that a preload has fetched or is
 * fetching.
 */
import { IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { ROUTES } from '../navigation/routes';
import { provideScreenPreload } from '../navigation/screenPreloads';
import { NavigatorProvider } from '../ui/useNavigator';
import { PageScreen } from './PageScreen';
import { preloadable } from './preloadable';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { tabFrame } from './screenLoaders';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';

// Called at module level, so Ionic is configured once and before any of its components is
// rendered.
setupIonicReact();

/** Screens opened on top of the frame; each loads on demand. Add a line per screen. */
const pages: [path: string, load: () => Promise<{ default: ComponentType }>][] = [
  [
    ROUTES.doctorDetails,
    () => import('../catalogue/DoctorDetails').then((m) => ({ default: m.DoctorDetails })),
  ],
  [ROUTES.doctorList, () => import('../catalogue/DoctorList').then((m) => ({ default: m.DoctorList }))],
  [ROUTES.search, () => import('../catalogue/SearchScreen').then((m) => ({ default: m.SearchScreen }))],
  [
    ROUTES.doctorsCategory,
    () => import('../catalogue/DoctorsCategoryScreen').then((m) => ({ default: m.DoctorsCategoryScreen })),
  ],
  [
    ROUTES.departments,
    () => import('../catalogue/DepartmentScreen').then((m) => ({ default: m.DepartmentScreen })),
  ],
  [ROUTES.login, () => import('../accounts/LoginScreen').then((m) => ({ default: m.LoginScreen }))],
  [ROUTES.signUp, () => import('../accounts/SignUpScreen').then((m) => ({ default: m.SignUpScreen }))],
  [
    ROUTES.forgetPassword,
    () => import('../accounts/ForgetPassword').then((m) => ({ default: m.ForgetPassword })),
  ],
  [
    ROUTES.updateProfile,
    () => import('../accounts/UpdateProfileScreen').then((m) => ({ default: m.UpdateProfileScreen })),
  ],
  [
    ROUTES.contactUs,
    () => import('../accounts/ContactUsScreen').then((m) => ({ default: m.ContactUsScreen })),
  ],
  [
    ROUTES.subscriptionPlans,
    () =>
      import('../subscriptions/SubscriptionPlansScreen').then((m) => ({
        default: m.SubscriptionPlansScreen,
      })),
  ],
  [
    ROUTES.subscriptionList,
    () => import('../subscriptions/SubcriptionList').then((m) => ({ default: m.SubcriptionList })),
  ],
  [
    ROUTES.facilities,
    () => import('../information/FacilitiesScreen').then((m) => ({ default: m.FacilitiesScreen })),
  ],
  [ROUTES.gallery, () => import('../information/GalleryScreen').then((m) => ({ default: m.GalleryScreen }))],
  [ROUTES.aboutUs, () => import('../information/AboutUs').then((m) => ({ default: m.AboutUs }))],
  [
    ROUTES.termAndConditions,
    () => import('../information/TermAndConditions').then((m) => ({ default: m.TermAndConditions })),
  ],
  [
    ROUTES.bookAppointment,
    () =>
      import('../appointments/AutoselectBookAppointment').then((m) => ({
        default: m.AutoselectBookAppointment,
      })),
  ],
  [ROUTES.reviews, () => import('../appointments/ReviewScreen').then((m) => ({ default: m.ReviewScreen }))],
  [
    ROUTES.appointments,
    () => import('../appointments/AppointmentScreen').then((m) => ({ default: m.AppointmentScreen })),
  ],
  // Opened from notifications (see notifications/homePushHandlers) and from the Messages list.
  [ROUTES.chat, () => import('../chat/ChatScreen').then((m) => ({ default: m.ChatScreen }))],
  [ROUTES.messages, () => import('../chat/MessagesScreen').then((m) => ({ default: m.MessagesScreen }))],
  [
    ROUTES.photoViewer,
    () => import('../chat/viewers/MyPhotoViewer').then((m) => ({ default: m.MyPhotoViewer })),
  ],
  [
    ROUTES.videoPlayer,
    () => import('../chat/viewers/MyVideoPlayer').then((m) => ({ default: m.MyVideoPlayer })),
  ],
];

/**
 * Wrapped here and not inside `AppRoutes`, so each screen keeps one component identity. Wrapping
 * during a render would give React a new type each time, and it would unmount the open screen and
 * lose its state. The inner function unwraps `default`, so `preloadable` receives a promise of the
 * component itself.
 */
const lazyPages = pages.map(
  ([path, load]) => [path, preloadable(async () => (await load()).default)] as const,
);
/**
 * Keyed by the same path constants as the routes. A path that is not in the table, such as the tab
 * frame's, finds no entry, and the `?.` below then makes its preload do nothing. Paths must be
 * unique: with a duplicate the map would keep the later preload, and two routes would share one
 * React key.
 */
const preloads = new Map(lazyPages.map(([path, page]) => [path, page.preload]));
// A preloaded screen draws at once on its opening; a failed preload is fetched again then.
provideScreenPreload((path) => preloads.get(path)?.());
/**
 * Taken from the shared `tabFrame` and not from the table, so it has no entry in `preloads`. The
 * capitalised name lets JSX treat it as a component.
 */
const TabBarScreen = tabFrame.Component;

// React Router 7's behaviour now: the router warns in the console about every flag left unset.
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * Each route has its own boundary and its own Suspense, so a screen that is still loading or has
 * failed does not blank the others held by the outlet. The boundary is outside Suspense, so an
 * error thrown while the code loads reaches it as well as one thrown by the screen. `IonPage` and
 * `PageScreen` are outside both: the page is there for the outlet at once, and stays empty until
 * the screen's code arrives because the fallback is null.
 */
export function AppRoutes() {
  // The nesting order matters: `NavigatorProvider` is inside the router, so it can use the
  // router's context, and around the outlet, so every screen can use the navigator.
  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <NavigatorProvider>
        <IonRouterOutlet>
          <Route
            path="/tabs/:frame"
            element={
              // Each frame has a path of its own (see freshTabFrame); tab changes keep it.
              <IonPage className="tab-frame">
                <RouteErrorBoundary>
                  <Suspense fallback={null}>
                    <TabBarScreen />
                  </Suspense>
                </RouteErrorBoundary>
              </IonPage>
            }
          />
          {lazyPages.map(([path, { Component: Screen }]) => (
            <Route
              key={path}
              path={path}
              element={
                <PageScreen path={path}>
                  <RouteErrorBoundary>
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
                  </RouteErrorBoundary>
                </PageScreen>
              }
            />
          ))}
        </IonRouterOutlet>
      </NavigatorProvider>
    </IonReactRouter>
  );
}
