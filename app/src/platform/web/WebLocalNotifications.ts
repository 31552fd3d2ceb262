import type {
  LocalNotificationCallbacks,
  LocalNotifications,
  MessagingNotification,
  ScheduledNotification,
} from '../ports/LocalNotifications';
import { takeTap } from './tapBox';
import { webNotification } from './webNotification';
import { NOTIFICATION_TAP, readWorkerMessage } from './workerMessages';

/**
 * Notifications through the app's service worker, which also reports their taps; a tap made while
 * no window was open waits in the tap box.
 */
export class WebLocalNotifications implements LocalNotifications {
  private callbacks: LocalNotificationCallbacks | undefined;

  async initialize(callbacks: LocalNotificationCallbacks): Promise<void> {
    this.callbacks = callbacks;
    navigator.serviceWorker?.addEventListener('message', (event) => {
      const message = readWorkerMessage(event.data);
      if (message?.type === NOTIFICATION_TAP) callbacks.onTap(message.payload);
    });
    if (typeof caches === 'undefined') return;
    const waiting = await takeTap(caches);
    if (waiting !== undefined) callbacks.onTap(waiting);
  }

  async show(notification: MessagingNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const { title, options } = webNotification(notification);
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    // Without a worker (a first visit, a blocked one) the page shows it and hears its tap itself.
    const shown = new Notification(title, options);
    shown.onclick = () => this.callbacks?.onTap(notification.payload);
  }

  // A browser cannot show a notification at a later time while the app is closed; on the web the
  // calendar event's alarms are the reminder.
  async schedule(_notifications: readonly ScheduledNotification[]): Promise<void> {}

  async pendingIds(): Promise<number[]> {
    return [];
  }

  async cancel(_ids: readonly number[]): Promise<void> {}
}
