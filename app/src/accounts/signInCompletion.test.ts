/*
 * Checks that the worker's record is set or cleared from the store alone, whatever it held before.
 */
import { describe, expect, it } from 'vitest';
import { accountServices } from '../testing/accountServices';
import { restorePushRecipient } from './signInCompletion';

describe('the push recipient at start', () => {
  // In the last row both ids are "7", yet the record is cleared: without `isLoggedIn` the stored
  // `uid` is ignored.
  it.each([
    ['a patient signed in before the worker had a record', { isLoggedIn: true, uid: '7' }, undefined, '7'],
    ['a record left behind by a log-out that could not clear it', {}, '7', undefined],
    ['a record of someone else', { isLoggedIn: true, uid: '7' }, '12', '7'],
    ['an id without a sign-in', { uid: '7' }, '7', undefined],
  ])('follows the store: %s', async (_case, stored, before, after) => {
    const fx = await accountServices(stored);
    fx.pushRecipient.uid = before;
    await restorePushRecipient(fx.services);
    expect(fx.pushRecipient.uid).toBe(after);
  });
});
