/*
 * Drives the home screen's push handling through fakes and checks what it preloads, shows and
 * opens. homeKit fills the store, installs the handlers and settles, so the waiting payload has
 * been dealt with before a test starts. Tests then feed the receiver or tap a notification, and
 * read the navigator's paths, the preload count or the shown notifications.
 */
import { describe, expect, it } from 'vitest';
import { FakePushReceiver } from '../testing/fakeNotifications';
import { helperKit, PathNavigator, push, settle } from './__tests__/notificationKit';
import { installHomePushHandlers } from './homePushHandlers';

async function homeKit(stored: Record<string, string | boolean> = {}, launchTap?: string) {
  const kit = await helperKit(launchTap);
  // Stored before the install, because openWaitingPayload reads `payload` a single time; a value
  // written afterwards would stay unopened.
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') kit.store.setString(key, value);
    else kit.store.setBool(key, value);
  }
  const receiver = new FakePushReceiver();
  const navigator = new PathNavigator();
  const preloads = { count: 0 };
  const stop = installHomePushHandlers(
    {
      pushReceiver: receiver,
      obtainStore: async () => kit.store,
      preloadConversation: () => {
        preloads.count += 1;
      },
    },
    navigator,
    kit.helper,
  );
  // The install returns while initialisation and the store read are still pending; without this
  // wait `pushed` could be checked too early.
  await settle();
  return { ...kit, receiver, navigator, preloads, stop };
}

describe('home push handling', () => {
  it.each([
    ['a peer whose conversation was closed', { '57': true }],
    ['a peer whose conversation is open', { '57': false }],
    ['a peer never opened', {}],
  ])('in front, a push from %s gets the conversation ready at once', async (_case, stored) => {
    const { receiver, preloads } = await homeKit(stored);
    expect(preloads.count).toBe(0);
    receiver.arrive({ data: push('hi') });
    // Checked without settling: the preload runs before onForeground's first await, so it does not
    // depend on the store or the flag.
    expect(preloads.count).toBe(1);
  });

  it('in front, a push without a sender gets nothing ready', async () => {
    const { receiver, preloads } = await homeKit({ '57': true });
    receiver.arrive({ data: { title: 'no sender', body: 'x' } });
    receiver.arrive({ data: 'not a map' });
    await settle();
    expect(preloads.count).toBe(0);
  });

  // Only a stored true raises a notification; false and a missing flag both give 0. The flag under
  // 58 shows that the key is the sender's own id, 57.
  it.each([
    ['a peer whose conversation was closed', { '57': true }, 1],
    ['a peer whose conversation is open', { '57': false }, 0],
    ['a peer never opened', {}, 0],
    ['another peer’s flag', { '58': true }, 0],
  ])('in front, a push from %s raises %i notifications', async (_case, stored, count) => {
    const { receiver, notifications } = await homeKit(stored);
    receiver.arrive({ data: push('hi') });
    await settle();
    expect(notifications.shown.size).toBe(count);
  });

  it('a notification shown in front opens the conversation from home when tapped', async () => {
    const { receiver, notifications, navigator } = await homeKit({ '57': true });
    receiver.arrive({ data: push('hi') });
    await settle();
    // The id joins the decimal code units of "1" (49), "0" (48) and a final "7" (55).
    notifications.tap(notifications.shown.get(494855)?.payload);
    await settle();
    expect(navigator.pushed).toEqual(['/chat?name=&uid=57']);
  });

  it('an opened system notification opens the conversation with its sender, never named by its title', async () => {
    const { receiver, navigator } = await homeKit();
    receiver.open({ data: push('hi'), notificationTitle: 'Dr Adel' });
    receiver.open({ data: push('hi') });
    receiver.open({ data: { title: 'no sender' }, notificationTitle: 'x' });
    // The third push has no uid and adds no path. The other two are opened with the payload ",57",
    // whose empty name part gives `name=`.
    expect(navigator.pushed).toEqual(['/chat?name=&uid=57', '/chat?name=&uid=57']);
  });

  it('opens a waiting payload at its start', async () => {
    // The name itself holds a comma, so the id must come from after the last one: 102, not "
    // Amal".
    const { navigator } = await homeKit({ payload: 'Nasser, Amal,102' });
    expect(navigator.pushed).toEqual(['/chat?name=&uid=102']);
  });

  it('opens the payload of the tap that launched the app once, whatever the order of the steps', async () => {
    const { navigator, store } = await homeKit({}, 'Dr Adel,57');
    expect(store.getString('payload')).toBe('Dr Adel,57');
    // The payload is in the store as well, yet opens once: a tap that went through the attached
    // home sets openedByTap, which stops openWaitingPayload.
    expect(navigator.pushed).toEqual(['/chat?name=&uid=57']);
  });

  it('a tap before the waiting payload is read opens its conversation once', async () => {
    // homeKit would settle before returning, so the install is written out here to place the tap
    // ahead of the store read.
    const kit = await helperKit();
    const receiver = new FakePushReceiver();
    const navigator = new PathNavigator();
    installHomePushHandlers(
      { pushReceiver: receiver, obtainStore: async () => kit.store, preloadConversation: () => {} },
      navigator,
      kit.helper,
    );
    kit.notifications.tap('Dr Adel,57');
    await settle();
    expect(navigator.pushed).toEqual(['/chat?name=&uid=57']);
  });

  it('leaves a payload without an id alone', async () => {
    const { navigator, store } = await homeKit({ payload: 'broken' });
    expect(navigator.pushed).toEqual([]);
    expect(store.getString('payload')).toBe('broken');
  });

  it('after its stop nothing listens, shows or opens', async () => {
    // The flag is true, so a missing notification can only come from the stop.
    const { receiver, notifications, navigator, stop, helper } = await homeKit({ '57': true });
    stop();
    expect(receiver.listeners).toBe(0);
    receiver.arrive({ data: push('hi') });
    await helper.onSelectNotification('Dr Adel,57');
    await settle();
    expect(notifications.shown.size).toBe(0);
    expect(navigator.pushed).toEqual([]);
  });
});
