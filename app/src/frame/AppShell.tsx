import { Suspense, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { Navigator } from '../navigation/Navigator';
import { loadInSteps } from './loadInSteps';
import { OfflineBanner } from './OfflineBanner';
import { preloadable } from './preloadable';
import { SplashScreen } from './SplashScreen';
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
];

/** Goes on from the splash in a transition: React draws the tab frame in short slices, not one long task. */
function leaveSplash(router: Navigator, path: string, hideSplash: () => void): void {
  startTransition(() => {
    router.replace(path);
    hideSplash();
  });
}

/**
 * The splash is the root screen and draws without the toolkit; the toolkit, its router and every
 * other screen load and start behind it. Its end replaces it, so "back" never returns to it.
 */
export function AppShell() {
  const [splashDone, setSplashDone] = useState(false);
  // The router is drawn once the toolkit has loaded step by step (drawn at once, its lazy load would
  // pull the whole toolkit in and evaluate it in one long task), or sooner when the splash ends first.
  const [routerWanted, setRouterWanted] = useState(false);
  const router = useRef<Navigator | null>(null);
  // Where the splash's end goes when the router was not ready yet: it goes there once ready, so a
  // router drawn from the old address never misses it.
  const pendingPath = useRef<string | null>(null);
  const navigator = useMemo<Pick<Navigator, 'replace'>>(
    () => ({
      replace: (path) => {
        if (router.current) {
          leaveSplash(router.current, path, () => setSplashDone(true));
          return;
        }
        pendingPath.current = path;
        setRouterWanted(true);
      },
    }),
    [],
  );
  useEffect(() => {
    // After the splash's own start-up work, so the two do not add up to one long task. A step that
    // fails is loaded again when its screen is first drawn.
    const idle = requestIdleCallback(
      () =>
        void loadInSteps(behindTheSplash)
          .catch(() => {})
          .finally(() => startTransition(() => setRouterWanted(true))),
      { timeout: 1000 },
    );
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <>
      {routerWanted ? (
        <Suspense fallback={null}>
          <AppRoutes
            onRouterReady={(ready) => {
              router.current = ready;
              const path = pendingPath.current;
              pendingPath.current = null;
              if (path !== null) leaveSplash(ready, path, () => setSplashDone(true));
            }}
          />
        </Suspense>
      ) : null}
      {splashDone ? null : <SplashScreen navigator={navigator} />}
      <OfflineBanner />
    </>
  );
}
