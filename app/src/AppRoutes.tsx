/*
 * Maps paths to screens inside Ionic's router: the splash at the root, the tab frame under
 * `/tabs/:frame`, and one wrapped, lazily loaded route for each entry in `pages`.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { SplashScreen } from './screens/SplashScreen';
import { TabBarScreen } from './screens/TabBarScreen';
import { PageScreen } from './ui/PageScreen';

/** Screens opened on top of the frame; each loads on demand. Add a line per screen. */
const pages: [path: string, load: () => Promise<{ default: ComponentType }>][] = [];

/**
 * Built once at module level, since calling `lazy` during a render would create a new component
 * type each time and remount the screen.
 */
const lazyPages = pages.map(([path, load]) => [path, lazy(load)] as const);

export function AppRoutes() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<SplashScreen />} />
        <Route path="/tabs/:frame" element={<TabBarScreen />} />
        {lazyPages.map(([path, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <PageScreen>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </PageScreen>
            }
          />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
