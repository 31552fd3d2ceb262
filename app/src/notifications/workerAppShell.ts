// The service worker's caches: the app shell, precached from the build's manifest, and pictures
// kept as they are used. Backend answers are never cached.

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

const SHELL_PREFIX = 'tavorin-shell-';
const PICTURES = 'tavorin-pictures';
const MAX_PICTURES = 300;

function versionOf(entries: readonly PrecacheEntry[]): string {
  let hash = 5381;
  for (const { url, revision } of entries) {
    for (const char of `${url}@${revision ?? ''};`) hash = (hash * 33 + char.charCodeAt(0)) >>> 0;
  }
  return hash.toString(36);
}

export class AppShell {
  private readonly shellCache: string;
  private readonly shellUrls: Set<string>;

  constructor(
    entries: readonly PrecacheEntry[],
    private readonly scope: string,
    private readonly caches: CacheStorage,
  ) {
    this.shellCache = `${SHELL_PREFIX}${versionOf(entries)}`;
    this.shellUrls = new Set(entries.map((entry) => new URL(entry.url, scope).href));
  }

  async install(): Promise<void> {
    const cache = await this.caches.open(this.shellCache);
    await cache.addAll([...this.shellUrls]);
  }

  /** Drops the shells of earlier builds. */
  async activate(): Promise<void> {
    const names = await this.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(SHELL_PREFIX) && name !== this.shellCache)
        .map((name) => this.caches.delete(name)),
    );
  }

  /** The answer for a request, or undefined to leave it to the network. */
  respond(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (request.mode === 'navigate' && url.href.startsWith(this.scope)) {
      // Every in-app path is the one page of the app.
      return this.fromShell(new URL('index.html', this.scope).href, request);
    }
    if (this.shellUrls.has(url.href)) return this.fromShell(url.href, request);
    if (request.destination === 'image' && !url.pathname.includes('/api/')) return this.picture(request);
    return undefined;
  }

  private async fromShell(key: string, request: Request): Promise<Response> {
    const cached = await (await this.caches.open(this.shellCache)).match(key);
    return cached ?? fetch(request);
  }

  /** A kept picture at once, refreshed behind it; a new one is kept when it loaded. */
  private async picture(request: Request): Promise<Response> {
    const cache = await this.caches.open(PICTURES);
    const cached = await cache.match(request);
    const fresh = fetch(request).then(async (response) => {
      if (response.ok || response.type === 'opaque') {
        await cache.put(request, response.clone());
        await this.trim(cache);
      }
      return response;
    });
    if (!cached) return fresh;
    // The refresh runs on; a failed one keeps the kept copy.
    fresh.catch(() => {});
    return cached;
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_PICTURES)).map((key) => cache.delete(key)));
  }
}
