// Shared fixtures of the notification tests: a store, the fake service, a recording navigator.

import type { Navigator } from '../../navigation/Navigator';
import { LocalStore } from '../../store/LocalStore';
import { FakeLocalNotifications } from '../../testing/fakeNotifications';
import { InMemoryKeyValueStore, InMemoryProtectedStorage } from '../../testing/InMemoryKeyValueStore';
import { MyNotificationHelper } from '../MyNotificationHelper';

/**
 * Keeps pushed paths in order, so a test can compare the whole list; the other moves leave no
 * trace.
 */
export class PathNavigator implements Navigator {
  readonly pushed: string[] = [];
  push(path: string): void {
    this.pushed.push(path);
  }
  replace(): void {}
  resetTo(): void {}
  back(): void {}
}

/**
 * The extra keys are spread last, so they override the defaults, as a title or a bad channel does.
 */
export const push = (body: string, extra: Record<string, string> = {}) => ({
  click_action: 'OPEN_CONVERSATION',
  body,
  title: 'Dr Adel',
  channel: '494855',
  uid: '57',
  channelId: '10257',
  myName: '',
  ...extra,
});

/**
 * Resolves on a timer, after the promise callbacks already queued and those they queue in turn
 * have run.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function helperKit(launchTap?: string) {
  const store = await LocalStore.open(new InMemoryKeyValueStore(), new InMemoryProtectedStorage());
  const notifications = new FakeLocalNotifications(launchTap);
  const now = new Date('2025-03-01T10:00:00Z');
  // The clock is fixed and returned as well, so tests can compare line times exactly.
  const helper = new MyNotificationHelper(
    { localNotifications: notifications, obtainStore: async () => store },
    () => now,
  );
  return { store, notifications, helper, now };
}
