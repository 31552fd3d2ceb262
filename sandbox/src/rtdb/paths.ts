// The characters the SDK refuses in keys; the server refuses them too.
const INVALID_KEY = /[[\].#$/]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export class InvalidPathError extends Error {}

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !INVALID_KEY.test(key) && !hasControlCharacter(key);
}

/**
 * "/57/chatlist/" -> ["57", "chatlist"]; throws on a key the database does not allow. A path may end
 * in ".priority", which names the priority of the node above it.
 */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((key) => key !== '');
  keys.forEach((key, index) => {
    const priorityAtEnd = key === '.priority' && index === keys.length - 1;
    if (!priorityAtEnd && !isValidKey(key)) {
      throw new InvalidPathError(`invalid key in path: ${JSON.stringify(key)}`);
    }
  });
  return keys;
}

export function pathToString(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

/** True when one path lies at, above or below the other. */
export function pathsOverlap(a: readonly string[], b: readonly string[]): boolean {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

/** True when `path` is `ancestor` or lies below it. */
export function isAtOrBelow(path: readonly string[], ancestor: readonly string[]): boolean {
  return path.length >= ancestor.length && pathsOverlap(path, ancestor);
}
