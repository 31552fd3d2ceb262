import { encodeQueryValue, type QueryValue } from '../api/url';

/** Builds an in-app path with its arguments as query parameters. */
export function routeTo(path: string, args: Record<string, QueryValue | undefined> = {}): string {
  const query = Object.entries(args)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeQueryValue(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** Every time this is called the tab frame is a fresh one (login, registration, booking). */
let frameCount = 0;
export function freshTabFrame(): string {
  frameCount += 1;
  return `/tabs/${frameCount}`;
}

export const ROUTES = {
  splash: '/',
  tabs: '/tabs/0',
} as const;
