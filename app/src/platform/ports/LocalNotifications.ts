// The device's local notifications: shown by the app, tapped by the patient.

/** A chat push as a messaging-style notification, independent of the platform that shows it. */
export interface NotificationPerson {
  key: string;
  name: string;
}

export interface MessageLine {
  text: string;
  /** When the line was shown. */
  time: Date;
  person: NotificationPerson;
}

export interface MessagingNotification {
  /** Shared by every push of one conversation, so a newer notification replaces the older. */
  id: number;
  title: string;
  body: string;
  /** The number of lines and " message". */
  conversationTitle: string;
  /** The patient. */
  user: NotificationPerson;
  lines: MessageLine[];
  /** The sender's name, ",", the sender's id; stored and opened when the notification is tapped. */
  payload: string;
}

/** A notification the device shows by itself at a later time: an appointment reminder. */
export interface ScheduledNotification {
  /** Never the id of a chat notification (a conversation's channel number). */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Handed to `onTap` like a chat notification's payload. */
  payload: string;
}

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
  /** Has each shown at its time, replacing a pending one with the same id; the web schedules nothing. */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** The ids of scheduled notifications not yet shown. */
  pendingIds(): Promise<number[]>;
  /** Withdraws scheduled notifications not yet shown. */
  cancel(ids: readonly number[]): Promise<void>;
}
