import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import type { Navigator } from '../navigation/Navigator';
import { OfflineBanner } from './OfflineBanner';
import { preloadable } from './preloadable';
import { SplashScreen } from './SplashScreen';

const appRoutes = preloadable(() => import('./AppRoutes').then((m) => m.AppRoutes));
const AppRoutes = appRoutes.Component;

/**
 * The splash is the root screen and draws without the toolkit; the toolkit, its router and every
 * other screen load and start behind it. Its end replaces it, so "back" never returns to it.
 */
export function AppShell() {
  const [splashDone, setSplashDone] = useState(false);
  const router = useRef<Navigator | null>(null);
  const navigator = useMemo<Pick<Navigator, 'replace'>>(
    () => ({
      replace: (path) => {
        if (router.current) router.current.replace(path);
        else window.history.replaceState(null, '', path);
        setSplashDone(true);
      },
    }),
    [],
  );
  useEffect(() => {
    // After the splash's own start-up work, so the two do not add up to one long task.
    const idle = requestIdleCallback(() => void appRoutes.preload(), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <>
      <Suspense fallback={null}>
        <AppRoutes
          onRouterReady={(ready) => {
            router.current = ready;
          }}
        />
      </Suspense>
      {splashDone ? null : <SplashScreen navigator={navigator} />}
      <OfflineBanner />
    </>
  );
}
