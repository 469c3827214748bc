import { PlatformIoFailure } from '../../exceptions';
import type { AssetReader } from '../ports/asset-reader';
import { DEFAULT_STALL_LIMIT, sendWithStallLimit, type StallLimit } from '../stall-limit';

/** The prefix of the caches of shipped assets; each build's revision makes its own cache. */
const CACHE_PREFIX = 'shipped-assets-';

/**
 * Shipped assets kept in the browser's offline cache (Cache Storage). A native app carries its
 * shipped content package in the store download; a web visitor fetches it on the first visit,
 * which on a slow connection takes a long while. `prefetch` fetches assets in the background into
 * the cache (while the visitor reads the first screens), and every read of a cached asset comes
 * from there, so a reload never fetches it again; a read of an asset whose prefetch is under way
 * waits for it instead of fetching it a second time, and fails with it (a server that stalled for
 * the prefetch would only stall the read again). Anything else goes to the inner reader.
 *
 * The cache is named after the build's revision of the assets: a new build brings new assets,
 * and the caches of older builds are removed.
 */
export class CachedAssetReader implements AssetReader {
  private readonly _inFlight = new Map<string, Promise<boolean>>();
  private readonly _cacheName: string;

  constructor(
    private readonly inner: AssetReader,
    /** The assets kept in the cache; other reads go to the inner reader alone. */
    private readonly cachedPaths: readonly string[],
    revision: string,
    private readonly baseUrl: string = document.baseURI,
    private readonly _caches: CacheStorage | undefined = typeof caches !== 'undefined' ? caches : undefined,
    private readonly stallLimit: StallLimit = DEFAULT_STALL_LIMIT,
  ) {
    this._cacheName = CACHE_PREFIX + revision;
  }

  /** Starts fetching the cached assets, unless they are there or on their way; never fails. */
  prefetch(): void {
    if (!this._caches) return;
    void this._removeOlderCaches();
    for (const path of this.cachedPaths) {
      if (!this._inFlight.has(path)) {
        const fetched = this._fetchIntoCache(path);
        this._inFlight.set(path, fetched);
        void fetched.then((ok) => {
          // A failed prefetch leaves the asset to the ordinary read.
          if (!ok) this._inFlight.delete(path);
        });
      }
    }
  }

  async readText(path: string): Promise<string> {
    const cached = await this._cached(path);
    return cached ? cached.text() : this.inner.readText(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const cached = await this._cached(path);
    return cached ? new Uint8Array(await cached.arrayBuffer()) : this.inner.readBytes(path);
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const cached = await this._cached(path);
    if (cached?.body) return cached.body;
    if (this.inner.readStream) return this.inner.readStream(path);
    const bytes = await this.inner.readBytes(path);
    return new Response(bytes as Uint8Array<ArrayBuffer>).body!;
  }

  /** The cached answer for the asset, after its prefetch when one is under way; null when not cached. */
  private async _cached(path: string): Promise<Response | null> {
    if (!this._caches || !this.cachedPaths.includes(path)) return null;
    const prefetching = this._inFlight.get(path);
    if (prefetching && !(await prefetching)) {
      throw new PlatformIoFailure(`The asset ${path} could not be fetched`);
    }
    try {
      const cache = await this._caches.open(this._cacheName);
      return (await cache.match(this._url(path))) ?? null;
    } catch {
      return null;
    }
  }

  /** One attempt, under the stall limit: a prefetch that fails leaves the asset to the ordinary reads. */
  private async _fetchIntoCache(path: string): Promise<boolean> {
    const url = this._url(path);
    try {
      const cache = await this._caches!.open(this._cacheName);
      if (await cache.match(url)) return true;
      const response = await sendWithStallLimit(
        (request) => fetch(request),
        new Request(url),
        this.stallLimit,
      );
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || type.startsWith('text/html')) {
        // Missing (the app's fallback page answers unknown paths): nothing to keep.
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      // Stored only once the whole body has arrived: a broken transfer leaves nothing cached.
      await cache.put(url, response);
      return true;
    } catch {
      return false;
    }
  }

  private async _removeOlderCaches(): Promise<void> {
    try {
      for (const name of await this._caches!.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== this._cacheName) await this._caches!.delete(name);
      }
    } catch {
      // Leftover caches only take room; the current one works regardless.
    }
  }

  private _url(path: string): string {
    const url = new URL(path, this.baseUrl);
    if (url.origin !== new URL(this.baseUrl).origin)
      throw new PlatformIoFailure(`Not a shipped asset: ${path}`);
    return url.href;
  }
}
