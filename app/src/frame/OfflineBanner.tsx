import { useOnline } from './useOnline';
import './OfflineBanner.css';

/** Shown over every screen while the device is offline, so failures that follow make sense. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      You are offline
    </div>
  );
}
