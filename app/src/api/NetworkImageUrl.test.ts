/*
 * Checks which picture addresses come back percent-encoded and which give no picture.
 */
import { describe, expect, it } from 'vitest';
import { reencodedPictureUrl } from './NetworkImageUrl';

describe('reencodedPictureUrl', () => {
  // An existing `%20` stays as it is and does not become `%2520`.
  it.each([
    ['http://h/public/upload/doctor/a b.png', 'http://h/public/upload/doctor/a%20b.png'],
    ['https://h/p/x.png?v=1 2', 'https://h/p/x.png?v=1%202'],
    ['https://h/p/already%20encoded.png', 'https://h/p/already%20encoded.png'],
    ['https://h/p/ärzte.png', 'https://h/p/%C3%A4rzte.png'],
    ['http://h:8080/c/x.png', 'http://h:8080/c/x.png'],
  ])('writes %s back as %s', (raw, expected) => {
    expect(reencodedPictureUrl(raw)).toBe(expected);
  });

  it.each([
    [undefined],
    [''],
    ['doctor.png'],
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['http://'],
  ])('%s gives no picture', (raw) => {
    expect(reencodedPictureUrl(raw)).toBeUndefined();
  });
});
