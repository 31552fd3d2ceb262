// Where the service worker leaves a tapped notification's payload when no app window is open; the
// app takes it at its next start. Cache storage, because the worker cannot reach the app's store.

/** What the tap box needs of cache storage. */
export interface TapStorage {
  open(name: string): Promise<Pick<Cache, 'put' | 'match'>>;
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<boolean>;
}

const TAP_CACHE = 'tavorin-notification-tap';
const TAP_KEY = '/notification-tap';

/** Keeps `payload` as the last tap, replacing an earlier one. */
export async function leaveTap(storage: TapStorage, payload: string): Promise<void> {
  const cache = await storage.open(TAP_CACHE);
  await cache.put(TAP_KEY, new Response(payload, { headers: { 'content-type': 'text/plain' } }));
}

/** The waiting tap's payload, removed as it is taken. */
export async function takeTap(storage: TapStorage): Promise<string | undefined> {
  if (!(await storage.has(TAP_CACHE))) return undefined;
  const cache = await storage.open(TAP_CACHE);
  const response = await cache.match(TAP_KEY);
  await storage.delete(TAP_CACHE);
  return response ? response.text() : undefined;
}
