import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { drawnBeneathUntil } from '../state/marks';
import { loadInSteps } from './loadInSteps';
import { OfflineBanner } from './OfflineBanner';
import { preloadable } from './preloadable';
import { SplashScreen, SplashView } from './SplashScreen';
import type { SplashNavigator } from './SplashState';
import './AppShell.css';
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

type Phase = 'splash' | 'beneath' | 'done';

/**
 * The splash is the root screen and draws without the toolkit; the toolkit, its router and every
 * other screen load behind it. Shortly before its end the router is drawn beneath it, hidden, from
 * the address the splash sends it to (a router reads the address once, when it is drawn), so the
 * tab frame and Home's first tiles are ready when the splash goes. Its end replaces it, so "back"
 * never returns to it.
 */
export function AppShell() {
  const [phase, setPhase] = useState<Phase>('splash');
  const shown = useRef<Phase>('splash');
  const [seen] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((settle) => {
      resolve = settle;
    });
    return { promise, resolve };
  });
  const navigator = useMemo<SplashNavigator>(
    () => ({
      drawBeneath: (path) => {
        if (shown.current !== 'splash') return;
        shown.current = 'beneath';
        drawnBeneathUntil(seen.promise);
        window.history.replaceState(null, '', path);
        setPhase('beneath');
      },
      replace: (path) => {
        // Drawn beneath, the router owns the address by now (a push may already have moved it on).
        if (shown.current === 'splash') window.history.replaceState(null, '', path);
        shown.current = 'done';
        setPhase('done');
      },
    }),
    [seen],
  );
  // One element for good: the reveal then redraws the shell alone, not every screen beneath it.
  const routes = useMemo(() => <AppRoutes />, []);
  useEffect(() => {
    if (phase === 'done') seen.resolve();
  }, [phase, seen]);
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
      {phase !== 'splash' && (
        <div className={phase === 'beneath' ? 'app-shell app-shell--beneath' : 'app-shell'}>
          {/* Once the splash has gone, its look stays should the router still be loading. */}
          <Suspense fallback={phase === 'done' ? <SplashView /> : null}>{routes}</Suspense>
        </div>
      )}
      {phase !== 'done' && <SplashScreen navigator={navigator} />}
      <OfflineBanner />
    </>
  );
}
