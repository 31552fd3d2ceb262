/*
 * Draws the splash as static markup and, in `SplashScreen`, ties it to a `SplashState` that does
 * the work. Control runs one way: the state ends the splash through `navigator.replace`, while the
 * markup takes nothing from the state.
 */
import type { Navigator } from '../navigation/Navigator';
import { useServices } from '../ui/ServicesContext';
import { useScreenState } from '../ui/useScreenState';
import { SplashState } from './SplashState';
import './SplashScreen.css';

/** The splash's look alone; also what shows should the app behind it still be loading. */
export function SplashView() {
  return (
    <main className="splash">
      <img className="splash__icon" src="assets/splashScreen/icon.png" alt="" width={180} height={180} />
      <h1 className="splash__brand">TAVORIN</h1>
      <p className="splash__brand-ar" lang="ar">
        تافورين
      </p>
    </main>
  );
}

export function SplashScreen({ navigator }: { navigator: Pick<Navigator, 'replace'> }) {
  const services = useServices();
  // The result is unused because the view never reads the snapshot; the state exists for its token
  // registration and its timer.
  useScreenState(() => new SplashState(services, navigator));
  return <SplashView />;
}
