import { registerSW } from 'virtual:pwa-register';
import { Capacitor } from '@capacitor/core';

/**
 * Registers the web app's worker (the app shell's precache, pushes, notification taps) once the page has
 * loaded. A native shell gets none: there the plugins receive pushes and show notifications, and the app
 * ships inside the shell.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform()) return;
  registerSW({
    // A new version's worker takes over on its own; the page is not reloaded under a patient mid-task.
    onNeedReload: () => {},
    onRegisterError: () => console.debug('the service worker could not be registered'),
  });
}
