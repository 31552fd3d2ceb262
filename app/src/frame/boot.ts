import { nextPaint } from '../state/nextPaint';
import { loadInSteps } from './loadInSteps';

function startApp(): void {
  loadInSteps([
    // Each names what the app uses of it, so the rest of the library is still left out of the build.
    () => import('react-dom/client').then(({ createRoot }) => createRoot),
    () => import('firebase/app').then(({ initializeApp, getApps }) => [initializeApp, getApps]),
    () => import('@capacitor/core').then(({ Capacitor }) => Capacitor),
    () => import('../main'),
  ]).catch(() => {
    document.body.textContent = 'TAVORIN could not start. Please close the app and open it again.';
  });
}

/** The splash's picture has been decoded, failed, or taken too long to wait for. */
function splashPictureReady(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('.boot-splash img');
  if (!picture) return Promise.resolve();
  const tooLong = new Promise<void>((resolve) => setTimeout(resolve, 1000));
  return Promise.race([picture.decode().catch(() => undefined), tooLong]);
}

// index.html draws the splash, picture included; the app starts loading once that is on screen, so
// its code never competes with what the patient first sees. Its largest libraries are evaluated
// first, each in a task of its own, so the start-up never holds the page for one long task.
splashPictureReady().then(nextPaint).then(startApp);
