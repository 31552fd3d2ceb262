/*
 * Maps four navigation verbs onto Ionic's router, differing in animation direction and history
 * action; the object stays the same while the router does.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import type { Navigator } from '../navigation/Navigator';

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'none', 'replace'),
      resetTo: (path) => router.push(path, 'root', 'replace'),
      back: () => router.goBack(),
    }),
    [router],
  );
}
