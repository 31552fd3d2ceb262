/*
 * Checks which payloads count as reminders and where a tap on one leads. A reminder must stay out
 * of the store's `payload`, which names a conversation, so two of the tap tests check the store
 * besides the navigator's paths.
 */
import { describe, expect, it } from 'vitest';
import { helperKit, PathNavigator, push, settle } from './__tests__/notificationKit';
import { isReminderPayload, reminderPayload } from './reminderTap';

describe('reminder payloads', () => {
  // The whole text has to match: digits must follow the prefix, and nothing may follow the digits,
  // so both "31,57" and "3x" fail after it.
  it.each([
    [reminderPayload(31), true],
    [reminderPayload(0), true],
    ['appointment-reminder:31,57', false],
    ['appointment-reminder:', false],
    ['Dr Adel,57', false],
    ['appointment-reminder:3x', false],
  ])('%j is a reminder: %s', (payload, reminder) => {
    expect(isReminderPayload(payload)).toBe(reminder);
  });
});

describe('a reminder tap', () => {
  it('opens My Appointments where the notification was shown from, and leaves no payload', async () => {
    const { helper, notifications, store } = await helperKit();
    const navigator = new PathNavigator();
    await helper.showMessagingNotification(push('hi'), navigator);
    notifications.tap(reminderPayload(31));
    await settle();
    expect(navigator.pushed).toEqual(['/appointments']);
    expect(store.getString('payload')).toBeUndefined();
  });

  it('that launched the app opens My Appointments once Home attaches, and only once', async () => {
    const { helper, store } = await helperKit(reminderPayload(31));
    await helper.initialize();
    const home = new PathNavigator();
    const detach = helper.attachHome(home);
    detach();
    // ReminderTaps clears its waiting flag when it opens the reminder, so a second attach finds
    // nothing left to open.
    helper.attachHome(home);
    expect(home.pushed).toEqual(['/appointments']);
    expect(store.getString('payload')).toBeUndefined();
  });

  it('a chat tap after it still opens its conversation', async () => {
    const { helper } = await helperKit();
    const home = new PathNavigator();
    helper.attachHome(home);
    await helper.onSelectNotification(reminderPayload(5));
    await helper.onSelectNotification('Dr Adel,57');
    expect(home.pushed).toEqual(['/appointments', '/chat?name=&uid=57']);
  });
});
