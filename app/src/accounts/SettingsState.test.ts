/*
 * Exercises SettingsState against in-memory fakes: the card, the option list, the profile update
 * and above all log-out. Each test builds its own state through setUp with chosen stored keys,
 * calls methods directly as the screen would, then reads the snapshot, the navigator's recorded
 * calls, the store or the fake database. The log-out tests follow the device token on its own
 * path, out of the owner's TokenList and out of the push service, including the case where the
 * database refuses.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../navigation/routes';
import { accountServices } from '../testing/accountServices';
import { FakeLocalNotifications } from '../testing/fakeNotifications';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { storedRetirements } from './deviceTokenRetirement';
import { ScreenResult } from './profileUpdateResult';
import { OptionsList, SettingsState } from './SettingsState';

/**
 * The stored keys of a signed-in patient. The name is what makes SettingsState treat the patient
 * as signed in; there is no uid or tokenListUid here, so tests about the token's owner add them.
 */
const SIGNED_IN = {
  isLoggedIn: true,
  id: 1,
  name: 'Demo Patient',
  email: 'patient@tavorin.test',
  profile_pic: 'http://h/p.jpg',
  password: 'pw',
  isTokenExist: true,
  payload: '{"uid":"3"}',
  '3': true,
};

async function setUp(stored: Record<string, string | number | boolean>) {
  const fx = await accountServices(stored);
  const documents = new InMemoryDocumentStore();
  const localNotifications = new FakeLocalNotifications();
  const result = new ScreenResult<boolean>();
  const state = new SettingsState({ ...fx.services, documents, localNotifications }, fx.navigator, result);
  // start copies name, picture and e-mail from the store into the snapshot. Without it the name
  // would be undefined, and even SIGNED_IN would behave as signed out.
  await state.start();
  return { ...fx, documents, localNotifications, state, result };
}

describe('settings', () => {
  it('signed out, the card opens the login; signed in, it does nothing', async () => {
    const out = await setUp({});
    out.state.openCard();
    expect(out.navigator.calls).toEqual([`push ${ROUTES.login}`]);
    const inside = await setUp(SIGNED_IN);
    inside.state.openCard();
    expect(inside.navigator.calls).toEqual([]);
  });

  it('"Yes" clears every key, the protected password too, and leaves the login as the only screen', async () => {
    const { state, store, plain, secrets, navigator, documents, pushRecipient } = await setUp({
      ...SIGNED_IN,
      chatOutbox: '[{"id":"m1"}]',
    });
    pushRecipient.uid = '1';
    state.messageDialog();
    expect(state.getSnapshot().dialog).toEqual(
      expect.objectContaining({ title: 'Alert', text: 'Are you sure to log out', button: 'Yes' }),
    );
    await state.logOut();
    // The checks below look into the two backing stores directly, so pending writes have to land
    // first.
    await store.flushed();
    expect(plain.data.size).toBe(0);
    expect(secrets.data.size).toBe(0);
    expect(store.getString('name')).toBeUndefined();
    // The service worker shows no more pushes on this device.
    expect(pushRecipient.uid).toBeUndefined();
    // The chat's outbox and the document store's cache on this device go too.
    expect(documents.cacheCleared).toBe(1);
    expect(navigator.calls).toEqual([`resetTo ${ROUTES.login}`]);
  });

  it("log-out withdraws the appointment reminders and leaves other notifications' ids alone", async () => {
    const fx = await setUp(SIGNED_IN);
    const at = new Date(Date.now() + 3_600_000);
    await fx.localNotifications.schedule([
      { id: -1, title: 'Appointment tomorrow', body: 'Dr A at 10:00', at, payload: 'appointment-reminder:0' },
      {
        id: -2,
        title: 'Appointment in one hour',
        body: 'Dr A at 10:00',
        at,
        payload: 'appointment-reminder:0',
      },
      { id: 157, title: 'Dr B', body: 'hello', at, payload: 'Dr B,57' },
    ]);
    await fx.state.logOut();
    // Only the two entries with negative ids and an appointment-reminder payload are cancelled;
    // 157 stays pending.
    expect(fx.localNotifications.cancelled).toEqual([-1, -2]);
    expect(await fx.localNotifications.pendingIds()).toEqual([157]);
  });

  it('a tap outside the confirmation closes it without effect', async () => {
    const { state, store, navigator } = await setUp(SIGNED_IN);
    state.messageDialog();
    state.dismissDialog();
    expect(state.getSnapshot().dialog).toBeNull();
    expect(store.getString('name')).toBe('Demo Patient');
    expect(navigator.calls).toEqual([]);
  });

  it.each([
    [true, 'New Name', 'http://h/new.jpg'],
    [undefined, 'Demo Patient', 'http://h/p.jpg'],
  ])(
    'a profile update result %s re-reads name and picture only then, never the address',
    async (result, name, pic) => {
      const fx = await setUp(SIGNED_IN);
      // Not awaited yet: the method waits for a result that arrives only at deliver below, so
      // awaiting here would hang. The push is already recorded, because it happens before the
      // method's first await.
      const opened = fx.state.openProfileUpdate();
      expect(fx.navigator.calls).toEqual([`push ${ROUTES.updateProfile}`]);
      fx.store.setString('name', 'New Name');
      fx.store.setString('profile_pic', 'http://h/new.jpg');
      // The stored address changes too, yet the snapshot keeps the one read by start, since a true
      // result re-reads just picture and name.
      fx.store.setString('email', 'new@tavorin.test');
      fx.result.deliver(result);
      await opened;
      expect(fx.state.getSnapshot()).toEqual(
        expect.objectContaining({ name, profilePic: pic, email: 'patient@tavorin.test' }),
      );
    },
  );

  it('lists the three option groups in order, Messages first, each opening its screen on top', async () => {
    const { state, navigator } = await setUp(SIGNED_IN);
    expect(OptionsList.map((group) => group.map((entry) => entry.title))).toEqual([
      ['Messages', 'My Subscriptions', 'My Appointments', 'Subscription Plans'],
      ['Departments', 'Facilities', 'Gallery'],
      ['Term & Condition', 'About Us', 'Contact Us'],
    ]);
    for (const entry of OptionsList.flat()) state.open(entry);
    expect(navigator.calls).toEqual(OptionsList.flat().map((entry) => `push ${entry.route}`));
    expect(navigator.calls[0]).toBe(`push ${ROUTES.messages}`);
    // Four, three and three entries make ten different routes, so no two options lead to the same
    // page.
    expect(new Set(navigator.calls).size).toBe(10);
  });

  it('signed out, Messages opens the login and the other options their screens', async () => {
    const { state, navigator } = await setUp({});
    // Messages carries signedInOnly and My Subscriptions does not, so the pair covers both
    // outcomes of open.
    const [messages, subscriptions] = OptionsList[0];
    state.open(messages);
    state.open(subscriptions);
    expect(navigator.calls).toEqual([`push ${ROUTES.login}`, `push ${ROUTES.subscriptionList}`]);
  });

  // Each row gives the extra stored keys and the id whose TokenList should lose the token.
  // tokenListUid wins over uid when both exist, as in the second row, where 1001 is the owner
  // although uid is 1; without it uid is used.
  it.each([
    ['a login (under id)', { uid: '1', tokenListUid: '1' }, '1'],
    ['a registration (under user_sid)', { uid: '1', tokenListUid: '1001' }, '1001'],
    ['a sign-in made before the key was kept (under uid)', { uid: '1' }, '1'],
  ])(
    "after %s, log-out takes this device's token out of that TokenList and deletes it",
    async (_, keys, owner) => {
      const fx = await setUp({ ...SIGNED_IN, ...keys });
      // The other id's list holds the same token, which shows that log-out edits one list and
      // doesn't look for the token elsewhere.
      const other = owner === '1' ? '1001' : '1';
      await fx.realtime.set(`${owner}/TokenList`, { device: 'device-token-1' });
      await fx.realtime.set(`${other}/TokenList`, { device: 'device-token-1' });
      await fx.state.logOut();
      expect(fx.realtime.read(`${owner}/TokenList`)).toBeNull();
      expect(fx.realtime.read(`${other}/TokenList`)).toEqual({ device: 'device-token-1' });
      expect(fx.messaging.deletedTokens).toEqual(['device-token-1']);
      expect(fx.navigator.calls).toEqual([`resetTo ${ROUTES.login}`]);
    },
  );

  it('a token another device wrote since stays, and other entries of the list stay too', async () => {
    const fx = await setUp({ ...SIGNED_IN, uid: '1', tokenListUid: '1' });
    // The device entry holds a different token from this device's device-token-1, so the database
    // stays as it is, while the push service still deletes device-token-1.
    await fx.realtime.set('1/TokenList', { device: 'tablet-token' });
    await fx.state.logOut();
    expect(fx.realtime.read('1/TokenList')).toEqual({ device: 'tablet-token' });
    expect(fx.messaging.deletedTokens).toEqual(['device-token-1']);

    const mine = await setUp({ ...SIGNED_IN, uid: '2', tokenListUid: '2' });
    // Here the device entry matches and goes, and its sibling watch survives, so the removal is
    // per entry, not of the whole list.
    await mine.realtime.set('2/TokenList', { device: 'device-token-1', watch: 'watch-token' });
    await mine.state.logOut();
    expect(mine.realtime.read('2/TokenList')).toEqual({ watch: 'watch-token' });
  });

  it('a failing database write still deletes the token, and the login shows all the same', async () => {
    const fx = await setUp({ ...SIGNED_IN, uid: '1', tokenListUid: '1' });
    await fx.realtime.set('1/TokenList', { device: 'device-token-1' });
    // Switched on after the seeding write above, which would otherwise fail as well.
    fx.realtime.failWrites(new Error('permission denied'));
    await fx.state.logOut();
    expect(fx.messaging.deletedTokens).toEqual(['device-token-1']);
    expect(fx.store.getString('name')).toBeUndefined();
    expect(fx.navigator.calls).toEqual([`resetTo ${ROUTES.login}`]);
    // Only the retirement outlives the log-out's clear, for the next start to finish.
    await fx.store.flushed();
    expect([...fx.plain.data.keys()]).toEqual(['tokenRetirements']);
    expect(storedRetirements(fx.store)).toEqual([{ ownerUid: '1', token: 'device-token-1' }]);
  });

  it('signed out, log-out touches neither the database nor the push token', async () => {
    // With nothing stored there is no owner id to look under, so the seeded list must come through
    // unchanged.
    const fx = await setUp({});
    await fx.realtime.set('1/TokenList', { device: 'device-token-1' });
    await fx.state.logOut();
    expect(fx.realtime.read('1/TokenList')).toEqual({ device: 'device-token-1' });
    expect(fx.messaging.deletedTokens).toEqual([]);
  });
});
