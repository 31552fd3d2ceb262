import { useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '../navigation/Navigator';

const StableNavigator = createContext<Navigator | undefined>(undefined);

/**
 * Inside the router: one navigator for the app's run. The toolkit's router context changes with
 * every address, so every screen that read it was drawn again with each tap that navigates, the
 * pages kept beneath the top one included.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
  });
  const [navigator] = useState<Navigator>(() => ({
    push: (path) => latest.current.push(path, 'forward', 'push'),
    replace: (path) => latest.current.push(path, 'none', 'replace'),
    resetTo: (path) => latest.current.push(path, 'root', 'replace'),
    back: () => latest.current.goBack(),
  }));
  return <StableNavigator.Provider value={navigator}>{children}</StableNavigator.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(StableNavigator);
  if (!navigator) throw new Error('useNavigator is used outside NavigatorProvider');
  return navigator;
}
