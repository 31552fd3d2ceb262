/*
 * Checks the name-plus-index values that keep chooser items distinct.
 */
import { describe, expect, it } from 'vitest';
import { serviceValue } from './serviceValue';

describe('serviceValue', () => {
  it.each([
    ['Dental', 2, 'Dental2'],
    ['Dental', 0, 'Dental0'],
    ['Eye test', 11, 'Eye test11'],
    [undefined, 3, '3'],
  ])('%s at index %i has the value %s', (name, index, value) => {
    expect(serviceValue(name, index)).toBe(value);
  });

  it('equal names at different positions get different values', () => {
    // `map` passes the index as the second argument, so the two equal names become "ECG0" and
    // "ECG3".
    const values = ['ECG', 'Echo', 'Stress', 'ECG'].map(serviceValue);
    expect(new Set(values).size).toBe(4);
  });
});
