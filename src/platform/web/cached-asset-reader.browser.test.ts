import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformIoFailure } from '../../exceptions';
import type { AssetReader } from '../ports/asset-reader';
import { CachedAssetReader } from './cached-asset-reader';
import { FetchAssetReader } from './fetch-asset-reader';

// The shipped package and guide in Chromium's Cache Storage, fetched from the test server that
// serves the app's public folder.
const base = `${location.origin}/`;
const ZIP = 'assets/content/main.zip';
const GUIDE = 'assets/content/guide.json';

/** A reader for when the network must not be used: every read fails. */
const unreachable: AssetReader = {
  readText: () => Promise.reject(new PlatformIoFailure('no network')),
  readBytes: () => Promise.reject(new PlatformIoFailure('no network')),
};

/** How many times the page fetched the asset over the network (cache reads leave no entry). */
const fetches = (path: string) => performance.getEntriesByName(new URL(path, base).href).length;

beforeEach(async () => {
  for (const name of await caches.keys()) await caches.delete(name);
  performance.clearResourceTimings();
});

describe('CachedAssetReader', () => {
  it('fetches once in the background; a read during the fetch waits for it, later reads never fetch', async () => {
    const direct = await new FetchAssetReader(base).readBytes(ZIP);
    performance.clearResourceTimings();
    const reader = new CachedAssetReader(new FetchAssetReader(base), [ZIP, GUIDE], 'r1', base);
    reader.prefetch();
    reader.prefetch();
    const read = await reader.readBytes(ZIP);
    expect(read.byteLength).toBe(direct.byteLength);
    expect(read.every((byte, i) => byte === direct[i])).toBe(true);
    expect(JSON.parse(await reader.readText(GUIDE))).toHaveProperty('places');
    expect([fetches(ZIP), fetches(GUIDE)]).toEqual([1, 1]);

    // A reload: a new reader of the same build finds both in the cache and never goes out.
    const afterReload = new CachedAssetReader(unreachable, [ZIP, GUIDE], 'r1', base);
    afterReload.prefetch();
    const stream = await afterReload.readStream(ZIP);
    const streamed = new Uint8Array(await new Response(stream).arrayBuffer());
    expect(streamed.byteLength).toBe(direct.byteLength);
    expect([fetches(ZIP), fetches(GUIDE)]).toEqual([1, 1]);
  });

  it('leaves assets it does not keep, and ones missing on the server, to the inner reader', async () => {
    const reader = new CachedAssetReader(
      new FetchAssetReader(base),
      ['assets/content/missing.zip'],
      'r1',
      base,
    );
    reader.prefetch();
    await expect(reader.readBytes('assets/content/missing.zip')).rejects.toBeInstanceOf(PlatformIoFailure);
    expect(JSON.parse(await reader.readText(GUIDE))).toHaveProperty('places');
    expect(await (await caches.open('shipped-assets-r1')).keys()).toEqual([]);
  });

  it('removes the caches of older builds', async () => {
    await (await caches.open('shipped-assets-old')).put(new URL(GUIDE, base).href, new Response('{}'));
    const reader = new CachedAssetReader(new FetchAssetReader(base), [GUIDE], 'new', base);
    reader.prefetch();
    await reader.readText(GUIDE);
    await expect.poll(async () => (await caches.keys()).sort()).toEqual(['shipped-assets-new']);
  });
});
