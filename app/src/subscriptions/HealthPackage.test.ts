/*
 * Checks how the health package list is read from JSON and written back: key names, entry order,
 * and wrong types that are rejected instead of converted. Most cases spread one good sample entry
 * and change a single key, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../api/json';
import { HealthPackage } from './HealthPackage';

const pkg = {
  id: 2,
  name: 'Family Care',
  price: '49.99',
  department_id: 3,
  description: 'Up to four family members.',
  created_at: '2022-01-01 10:00:00',
  updated_at: '2022-01-02 10:00:00',
  is_delete: '1',
  department_name: 'Cardiology',
};

describe('HealthPackage', () => {
  it('reads every key in list order, keeping packages marked deleted', () => {
    const r = HealthPackage.fromJson({ status: 1, msg: 'ok', data: [pkg, { ...pkg, id: 3 }] });
    expect(r.data?.map((d) => d.id)).toEqual([2, 3]);
    expect(r.data?.[0]).toMatchObject({
      name: 'Family Care',
      price: '49.99',
      departmentId: 3,
      isDelete: '1',
      departmentName: 'Cardiology',
    });
    // The round trip must restore the backend's own key names and keep the price a text.
    expect(r.toJson()).toEqual({ status: 1, msg: 'ok', data: [pkg, { ...pkg, id: 3 }] });
  });

  it.each([
    ['a price sent as a number', { ...pkg, price: 49.99 }],
    ['an id sent as a text', { ...pkg, id: '2' }],
    ['a name sent as a number', { ...pkg, name: 7 }],
  ])('fails the whole answer on %s', (_name, entry) => {
    // A good entry comes first, so the throw shows that one bad entry discards the whole list and
    // not just itself.
    expect(() => HealthPackage.fromJson({ status: 1, msg: 'ok', data: [pkg, entry] })).toThrow(RecordError);
  });

  // An empty list stays a list while null becomes undefined, so readers of `data` have to handle
  // both.
  it.each([
    ['an empty list', [], []],
    ['null', null, undefined],
  ])('reads a data of %s', (_name, data, expected) => {
    expect(HealthPackage.fromJson({ status: 1, msg: 'ok', data }).data).toEqual(expected);
  });

  it('leaves missing and null keys empty', () => {
    const d = HealthPackage.fromJson({ status: 1, data: [{ id: 1, description: null }] }).data?.[0];
    expect(d?.description).toBeUndefined();
    expect(d?.price).toBeUndefined();
  });
});
