import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import type { LocalNotifications } from '../platform/ports/LocalNotifications';
import type { LocalStore } from '../store/LocalStore';
import { readChatPush, splitPayload } from './chatPush';
import { messagingNotification } from './messagingNotification';
import { ReminderTaps } from './reminderTap';

export interface NotificationHelperServices {
  localNotifications: LocalNotifications;
  obtainStore(): Promise<LocalStore>;
}

// User ids are the decimal text of the clinic's account ids.
const WELL_FORMED_UID = /^\d+$/;

/**
 * Opens the conversation with the peer a notification payload names, on top of the screen
 * `navigator` shows. Only the id is taken: the name is the sender's own text, so the conversation
 * reads the peer's name from the peer's node. A payload without a well-formed id opens nothing.
 */
export function openConversation(navigator: Navigator, payload: string): void {
  const peer = splitPayload(payload);
  if (peer && WELL_FORMED_UID.test(peer.uid)) openChatScreen(navigator, '', peer.uid);
}

/** Opens `ChatScreen` on top; `peerName` is its title until the peer's node gives the name. */
export function openChatScreen(navigator: Navigator, peerName: string, peerUid: string): void {
  navigator.push(routeTo(ROUTES.chat, { name: peerName, uid: peerUid }));
}

/** Shows chat pushes as local notifications and opens the conversation of a tapped one. */
export class MyNotificationHelper {
  /** Where a tap opens the conversation: given with the last notification shown. */
  private context: Navigator | undefined;
  /** The home screen while it lives, for taps on notifications this instance did not show. */
  private home: Navigator | undefined;
  private initializing: Promise<void> | undefined;
  private readonly reminders = new ReminderTaps();

  constructor(
    private readonly services: NotificationHelperServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Taps that launched the app must reach the store early; a failure leaves notifications off.
    this.initialize().catch(() => console.debug('notifications: initialisation failed'));
  }

  /** Sets up the local notification service once; later calls return the same promise. */
  initialize(): Promise<void> {
    this.initializing ??= this.services.localNotifications.initialize({
      onTap: (payload) => {
        this.onSelectNotification(payload).catch(() => console.debug('notifications: a tap was lost'));
      },
      onReceived: (id, title, body, payload) => this.onDidReceiveLocalNotification(id, title, body, payload),
    });
    return this.initializing;
  }

  /**
   * Shows one push as a local notification and remembers `context` for its tap. A push without the
   * chat keys or with a non-integer `channel` shows nothing.
   */
  async showMessagingNotification(data: unknown, context?: Navigator): Promise<void> {
    this.context = context;
    const push = readChatPush(data);
    if (!push) return;
    await this.services.localNotifications.show(messagingNotification(push, this.now()));
  }

  /** A tap: the payload waits in the store, and opens at once when a screen can take it. */
  async onSelectNotification(payload: string | undefined): Promise<void> {
    if (payload === undefined || this.reminders.take(payload, this.context ?? this.home)) return;
    const store = await this.services.obtainStore();
    store.setString('payload', payload);
    const target = this.context ?? this.home;
    if (target) openConversation(target, payload);
  }

  /** Notifications arriving while the app is in front need nothing beyond what the system shows. */
  onDidReceiveLocalNotification(
    _id: number,
    _title: string,
    _body: string,
    _payload: string | undefined,
  ): void {}

  /** Lets taps open conversations from the home screen while it lives; returns the detach. */
  attachHome(navigator: Navigator): () => void {
    this.home = navigator;
    this.reminders.openWaiting(navigator);
    return () => {
      if (this.home === navigator) this.home = undefined;
    };
  }
}

let instance: MyNotificationHelper | undefined;

/** The one instance, created with the app's services on first use. */
export function notificationHelper(services: NotificationHelperServices): MyNotificationHelper {
  instance ??= new MyNotificationHelper(services);
  return instance;
}
