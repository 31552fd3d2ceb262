/*
 * Draws the fixed brand page while a `SplashState`, given the services and the navigator, does the
 * screen's work. The markup reads nothing back from that state, so what is drawn does not change
 * with it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useScreenState } from '../ui/useScreenState';
import { SplashState } from './SplashState';
import './SplashScreen.css';

export function SplashScreen() {
  const services = useServices();
  const navigator = useNavigator();
  useScreenState(() => new SplashState(services, navigator));
  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <main className="splash__column">
          <img className="splash__icon" src="assets/splashScreen/icon.png" alt="" width={180} height={180} />
          <h1 className="splash__brand">TAVORIN</h1>
          <p className="splash__brand-ar" lang="ar">
            تافورين
          </p>
        </main>
      </IonContent>
    </IonPage>
  );
}
