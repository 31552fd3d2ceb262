import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  LocalNotificationCallbacks,
  LocalNotifications,
  MessagingNotification,
  ScheduledNotification,
} from '../ports/LocalNotifications';

// The Android project shows the pushes the system displays itself in this channel too (its manifest names it).
export const CHANNEL = { id: 'id', name: 'name', description: 'des', importance: 5 } as const;
const GROUP = 'DadoDodu';

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload: unknown = Object.getOwnPropertyDescriptor(extra, 'payload')?.value;
  return typeof payload === 'string' ? payload : undefined;
}

/**
 * Local notifications on a device: the chat channel at maximum importance, grouped under one summary,
 * the message lines as an inbox list below the conversation title. The small icon, the launcher icon, is
 * set in capacitor.config.ts.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  async initialize(callbacks: LocalNotificationCallbacks): Promise<void> {
    // Listeners first: the plugin keeps the tap that launched the app until one is there.
    await Plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
      callbacks.onTap(payloadOf(notification.extra)),
    );
    await Plugin.addListener('localNotificationReceived', (notification) =>
      callbacks.onReceived?.(
        notification.id,
        notification.title,
        notification.body,
        payloadOf(notification.extra),
      ),
    );
    if (Capacitor.getPlatform() === 'ios') {
      // Alert, sound and badge are asked for at once on iOS; Android needs no prompt here.
      await Plugin.requestPermissions();
      return;
    }
    const { channels } = await Plugin.listChannels().catch(() => ({ channels: [] }));
    if (!channels.some((channel) => channel.id === CHANNEL.id)) await Plugin.createChannel(CHANNEL);
  }

  async show(notification: MessagingNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.lines.map((line) => line.text).join('\n'),
          inboxList: notification.lines.map((line) => line.text),
          summaryText: notification.conversationTitle,
          channelId: CHANNEL.id,
          group: GROUP,
          groupSummary: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await Plugin.schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // A reminder must come also while the device dozes.
        schedule: { at: n.at, allowWhileIdle: true },
        channelId: CHANNEL.id,
        extra: { payload: n.payload },
      })),
    });
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await Plugin.getPending();
    return notifications.map((n) => n.id);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
