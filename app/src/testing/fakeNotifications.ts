// Fakes of the push-receiving and local-notification ports, driven by hand in tests.

import type {
  LocalNotificationCallbacks,
  LocalNotifications,
  MessagingNotification,
  ScheduledNotification,
} from '../platform/ports/LocalNotifications';
import type { PushReceiver, ReceivedPush } from '../platform/ports/PushReceiver';

export class FakePushReceiver implements PushReceiver {
  /**
   * Two separate sets, so a push that arrives never reaches the listeners for opened
   * notifications, nor the other way round.
   */
  private readonly foreground = new Set<(push: ReceivedPush) => void>();
  private readonly opened = new Set<(push: ReceivedPush) => void>();

  onForegroundPush(listener: (push: ReceivedPush) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (push: ReceivedPush) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  arrive(push: ReceivedPush): void {
    for (const listener of this.foreground) listener(push);
  }

  open(push: ReceivedPush): void {
    for (const listener of this.opened) listener(push);
  }

  /**
   * Falls back to 0 once every listener has been unsubscribed, which lets a test check the
   * cleanup.
   */
  get listeners(): number {
    return this.foreground.size + this.opened.size;
  }
}

/** Keeps the shown and the scheduled notifications by id, as a device does; `tap` plays the patient's tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, MessagingNotification>();
  readonly pending = new Map<number, ScheduledNotification>();
  /** Every id `cancel` was given, in order. */
  readonly cancelled: number[] = [];
  initializations = 0;
  private callbacks: LocalNotificationCallbacks | undefined;

  /**
   * The payload of a tap that launched the app; without it, initialize reports no tap.
   */
  constructor(private readonly launchTap?: string) {}

  async initialize(callbacks: LocalNotificationCallbacks): Promise<void> {
    this.initializations += 1;
    this.callbacks = callbacks;
    // Reported from within initialize, before its promise resolves, so the callbacks must be ready
    // to handle a tap by then. Each further initialize reports it again.
    if (this.launchTap !== undefined) callbacks.onTap(this.launchTap);
  }

  async show(notification: MessagingNotification): Promise<void> {
    this.shown.set(notification.id, notification);
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    // Scheduling an id that is already pending replaces its entry instead of adding a second one.
    for (const n of notifications) this.pending.set(n.id, n);
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      // Recorded even when nothing is pending under the id. `shown` is left alone.
      this.cancelled.push(id);
      this.pending.delete(id);
    }
  }

  tap(payload: string | undefined): void {
    // Does nothing until initialize has supplied the callbacks; a later initialize replaces them.
    this.callbacks?.onTap(payload);
  }
}
