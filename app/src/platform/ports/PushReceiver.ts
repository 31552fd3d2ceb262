// The push service's receiving side, as the running app sees it.

export interface ReceivedPush {
  /** The push's data map, as sent (texts); anything else is checked by the reader. */
  data: unknown;
  /** The title of the push's own system notification, when it had one. */
  notificationTitle?: string;
}

export interface PushReceiver {
  /** Pushes that arrive while the app is in the foreground. */
  onForegroundPush(listener: (push: ReceivedPush) => void): () => void;
  /** System notifications of pushes that the patient tapped, opening or resuming the app. */
  onNotificationOpened(listener: (push: ReceivedPush) => void): () => void;
}
