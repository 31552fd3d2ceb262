/*
 * Exercises HomeScreenState against fake services: paging by scroll, presence, the unread badge
 * and navigation. Each test scripts the backend's replies, drives the state through `start`,
 * scrolls and life-cycle changes, then reads snapshots, requested addresses, realtime values or
 * pushed paths. `start` does not wait for the first page, so `settle` has to run before results
 * are checked. The replies must be registered before `start`, which sends the first request at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/FakeBackend';
import {
  api,
  doctors,
  fakeServices,
  pageAnswer,
  RecordingNavigator,
  settle,
} from './__tests__/catalogueFakes';
import { HomeScreenState } from './HomeScreenState';

/**
 * The two addresses differ in form: the first page carries no `page` value, and the next one puts
 * `page` in front of the department.
 */
const FIRST = api('listofdoctorbydepartment?department_id=0');
const SECOND = api('listofdoctorbydepartment?page=2&department_id=0');

/**
 * Nothing is started here, so a test can script replies first, or call navigation without loading
 * anything. An empty `stored` means nobody is signed in.
 */
function home(stored: Record<string, string | boolean> = {}) {
  const kit = fakeServices(stored);
  const navigator = new RecordingNavigator();
  const state = new HomeScreenState(kit.services, navigator);
  return { ...kit, navigator, state };
}

const ids = (state: HomeScreenState) => state.list.getSnapshot().entries.map((e) => e.id);

describe('HomeScreenState', () => {
  it('loads page 1 at once and page 2 only from a scroll to the very end', async () => {
    const { fake, state } = home();
    fake
      .on(FIRST, { body: pageAnswer('listofdoctorbydepartment', doctors(1, 2), 1, 2) })
      .on(SECOND, { body: pageAnswer('listofdoctorbydepartment', doctors(3), 2, 2) });
    await state.start();
    await settle();
    expect(ids(state)).toEqual([1, 2]);
    expect(fake.urls()).toEqual([FIRST]);
    // Half a unit short of the end: 199.5 of 200 must not fetch, while 200 of 200 below does.
    state.list.onScroll(199.5, 200);
    await settle();
    expect(fake.urls()).toEqual([FIRST]);
    state.list.onScroll(200, 200);
    await settle();
    expect(ids(state)).toEqual([1, 2, 3]);
    // After page 2 of 2 the next address is the four-letter text 'null', not the value null, so
    // code that tests for the end of the list has to compare with the text.
    expect(state.list.getSnapshot().nextPageUrl).toBe('null');
    state.list.onScroll(300, 300);
    await settle();
    expect(fake.urls()).toEqual([FIRST, SECOND]);
  });

  it('a failed next page ends paging for the life of the screen', async () => {
    const { fake, state } = home();
    fake
      .on(FIRST, { body: pageAnswer('listofdoctorbydepartment', doctors(1), 1, 3) })
      .on(SECOND, { body: { status: 0, msg: 'busy' } });
    await state.start();
    await settle();
    state.list.onScroll(50, 50);
    await settle();
    // Neither a direct call nor another scroll to the end sends a third request. `loadingMore` is
    // still true after the failure, as checked below.
    await state.loadMoreFunc();
    state.list.onScroll(50, 50);
    await settle();
    expect(fake.urls()).toEqual([FIRST, SECOND]);
    expect(state.list.getSnapshot().loadingMore).toBe(true);
  });

  it('marks the signed-in patient online and offline again when it closes', async () => {
    const { fake, services, state } = home({ uid: '57', isLoggedIn: true });
    fake.on(FIRST, { body: pageAnswer('listofdoctorbydepartment', [], 1, 1) });
    await state.start();
    await settle();
    expect(state.getSnapshot().storedUserId).toBe('57');
    expect(services.realtime.read('57/presence')).toBe(true);
    services.lifecycle.change('paused');
    await settle();
    expect(services.realtime.read('57/presence')).toBe(false);
    services.lifecycle.change('resumed');
    await settle();
    expect(services.realtime.read('57/presence')).toBe(true);
    // Closing stops the life-cycle handling but does not itself write false: the later pause
    // leaves the value true, and only the lost connection turns it to false.
    state.close();
    await settle();
    services.lifecycle.change('paused');
    await settle();
    expect(services.realtime.read('57/presence')).toBe(true);
    services.realtime.disconnect();
    expect(services.realtime.read('57/presence')).toBe(false);
  });

  it('writes nothing while nobody is signed in', async () => {
    const { fake, services, state } = home();
    fake.on(FIRST, { body: pageAnswer('listofdoctorbydepartment', [], 1, 1) });
    await state.start();
    services.lifecycle.change('paused');
    services.lifecycle.change('resumed');
    await settle();
    state.close();
    await settle();
    // The disconnect comes before the read, so a value left to be written at connection loss would
    // show up as well.
    services.realtime.disconnect();
    expect(services.realtime.read('')).toBeNull();
  });

  it('ignores a first page that arrives after the screen closed', async () => {
    const { fake, state } = home();
    const hold = deferred<{ body: unknown }>();
    fake.on(FIRST, () => hold.promise);
    // This resolves although the first page is still held back, because `start` does not await
    // that fetch. The screen can therefore close with the request under way.
    await state.start();
    state.close();
    hold.resolve({ body: pageAnswer('listofdoctorbydepartment', doctors(1), 1, 1) });
    await settle();
    expect(state.list.getSnapshot().entries).toEqual([]);
  });

  // The three actions run on a state that was never started: navigation needs neither the list nor
  // the stored user.
  it.each([
    ['a tile', (s: HomeScreenState) => s.openDoctor(12), '/doctor?id=12'],
    ['the search picture', (s: HomeScreenState) => s.openSearch(), '/search'],
    ['"See all"', (s: HomeScreenState) => s.seeAll(), '/doctors'],
  ])('%s opens its screen on top', (_what, act, path) => {
    const { navigator, state } = home();
    act(state);
    expect(navigator.pushed).toEqual([path]);
  });

  it('the badge sums the unread counts live in front, holds still in the background, and stops on close', async () => {
    const { fake, services, state } = home({ uid: '1', isLoggedIn: true });
    fake.on(FIRST, { body: pageAnswer('listofdoctorbydepartment', [], 1, 1) });
    // The third conversation has no `messageCount` and adds nothing, so the sum is 2 + 1 + 0 = 3.
    await services.realtime.set('1/chatlist', {
      57: { last_msg: 'Hello', messageCount: 2 },
      58: { last_msg: 'Reminder', messageCount: 1 },
      59: { last_msg: 'Seen' },
    });
    await state.start();
    await settle();
    expect(state.getSnapshot().unread).toBe(3);
    // Conversation 59 goes from no count to 4, which makes 2 + 1 + 4 = 7.
    await services.realtime.set('1/chatlist/59/messageCount', 4);
    expect(state.getSnapshot().unread).toBe(7);
    services.lifecycle.change('paused');
    // The change made while paused is not lost: resuming reads the counts afresh and gives 0 + 1 +
    // 4 = 5.
    await services.realtime.set('1/chatlist/57/messageCount', 0);
    expect(state.getSnapshot().unread).toBe(7);
    services.lifecycle.change('resumed');
    await settle();
    expect(state.getSnapshot().unread).toBe(5);
    state.close();
    // A badge still listening would fall to 4 here; staying at 5 shows that `close` ended the
    // subscription.
    await services.realtime.set('1/chatlist/58/messageCount', 0);
    expect(state.getSnapshot().unread).toBe(5);
  });

  it.each([
    [{ uid: '1', isLoggedIn: true }, '/messages'],
    [{}, '/login'],
  ])('with the store %j the envelope opens %s', async (stored, path) => {
    // `openMessages` reads the store itself, so the right screen opens even before `start` has
    // filled `storedUserId`.
    const { navigator, state } = home(stored);
    await state.openMessages();
    expect(navigator.pushed).toEqual([path]);
  });
});
