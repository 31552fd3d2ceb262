import { useLocation } from 'react-router-dom';

/** The current screen's arguments (see routeTo). */
export function useRouteArgs(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}
