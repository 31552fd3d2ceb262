import { useServices } from '../ui/ServicesContext';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { type SplashNavigator, SplashState } from './SplashState';
import './SplashScreen.css';

/** The splash's look alone; also what shows should the app behind it still be loading. */
export function SplashView({ counting = false }: { counting?: boolean }) {
  return (
    // The phase tells a test driving the clock when the splash's timer is set.
    <main className="splash" data-phase={counting ? 'counting' : 'starting'}>
      <img className="splash__icon" src="assets/splashScreen/icon.png" alt="" width={180} height={180} />
      <h1 className="splash__brand">TAVORIN</h1>
      <p className="splash__brand-ar" lang="ar">
        تافورين
      </p>
    </main>
  );
}

export function SplashScreen({ navigator }: { navigator: SplashNavigator }) {
  const services = useServices();
  const state = useScreenState(() => new SplashState(services, navigator));
  const { counting } = useObservable(state);
  return <SplashView counting={counting} />;
}
