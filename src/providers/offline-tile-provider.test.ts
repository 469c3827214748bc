/*
 * Checks which tile file a map zoom is read from, and when the provider answers null so that the
 * placeholder is shown. The two pure helpers are tried with plain values. The provider runs
 * against a real file store in a temporary folder, where each test writes its tile, builds layer
 * settings from the provider's own template and compares the bytes it gets back. The cases that
 * must give null mostly store something at the path first, so that one specific rule has to cause
 * the null.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/node/node-file-store';
import { OfflineTileProvider, tileLevel, tilePath } from './offline-tile-provider';

describe('tileLevel', () => {
  // The drawn range 0 to 18 is tested on the rounded zoom before the native clamp. So 17.6 rounds
  // to 18, passes and is clamped to 16, while 19 gives null even with a native maximum of 16. NaN
  // fails both comparisons and gives null too.
  it.each([
    { zoom: 15, min: null, max: null, level: 15 },
    { zoom: 14.4, min: null, max: null, level: 14 },
    { zoom: 14.5, min: null, max: null, level: 15 },
    { zoom: 18, min: 13, max: 16, level: 16 },
    { zoom: 17.6, min: 13, max: 16, level: 16 },
    { zoom: 11, min: 13, max: 16, level: 13 },
    { zoom: 0, min: null, max: null, level: 0 },
    { zoom: 18.4, min: null, max: null, level: 18 },
    { zoom: 19, min: null, max: null, level: null },
    { zoom: 19, min: 13, max: 16, level: null },
    { zoom: -1, min: null, max: null, level: null },
    { zoom: Number.NaN, min: null, max: null, level: null },
  ])('zoom $zoom with native range $min..$max draws level $level', ({ zoom, min, max, level }) => {
    expect(tileLevel(zoom, min, max)).toBe(level);
  });
});

describe('tilePath', () => {
  it('puts the column, row and level into the template as decimal integers', () => {
    expect(tilePath('/documents/content/maps/{z}/{x}/{y}.png', 8852, 5812, 14)).toBe(
      '/documents/content/maps/14/8852/5812.png',
    );
  });
});

describe('OfflineTileProvider', () => {
  let rootDir: string;
  let files: NodeFileStore;
  let provider: OfflineTileProvider;
  // A real 256 by 256 tile.
  const png = new Uint8Array(readFileSync('public/assets/imgs/missing_tile.png'));

  beforeEach(async () => {
    rootDir = await mkdtemp(join(tmpdir(), 'tiles-'));
    files = new NodeFileStore(rootDir);
    provider = new OfflineTileProvider(files);
  });
  afterEach(() => rm(rootDir, { recursive: true, force: true }));

  // Needs the provider that `beforeEach` creates, so call it from inside a running test, not while
  // the tables are being built.
  const settings = async (native: { min?: number; max?: number } = {}) => ({
    template: await provider.getMapPath(),
    nativeMinZoom: native.min ?? null,
    nativeMaxZoom: native.max ?? null,
  });

  async function bytesOf(file: Blob | null): Promise<Uint8Array | null> {
    return file && new Uint8Array(await file.arrayBuffer());
  }

  it('knows the template below the documents directory', async () => {
    expect(await provider.getMapPath()).toBe('/documents/content/maps/{z}/{x}/{y}.png');
  });

  it('hands out the stored file of a tile', async () => {
    await files.writeFile('/documents/content/maps/14/8852/5812.png', png);
    const file = await provider.getTileFile({ x: 8852, y: 5812, z: 14 }, await settings());
    expect(await bytesOf(file)).toEqual(png);
  });

  // The clamp changes the level but not the column and row: zoom 18 with maximum 16 reads
  // 16/35410/23250.
  it('reads a zoom beyond the native maximum from the native folder', async () => {
    await files.writeFile('/documents/content/maps/16/35410/23250.png', png);
    const file = await provider.getTileFile({ x: 35410, y: 23250, z: 18 }, await settings({ max: 16 }));
    expect(await bytesOf(file)).toEqual(png);
  });

  // Each case is a function because the table is built before `beforeEach` has set `files` and
  // `provider`; the test body calls it.
  it.each([
    ['no file at the path', async () => ({ coords: { x: 1, y: 2, z: 14 }, settings: await settings() })],
    [
      'a folder at the path',
      async () => {
        await files.mkdirs('/documents/content/maps/14/1/2.png');
        return { coords: { x: 1, y: 2, z: 14 }, settings: await settings() };
      },
    ],
    [
      'no template yet',
      async () => {
        // A valid tile is stored, so null can't be blamed on an absent file.
        await files.writeFile('/documents/content/maps/14/1/2.png', png);
        return {
          coords: { x: 1, y: 2, z: 14 },
          settings: { template: null, nativeMinZoom: null, nativeMaxZoom: null },
        };
      },
    ],
    [
      'a file that declares 512 by 512 pixels',
      async () => {
        // `slice` copies into a new buffer, which keeps the shared `png` intact and makes the
        // offsets below count from the file's first byte.
        const large = png.slice();
        // Bytes 16 and 20 hold the width and height in a PNG's IHDR chunk, big-endian as
        // `setUint32` writes by default.
        new DataView(large.buffer).setUint32(16, 512);
        new DataView(large.buffer).setUint32(20, 512);
        await files.writeFile('/documents/content/maps/14/1/2.png', large);
        return { coords: { x: 1, y: 2, z: 14 }, settings: await settings() };
      },
    ],
    [
      'a tile file over half a megabyte',
      async () => {
        // 614,400 bytes against a limit of 524,288. The header still declares 256 by 256, so the
        // size check alone refuses it.
        const padded = new Uint8Array(600 * 1024);
        padded.set(png);
        await files.writeFile('/documents/content/maps/14/1/2.png', padded);
        return { coords: { x: 1, y: 2, z: 14 }, settings: await settings() };
      },
    ],
    [
      'a level above the drawn ones',
      async () => {
        await files.writeFile('/documents/content/maps/19/1/2.png', png);
        return { coords: { x: 1, y: 2, z: 19 }, settings: await settings() };
      },
    ],
  ])('leaves the placeholder to be shown for %s', async (_case, prepare) => {
    const { coords, settings: layer } = await prepare();
    expect(await provider.getTileFile(coords, layer)).toBeNull();
  });
});
