import { loadInSteps } from './loadInSteps';

// index.html has already drawn the splash; the app loads after that first paint so that its code
// never delays what the patient first sees. Its largest libraries are evaluated first, each in a
// task of its own, so the start-up never holds the page for one long task.
requestAnimationFrame(() => {
  setTimeout(() => {
    loadInSteps([
      // Each names what the app uses of it, so the rest of the library is still left out of the build.
      () => import('react-dom/client').then(({ createRoot }) => createRoot),
      () => import('firebase/app').then(({ initializeApp, getApps }) => [initializeApp, getApps]),
      () => import('@capacitor/core').then(({ Capacitor }) => Capacitor),
      () => import('../main'),
    ]).catch(() => {
      document.body.textContent = 'TAVORIN could not start. Please close the app and open it again.';
    });
  }, 0);
});
