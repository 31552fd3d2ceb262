import { createContext, useContext } from 'react';
import { useLocation } from 'react-router-dom';
import type { Opening } from '../navigation/screenOpening';

/** The opening of the page around a screen; a page screen's arguments are those it was opened with. */
export const ScreenOpening = createContext<Opening | undefined>(undefined);

/** The current screen's arguments (see routeTo), fixed for the screen's life. */
export function useRouteArgs(): URLSearchParams {
  const location = useLocation();
  const opening = useContext(ScreenOpening);
  return new URLSearchParams((opening ?? location).search);
}
