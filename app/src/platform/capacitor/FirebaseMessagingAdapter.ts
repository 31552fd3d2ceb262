/*
 * Reduces the plugin's permission and token results to a boolean and a string. Fetching a token
 * checks the permission without prompting and throws unless it is granted, so permission has to be
 * requested beforehand.
 */
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Messaging } from '../ports/Messaging';

/** Firebase Cloud Messaging through the Capacitor plugin (native SDKs on devices, the JS SDK on the web). */
export class FirebaseMessagingAdapter implements Messaging {
  constructor(private readonly vapidKey: string | undefined) {}

  async getToken(): Promise<string> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive !== 'granted') throw new Error('notifications are not permitted');
    // On the web, ready resolves only once a service worker is active, so the token request waits
    // for that.
    const serviceWorkerRegistration = Capacitor.isNativePlatform()
      ? undefined
      : await navigator.serviceWorker.ready;
    const { token } = await FirebaseMessaging.getToken({
      vapidKey: this.vapidKey,
      serviceWorkerRegistration,
    });
    return token;
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }
}
