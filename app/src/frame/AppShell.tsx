import { Suspense, useEffect, useMemo, useState } from 'react';
import { requestHomeFirstPage } from '../catalogue/homeFirstPage';
import type { Navigator } from '../navigation/Navigator';
import { useServices } from '../ui/ServicesContext';
import { loadInSteps } from './loadInSteps';
import { OfflineBanner } from './OfflineBanner';
import { preloadable } from './preloadable';
import { SplashScreen, SplashView } from './SplashScreen';
import { tabFrame } from './screenLoaders';

const appRoutes = preloadable(() => import('./AppRoutes').then((m) => m.AppRoutes));
const AppRoutes = appRoutes.Component;

/**
 * While the splash shows: the toolkit's largest components one by one (each pulls in the parts it
 * shares with the next), then the router and the tab frame. Only components the screens use belong
 * here; one left out still loads with the router.
 */
const behindTheSplash = [
  () => import('@ionic/core/components'),
  () => import('@ionic/core/components/ion-datetime.js'),
  () => import('@ionic/core/components/ion-modal.js'),
  () => import('@ionic/core/components/ion-content.js'),
  () => import('@ionic/core/components/ion-router-outlet.js'),
  () => import('@ionic/core/components/ion-header.js'),
  () => import('@ionic/core/components/ion-back-button.js'),
  () => import('@ionic/core/components/ion-segment.js'),
  () => import('@ionic/core/components/ion-fab-button.js'),
  // The components behind @ionic/react's own wrappers: left to it, they would all evaluate with it.
  () => import('@ionic/core/components/ion-select.js'),
  () => import('@ionic/core/components/ion-textarea.js'),
  () => import('@ionic/core/components/ion-input.js'),
  () => import('@ionic/core/components/ion-segment-button.js'),
  () => import('@ionic/core/components/ion-tab-button.js'),
  () => import('@ionic/core/components/ion-nav.js'),
  () => import('@ionic/core/components/ion-tabs.js'),
  () => import('react-router-dom').then(({ useNavigate }) => useNavigate),
  () => import('@ionic/react').then(({ setupIonicReact }) => setupIonicReact),
  () => import('@ionic/react-router').then(({ IonReactRouter }) => IonReactRouter),
  appRoutes.preload,
  tabFrame.preload,
  // Home's presence and badge open the realtime database first thing: its SDK, loaded then, would
  // hold the first tiles back.
  () => import('firebase/database').then(({ getDatabase }) => getDatabase),
];

/**
 * The splash is the root screen and draws without the toolkit; the toolkit, its router and every
 * other screen load behind it. Its end replaces it, so "back" never returns to it: the router is
 * drawn only then, from the address the splash sends it to, since a router reads the address once,
 * when it is drawn.
 */
export function AppShell() {
  const services = useServices();
  const [splashDone, setSplashDone] = useState(false);
  const navigator = useMemo<Pick<Navigator, 'replace'>>(
    () => ({
      replace: (path) => {
        requestHomeFirstPage(services);
        window.history.replaceState(null, '', path);
        setSplashDone(true);
      },
    }),
    [services],
  );
  useEffect(() => {
    // After the splash's own start-up work, so the two do not add up to one long task. A step that
    // fails is loaded again when its screen is first drawn.
    const idle = requestIdleCallback(() => void loadInSteps(behindTheSplash).catch(() => {}), {
      timeout: 1000,
    });
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <>
      {splashDone ? (
        // The splash's look stays should the router still be loading.
        <Suspense fallback={<SplashView />}>
          <AppRoutes />
        </Suspense>
      ) : (
        <SplashScreen navigator={navigator} />
      )}
      <OfflineBanner />
    </>
  );
}
