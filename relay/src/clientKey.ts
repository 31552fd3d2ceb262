import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Whether an Authorization header carries "key=<expected>". Both sides are hashed first so the
 * comparison takes the same time whatever the length or content of the guess.
 */
export function carriesClientKey(header: string | undefined, expected: string): boolean {
  const given = header?.startsWith('key=') ? header.slice('key='.length) : '';
  return timingSafeEqual(digest(given), digest(expected)) && given.length > 0;
}
