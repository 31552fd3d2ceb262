/*
 * Checks that a subscription answer goes through fromJson and toJson with its texts unchanged, and
 * that one field of the wrong type rejects the whole answer, not just that entry.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../api/json';
import { SubscriptionListClass } from './SubscriptionListClass';

const entry = {
  date: '05-03-2022',
  time: '00:07 Pm',
  amount: '49.99',
  name: 'Family Care',
  status: 'Active',
};

describe('SubscriptionListClass', () => {
  it('reads the entries unchanged and writes them back', () => {
    const r = SubscriptionListClass.fromJson({ status: 1, msg: 'ok', data: [entry] });
    expect(r.data?.[0]).toMatchObject(entry);
    expect(r.toJson()).toEqual({ status: 1, msg: 'ok', data: [entry] });
  });

  it.each([
    ['an amount sent as a number', { ...entry, amount: 49.99 }],
    ['a status sent as a number', { ...entry, status: 1 }],
  ])('fails the whole answer on %s', (_name, bad) => {
    expect(() => SubscriptionListClass.fromJson({ status: 1, data: [bad] })).toThrow(RecordError);
  });

  it('leaves out data in toJson when there is none', () => {
    // A null list is read without error but is not written back as null: the result equals an
    // object without data.
    expect(SubscriptionListClass.fromJson({ status: 0, msg: 'No user', data: null }).toJson()).toEqual({
      status: 0,
      msg: 'No user',
    });
  });
});
