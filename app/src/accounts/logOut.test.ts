/*
 * Follows the order in which a device token and a Firebase session end, at log-out and at start.
 * The fake identity and a wrapped database write into one shared event list, so an assertion on
 * that list checks order across both. Retirements go through the database while a session exists
 * and through the relay otherwise or after a refusal. Work that start leaves in the background is
 * awaited by polling the list.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../navigation/routes';
import { accountServices, FakeCloudIdentity } from '../testing/accountServices';
import { FakeLocalNotifications } from '../testing/fakeNotifications';
import { InMemoryDocumentStore } from '../testing/InMemoryDocumentStore';
import { settleCloudSession } from './cloudSession';
import { runRetirements, storedRetirements } from './deviceTokenRetirement';
import { ScreenResult } from './profileUpdateResult';
import { SettingsState } from './SettingsState';

/**
 * `tokenListUid` names the node whose token is retired, while `uid` is compared with the session
 * before it is ended.
 */
const SIGNED_IN = { isLoggedIn: true, id: 57, uid: '57', tokenListUid: '57', name: 'Rana Adel' };

/** The mode's log-out; the database's writes to `TokenList` and the session's events in one list. */
async function setUp(stored: Record<string, string | number | boolean> = SIGNED_IN, session = '57') {
  const events: string[] = [];
  const cloud = new FakeCloudIdentity(events);
  // An empty `session` stands for no session at all.
  cloud.uid = session === '' ? undefined : session;
  const fx = await accountServices(stored, cloud);
  const transaction = fx.realtime.transaction.bind(fx.realtime);
  // The event is pushed before the check, so a refused attempt is listed too, with the uid held at
  // that moment.
  fx.realtime.transaction = async (path, update) => {
    // The rules let only a signed-in owner write there.
    events.push(`database ${path} as ${cloud.uid ?? 'nobody'}`);
    if (cloud.uid === undefined) throw new Error('permission_denied');
    return transaction(path, update);
  };
  // The entry must equal the token the messaging fake returns, because the removal leaves any
  // other value in place.
  await fx.realtime.set('57/TokenList', { device: 'device-token-1' });
  const services = {
    ...fx.services,
    documents: new InMemoryDocumentStore(),
    localNotifications: new FakeLocalNotifications(),
  };
  const state = new SettingsState(services, fx.navigator, new ScreenResult<boolean>());
  return { ...fx, events, cloud, services, state };
}

describe('log-out with a Firebase identity', () => {
  it("retires this device's token while the session holds, then ends the session", async () => {
    const fx = await setUp();
    await fx.state.logOut();
    expect(fx.events).toEqual(['database 57/TokenList as 57', 'signOut']);
    expect(fx.realtime.read('57/TokenList')).toBeNull();
    expect(storedRetirements(fx.store)).toEqual([]);
    expect(fx.navigator.calls).toEqual([`resetTo ${ROUTES.login}`]);
  });

  it('a retirement the database refused goes to the relay, and the session ends after it', async () => {
    const fx = await setUp();
    // The session exists, so the database is tried first; its error is caught and the relay takes
    // over within the same retirement.
    fx.realtime.failWrites(new Error('permission_denied'));
    await fx.state.logOut();
    expect(fx.events).toEqual(['database 57/TokenList as 57', 'retire 57 device-token-1', 'signOut']);
    expect(storedRetirements(fx.store)).toEqual([]);
  });

  it('offline, the retirement stays stored and goes to the relay at the next run, without a session', async () => {
    const fx = await setUp();
    fx.realtime.failWrites(new Error('permission_denied'));
    // With the relay failing as well, the run swallows the error and keeps the entry, so log-out
    // still reaches `signOut`.
    fx.cloud.retireFails = true;
    await fx.state.logOut();
    expect(fx.events).toEqual(['database 57/TokenList as 57', 'signOut']);
    expect(storedRetirements(fx.store)).toEqual([{ ownerUid: '57', token: 'device-token-1' }]);

    fx.cloud.retireFails = false;
    await runRetirements(fx.services);
    // The first two events belong to the log-out. With no session left, this run skips the
    // database and goes straight to the relay.
    expect(fx.events.slice(2)).toEqual(['retire 57 device-token-1']);
    expect(storedRetirements(fx.store)).toEqual([]);
  });

  it("leaves alone a session another patient's sign-in took meanwhile", async () => {
    const fx = await setUp();
    const transaction = fx.realtime.transaction;
    fx.realtime.transaction = async (path, update) => {
      // The session changes hands during the retirement, so the uid read afterwards is "88", not
      // the "57" signed out, and log-out returns before `signOut`.
      fx.cloud.uid = '88';
      return transaction(path, update);
    };
    await fx.state.logOut();
    expect(fx.events).not.toContain('signOut');
    expect(fx.cloud.uid).toBe('88');
  });
});

describe('the session at start', () => {
  it('a patient without the chat session is signed out here, the token retired through the relay', async () => {
    const fx = await setUp(SIGNED_IN, '');
    expect(await settleCloudSession(fx.services)).toBe(true);
    expect(fx.store.getBool('isLoggedIn')).toBeUndefined();
    await fx.store.flushed();
    // `settleCloudSession` returns without waiting for the retirement, hence the poll.
    await expect.poll(() => fx.events).toEqual(['retire 57 device-token-1']);
  });

  it('a patient holding the session stays signed in and nothing runs', async () => {
    const fx = await setUp();
    expect(await settleCloudSession(fx.services)).toBe(false);
    expect(fx.store.getBool('isLoggedIn')).toBe(true);
    expect(fx.events).toEqual([]);
  });

  it("another patient's session ends, and so does the stored patient's sign-in", async () => {
    const fx = await setUp(SIGNED_IN, '88');
    expect(await settleCloudSession(fx.services)).toBe(true);
    // The foreign session ends before the account is forgotten, so the retirement that follows
    // cannot run under "88". Just the first event is checked, as the rest arrives in the
    // background.
    expect(fx.events[0]).toBe('signOut');
    expect(fx.store.getBool('isLoggedIn')).toBeUndefined();
  });

  it('a session without a patient ends once the retirements left have run with it', async () => {
    const fx = await setUp({
      tokenRetirements: JSON.stringify([{ ownerUid: '57', token: 'device-token-1' }]),
    });
    // False although a session is ending: the result reports a patient signed out, and the store
    // holds none here.
    expect(await settleCloudSession(fx.services)).toBe(false);
    await expect.poll(() => fx.events).toEqual(['database 57/TokenList as 57', 'signOut']);
    expect(fx.realtime.read('57/TokenList')).toBeNull();
  });
});
