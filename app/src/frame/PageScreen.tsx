import { IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { matchPath, useLocation, useNavigationType } from 'react-router-dom';
import { type Opening, opensAnew } from '../navigation/screenOpening';
import { ScreenOpening } from '../ui/useRouteArgs';

/**
 * A screen's page in the router. The router shows a kept page again for a new address on its path;
 * every opening draws the screen anew, so its state, loads and arguments are its own.
 */
export function PageScreen({ path, children }: { path: string; children: ReactNode }) {
  const location = useLocation();
  const action = useNavigationType();
  const [opening, setOpening] = useState<Opening>(location);
  // Pages below the one shown see the same location; only the page at that path is opened anew.
  const shown = matchPath(path, location.pathname) !== null;
  const current = shown && opensAnew(opening, location, action) ? location : opening;
  if (current !== opening) setOpening(current);
  return (
    <IonPage>
      <ScreenOpening.Provider key={current.key} value={current}>
        {children}
      </ScreenOpening.Provider>
    </IonPage>
  );
}
