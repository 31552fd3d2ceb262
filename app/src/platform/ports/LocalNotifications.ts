// The device's local notifications: shown by the app, tapped by the patient.

import type { MessagingNotification } from '../../notifications/messagingNotification';

export interface LocalNotificationCallbacks {
  /** The payload of a notification the patient tapped, also of one tapped while the app was closed. */
  onTap(payload: string | undefined): void;
  /** A notification of the app's that arrived while the app is in front, where the platform tells. */
  onReceived?(id: number, title: string, body: string, payload: string | undefined): void;
}

export interface LocalNotifications {
  /** Prepares the service (channel, icon, permissions) and starts reporting to `callbacks`. */
  initialize(callbacks: LocalNotificationCallbacks): Promise<void>;
  /** Shows the notification, replacing any with the same id. */
  show(notification: MessagingNotification): Promise<void>;
}
