/*
 * Checks which marks Presence writes to a user's node, and when, through an in-memory database
 * that can play a lost connection. The clock moves one second per reading, so the expected stamps
 * also prove the order of the writes. Opening takes :01 for the online mark and :02 for the
 * offline mark that waits for a disconnect; later events go on from :03. The tests start Presence
 * themselves, so they can seed the node first.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleBroadcast } from '../platform/ports/AppLifecycle';
import { InMemoryRealtimeDatabase } from '../testing/InMemoryRealtimeDatabase';
import { Presence } from './Presence';

// The online mark cannot be written, everything else can.
class RefusingUpdates extends InMemoryRealtimeDatabase {
  /**
   * Only update() is refused; the registration of the offline mark does not pass through it and
   * still works.
   */
  override async update(): Promise<void> {
    throw new Error('permission denied');
  }
}

function setUp(uid: string | undefined, realtime = new InMemoryRealtimeDatabase()) {
  const lifecycle = new LifecycleBroadcast('resumed');
  let clock = Date.parse('2024-05-06T07:00:00.000Z');
  const logs: string[] = [];
  const presence = new Presence({
    realtime,
    lifecycle,
    readUid: () => uid,
    // Each reading of the clock is a second later, so every stamp tells which write made it.
    now: () => {
      clock += 1000;
      return new Date(clock);
    },
    log: (m) => logs.push(m),
  });
  return { realtime, lifecycle, presence, logs };
}

/**
 * start() and the life-cycle changes are not awaited, so the tests give the pending writes a turn
 * of the event loop before they read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Presence', () => {
  it('opening marks the patient online and keeps the other children of the node', async () => {
    const { realtime, presence } = setUp('57');
    await realtime.set('57', { name: 'Pat', presence: false, last_seen: 'old' });
    presence.start();
    await settle();
    // The name survives because the mark is merged into the node; a plain set would have dropped
    // it.
    expect(realtime.read('57')).toEqual({
      name: 'Pat',
      presence: true,
      last_seen: '2024-05-06 07:00:01.000Z',
    });
  });

  it('a lost connection leaves the offline mark registered at opening', async () => {
    const { realtime, presence } = setUp('57');
    presence.start();
    await settle();
    realtime.disconnect();
    // :02 is the stamp taken at registration, not at the moment the connection broke.
    expect(realtime.read('57')).toEqual({ presence: false, last_seen: '2024-05-06 07:00:02.000Z' });
  });

  it.each(['inactive', 'paused', 'detached'] as const)(
    'becoming %s marks the patient offline',
    async (state) => {
      const { realtime, lifecycle, presence } = setUp('57');
      presence.start();
      await settle();
      lifecycle.change(state);
      await settle();
      // Opening used :01 and :02, so :03 shows a new write on the state change, with no disconnect
      // involved.
      expect(realtime.read('57')).toEqual({ presence: false, last_seen: '2024-05-06 07:00:03.000Z' });
    },
  );

  it('the notification shade: inactive, then resumed, ends online with a fresh offline mark', async () => {
    const { realtime, lifecycle, presence } = setUp('57');
    presence.start();
    await settle();
    lifecycle.change('inactive');
    // No settle between the two changes, so the return comes while the offline write may still be
    // under way. The readings are :03 for offline, :04 for online and :05 for the new disconnect
    // mark.
    lifecycle.change('resumed');
    await settle();
    expect(realtime.read('57')).toEqual({ presence: true, last_seen: '2024-05-06 07:00:04.000Z' });
    realtime.disconnect();
    // Marks registered at opening and at the return apply in order; the later one wins.
    expect(realtime.read('57')).toEqual({ presence: false, last_seen: '2024-05-06 07:00:05.000Z' });
  });

  it.each([[undefined], ['']])('with no one signed in (uid %j) nothing is written', async (uid) => {
    const { realtime, lifecycle, presence } = setUp(uid);
    // Goes through each entry point in turn, then a disconnect, so that neither a direct write nor
    // a registered mark can go unnoticed.
    presence.start();
    lifecycle.change('inactive');
    lifecycle.change('resumed');
    await presence.updateUserPresence();
    presence.stop();
    await settle();
    realtime.disconnect();
    expect(realtime.read('')).toBeNull();
  });

  it('closing registers a new offline mark and stops following the life-cycle', async () => {
    const { realtime, lifecycle, presence } = setUp('57');
    presence.start();
    await settle();
    presence.stop();
    await settle();
    lifecycle.change('inactive');
    await settle();
    // Closing does not itself mark the patient offline: the node keeps the online mark of :01. The
    // 'inactive' after it changes nothing, as the life-cycle is no longer followed.
    expect(realtime.read('57')).toEqual({ presence: true, last_seen: '2024-05-06 07:00:01.000Z' });
    realtime.disconnect();
    // stop() took the third reading for its mark, which replaces the :02 one from opening.
    expect(realtime.read('57')).toEqual({ presence: false, last_seen: '2024-05-06 07:00:03.000Z' });
  });

  it('a failed online mark is logged and the offline mark is still registered', async () => {
    const { realtime, presence, logs } = setUp('57', new RefusingUpdates());
    presence.start();
    await settle();
    expect(logs).toEqual(['presence: the online mark failed']);
    expect(realtime.read('57')).toBeNull();
    realtime.disconnect();
    // The refused online mark had already used :01, hence :02 here.
    expect(realtime.read('57')).toEqual({ presence: false, last_seen: '2024-05-06 07:00:02.000Z' });
  });

  it('a stored uid that is not a usable id is treated as signed out', async () => {
    // With its slash this value would be a path to a child of node 57, not the name of a node.
    const { realtime, presence, logs } = setUp('57/chatlist');
    presence.start();
    await settle();
    realtime.disconnect();
    expect(realtime.read('')).toBeNull();
    expect(logs).toEqual(['presence: the stored uid is not a usable id']);
  });
});
