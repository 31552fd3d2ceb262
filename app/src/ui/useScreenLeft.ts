import { useContext, useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { ScreenOpening } from './useRouteArgs';

/**
 * Runs `onLeft` once the app shows another path than the screen's own, unless that path is one of
 * `keptUnder` (screens opened on top of this one, which it stays open beneath). The router may keep
 * a page it went back from for a while, and its leave events can come late, so the address decides.
 */
export function useScreenLeft(onLeft: () => void, keptUnder: readonly string[]): void {
  const opening = useContext(ScreenOpening);
  const { pathname } = useLocation();
  const left = opening !== undefined && pathname !== opening.pathname && !keptUnder.includes(pathname);
  useEffect(() => {
    if (left) onLeft();
  }, [left, onLeft]);
}
