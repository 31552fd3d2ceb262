/*
 * Checks, without any network, how a picture URL is taken out of a Graph answer and how a
 * provider's error is told apart from a patient backing out.
 */
import { describe, expect, it } from 'vitest';
import { errorParts, isCancelCode, pictureUrlOf } from './facebookPicture';

describe('Facebook picture and provider errors', () => {
  it.each([
    [{ picture: { data: { url: 'https://pics/p.jpg', width: 100 } } }, 'https://pics/p.jpg'],
    [{ picture: { data: { url: '' } } }, undefined],
    [{ picture: null }, undefined],
    [{ error: { message: 'expired' } }, undefined],
    ['text', undefined],
  ])('the Graph answer %j gives the picture %j', (body, url) => {
    expect(pictureUrlOf(body)).toBe(url);
  });

  // Either part can give the cancel away: the second row has an empty message and matches by its
  // code, the third is an Error without a code and matches by "canceled" in its text.
  it.each([
    [{ code: 'auth/popup-closed-by-user', message: 'Firebase: closed' }, true],
    [{ code: 'auth/cancelled-popup-request', message: '' }, true],
    [new Error('The user canceled the sign-in flow.'), true],
    [{ code: 'auth/network-request-failed', message: 'Firebase: network' }, false],
    [new Error('App not set up'), false],
  ])('%j is a back-out: %s', (error, cancelled) => {
    const { code, message } = errorParts(error);
    expect(isCancelCode(code, message)).toBe(cancelled);
  });
});
