/*
 * Pins the numeric message codes and the two readers that produce them, from a stored file name
 * and from a raw stored value.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, mediaTypeOf, parseMessageType } from './MessageType';

describe('message type codes', () => {
  it('has the four codes of the layout', () => {
    expect(MessageType).toEqual({ text: 0, image: 1, video: 2, uploading: 3 });
  });

  // The test is a case-sensitive search for ".jpg" anywhere in the name: "a.jpg.mp4" is an image,
  // "photo.JPG" a video.
  it.each([
    ['1700000000.jpg', MessageType.image],
    ['a.jpg.mp4', MessageType.image],
    ['clip.mp4', MessageType.video],
    ['photo.JPG', MessageType.video],
    ['photo.jpeg', MessageType.video],
  ])('a stored file %s is type %i', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    ['2', 2],
    [' 1 ', 1],
    ['-4', -4],
    [1.5, undefined],
    ['1.0', undefined],
    ['text', undefined],
    [null, undefined],
    [true, undefined],
  ])('a stored type %j reads as %j', (stored, expected) => {
    expect(parseMessageType(stored)).toBe(expected);
  });
});
