import type { Page } from '@playwright/test';

/**
 * Plays the patient's tap on a notification of the conversation with `peer`, as the service worker
 * reports it to the open app; conversations open only from notifications.
 */
export async function tapConversationNotification(
  page: Page,
  peer: { name: string; uid: string },
): Promise<void> {
  await page.evaluate((payload) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'tavorin-notification-tap', payload } }),
    );
  }, `${peer.name},${peer.uid}`);
}
