/*
 * Follows a push from its data to the notification shown, and a tap from its payload to the
 * conversation path opened. The tests drive a helper taken from the kit, then compare what was
 * shown, stored and pushed. A tap goes to the navigator given with the last push, or else to the
 * attached home screen.
 */
import { describe, expect, it } from 'vitest';
import { helperKit, PathNavigator, push, settle } from './__tests__/notificationKit';

describe('MyNotificationHelper', () => {
  // The constructor already starts the initialisation and both later calls get its stored promise
  // back, so the count stays at 1.
  it('initialises the service once, from its constructor on', async () => {
    const { helper, notifications } = await helperKit();
    await helper.initialize();
    await helper.initialize();
    expect(notifications.initializations).toBe(1);
  });

  it('shows a push under its channel id, and a newer push of the conversation replaces it', async () => {
    const { helper, notifications, now } = await helperKit();
    await helper.showMessagingNotification(push('first'));
    await helper.showMessagingNotification(push('first`second'));
    expect([...notifications.shown.keys()]).toEqual([494855]);
    const shown = notifications.shown.get(494855)!;
    expect(shown.title).toBe('Dr Adel');
    expect(shown.conversationTitle).toBe('2 message');
    // The backtick separates the unseen texts, so "first`second" counts as two messages and gives
    // two lines.
    expect(shown.lines.map((l) => [l.text, l.time])).toEqual([
      ['first', now],
      ['second', now],
    ]);
    expect(shown.payload).toBe('Dr Adel,57');
  });

  it.each([
    ['without data keys', {}],
    ['with a non-integer channel', push('hi', { channel: 'abc' })],
    ['that is no map', 'hello'],
  ])('shows nothing for a push %s', async (_case, data) => {
    const { helper, notifications } = await helperKit();
    await expect(helper.showMessagingNotification(data)).resolves.toBeUndefined();
    expect(notifications.shown.size).toBe(0);
  });

  it('a tap stores the payload and opens the conversation where the notification was shown from', async () => {
    const { helper, notifications, store } = await helperKit();
    const navigator = new PathNavigator();
    await helper.showMessagingNotification(push('hi', { title: 'Nasser, Amal' }), navigator);
    notifications.tap('Nasser, Amal,57');
    // The tap callback does not return the promise of its work, so the test must wait before it
    // looks at the store and the navigator.
    await settle();
    expect(store.getString('payload')).toBe('Nasser, Amal,57');
    // Splitting at the last comma leaves 57 as the id. The name is passed empty, and an empty text
    // still appears as `name=`.
    expect(navigator.pushed).toEqual(['/chat?name=&uid=57']);
  });

  it('without a context a tap only stores the payload; a later push without one forgets it', async () => {
    const { helper, store } = await helperKit();
    const navigator = new PathNavigator();
    await helper.showMessagingNotification(push('hi'), navigator);
    // Each call overwrites the remembered navigator, so leaving it out here clears the one given
    // before.
    await helper.showMessagingNotification(push('hi'));
    await helper.onSelectNotification('Dr Adel,57');
    expect(store.getString('payload')).toBe('Dr Adel,57');
    expect(navigator.pushed).toEqual([]);
  });

  it('an attached home screen opens taps on notifications shown elsewhere, until it detaches', async () => {
    const { helper } = await helperKit();
    const home = new PathNavigator();
    const detach = helper.attachHome(home);
    await helper.onSelectNotification('Dr Adel,57');
    detach();
    await helper.onSelectNotification('Dr Adel,57');
    expect(home.pushed).toEqual(['/chat?name=&uid=57']);
  });

  // The id must consist of digits alone: "57/../3" and "-57" fail that pattern, while the last two
  // payloads already yield no peer when split.
  it.each([
    ["a doctor's name over another user's id", 'Dr. Amal Nasser,2', ['/chat?name=&uid=2']],
    ['an id that is no decimal number', 'Dr Adel,57/../3', []],
    ['an id with a sign', 'Dr Adel,-57', []],
    ['no id', 'Dr Adel,', []],
    ['no comma', 'Dr Adel 57', []],
  ])(
    'a tap on a payload with %s opens only a well-formed id, without the name',
    async (_case, payload, opened) => {
      const { helper } = await helperKit();
      const home = new PathNavigator();
      helper.attachHome(home);
      await helper.onSelectNotification(payload);
      expect(home.pushed).toEqual(opened);
    },
  );

  it('an absent payload does nothing', async () => {
    const { helper, store } = await helperKit();
    helper.attachHome(new PathNavigator());
    // An undefined payload returns before the store is obtained, even with a home screen attached.
    await helper.onSelectNotification(undefined);
    expect(store.get('payload')).toBeUndefined();
  });
});
