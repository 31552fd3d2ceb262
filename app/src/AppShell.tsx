import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { Navigator } from './navigation/Navigator';
import { SplashScreen, SplashView } from './screens/SplashScreen';

const loadAppRoutes = () => import('./AppRoutes').then((m) => ({ default: m.AppRoutes }));
const AppRoutes = lazy(loadAppRoutes);

/**
 * The splash is the root screen and draws without the toolkit; the toolkit, its router and every
 * other screen load behind the splash's three seconds. Its end replaces it, so "back" never returns.
 */
export function AppShell() {
  const [splashDone, setSplashDone] = useState(false);
  const navigator = useMemo<Pick<Navigator, 'replace'>>(
    () => ({
      replace: (path) => {
        window.history.replaceState(null, '', path);
        setSplashDone(true);
      },
    }),
    [],
  );
  useEffect(() => {
    void loadAppRoutes();
  }, []);
  if (!splashDone) return <SplashScreen navigator={navigator} />;
  return (
    <Suspense fallback={<SplashView />}>
      <AppRoutes />
    </Suspense>
  );
}
