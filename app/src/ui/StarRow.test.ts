/*
 * Pins how a rating becomes five pictures: a star that has only begun already counts as active.
 */
import { describe, expect, it } from 'vitest';
import { starPictures } from './StarRow';

const active = (ratting: number) => starPictures(ratting).filter((p) => p.endsWith('star_active.png')).length;

describe('starPictures', () => {
  // For 3.5, stars 1 to 4 pass since 3.5 > 3, while star 5 needs more than 4.
  it.each([
    [0, 0],
    [0.1, 1],
    [1, 1],
    [3.0, 3],
    [3.5, 4],
    [4.99, 5],
    [5, 5],
  ])('rating %s shows %s active stars', (ratting, count) => {
    expect(active(ratting)).toBe(count);
    expect(starPictures(ratting)).toHaveLength(5);
  });

  it('puts the active stars first', () => {
    expect(starPictures(2.2).map((p) => p.endsWith('star_active.png'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
