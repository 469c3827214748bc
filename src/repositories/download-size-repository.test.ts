import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendPerTestFile } from '../../backend/test/helpers';
import { Config } from '../config';
import { Guide } from '../models/guide';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { ContentSizeProvider } from '../providers/content-size-provider';
import { controlBackend } from '../providers/testing/backend-control';
import { CountingHttpClient } from '../providers/testing/counting-http-client';
import { DownloadSizeRepository } from './download-size-repository';

// Sizes asked of the local backend's content store with HEAD, checked against the files it serves.
const here = dirname(fileURLToPath(import.meta.url));
const sample = resolve(here, '../../backend/sample');
const store = join(sample, 'store/oldtown/oldtown-guide');
const guide = Guide.fromJson(JSON.parse(readFileSync(join(sample, 'api/guide.json'), 'utf8')), false);
const place = (id: string) => guide.places.find((p) => p.placeId === id)!;
const fileSize = (path: string) => statSync(join(store, path)).size;

let config: Config;
let http: CountingHttpClient;
let sizes: DownloadSizeRepository;

const server = backendPerTestFile();

beforeAll(async () => {
  config = new Config({
    APP_ID: 'oldtown-guide',
    APP_TENANT: 'oldtown',
    BLOB_URL: `${server.backend.url}/store`,
  });
});

beforeEach(async () => {
  await controlBackend(server.backend.url, 'reset', {});
  http = new CountingHttpClient(new FetchHttpClient());
  sizes = new DownloadSizeRepository(new ContentSizeProvider(http), config);
});

describe('DownloadSizeRepository', () => {
  it.each([
    ['market_en', 'market', true],
    ['castle_pl', 'castle', true],
    // The sample has no map archive for the riverside on purpose.
    ['riverside_en', 'riverside', false],
  ])('sums the map archive and the stop audio of %s, with HEAD requests only', async (id, folder, hasMap) => {
    const expected =
      (hasMap ? fileSize(`${folder}/${folder}.map.zip`) : 0) +
      place(id).locations.reduce((sum, stop) => sum + fileSize(`${folder}/${stop.actualMp3File}`), 0);
    expect(await sizes.placeDownloadSize(place(id))).toBe(expected);
    expect(http.requests).toHaveLength(place(id).locations.length + 1);
    expect(http.bodyBytes).toBe(0);
  });

  it('asks about each file once and keeps the answer', async () => {
    const market = place('market_en');
    const [first, second] = await Promise.all([
      sizes.placeDownloadSize(market),
      sizes.placeDownloadSize(market),
    ]);
    expect(await sizes.placeDownloadSize(market)).toBe(first);
    expect(second).toBe(first);
    expect(http.requests).toHaveLength(market.locations.length + 1);
    expect(await sizes.contentPackageSize()).toBe(fileSize('oldtown-guide.zip'));
    expect(await sizes.contentPackageSize()).toBe(fileSize('oldtown-guide.zip'));
    expect(http.requests).toHaveLength(market.locations.length + 2);
  });

  it('gives no size while an answer does not come, and asks again later', async () => {
    await controlBackend(server.backend.url, 'faults', {
      path: '/store/oldtown/oldtown-guide/oldtown-guide.zip',
      status: 503,
      times: 1,
    });
    expect(await sizes.contentPackageSize()).toBeNull();
    expect(await sizes.contentPackageSize()).toBe(fileSize('oldtown-guide.zip'));
  });
});
