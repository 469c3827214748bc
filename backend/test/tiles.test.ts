import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { chromium } from 'playwright';
import type { Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium-path.ts';
import { Guide } from '../../src/models/guide.ts';

const sample = join(import.meta.dirname, '..', 'sample');
const store = join(sample, 'store', 'oldtown', 'oldtown-guide');
const guide = Guide.fromJson(JSON.parse(readFileSync(join(sample, 'api', 'guide.json'), 'utf8')));

/** Standard web-map numbering: the tile and the pixel inside it that show a position. */
function pixelOf(lat: number, lon: number, zoom: number) {
  const n = 2 ** zoom;
  const x = ((lon + 180) / 360) * n;
  const phi = (lat * Math.PI) / 180;
  const y = ((1 - Math.asinh(Math.tan(phi)) / Math.PI) / 2) * n;
  return {
    key: `${zoom}/${Math.floor(x)}/${Math.floor(y)}.png`,
    px: Math.floor((x % 1) * 256),
    py: Math.floor((y % 1) * 256),
  };
}

const stop = (placeId: string, locationId: string) => {
  const found = guide.places
    .find((p) => p.placeId === placeId)
    ?.locations.find((l) => l.locationId === locationId);
  if (!found) throw new Error(`no stop ${placeId} ${locationId}`);
  return found;
};

// The map must show the town where the guide says its places are: the painted pixel under a
// stop's coordinates has the colour of what stands there.
describe('map tiles agree with the guide’s coordinates', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function colourAt(png: Uint8Array, px: number, py: number): Promise<number[]> {
    const page = await browser.newPage();
    try {
      return await page.evaluate(
        async ([b64, x, y]) => {
          const image = new Image();
          image.src = `data:image/png;base64,${b64}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 256;
          canvas.height = 256;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          // Average a 3x3 patch, so that a thin paving line does not decide the colour.
          const data = ctx.getImageData(x - 1, y - 1, 3, 3).data;
          const sum = [0, 0, 0];
          for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += data[i + c]!;
          return sum.map((v) => Math.round(v / 9));
        },
        [Buffer.from(png).toString('base64'), px, py] as const,
      );
    } finally {
      await page.close();
    }
  }

  const near = (actual: number[], expected: number[], tolerance: number) =>
    actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

  const packageTiles = unzipSync(readFileSync(join(store, 'oldtown-guide.zip')));
  const marketTiles = unzipSync(readFileSync(join(store, 'market', 'market.map.zip')));

  it.each([
    [
      'the old well on the square (zoom 17, market archive)',
      stop('market_en', '3'),
      17,
      marketTiles,
      '',
      [239, 220, 188],
    ],
    [
      'the weir on the river (zoom 16, content package)',
      stop('riverside_en', '3'),
      16,
      packageTiles,
      'maps/',
      [168, 210, 234],
    ],
    [
      'the weir on the river (zoom 15, content package)',
      stop('riverside_en', '3'),
      15,
      packageTiles,
      'maps/',
      [168, 210, 234],
    ],
  ])('%s', async (_name, location, zoom, tiles, prefix, expected) => {
    const { key, px, py } = pixelOf(location.gpsX, location.gpsY, zoom);
    const png = tiles[prefix + key];
    expect(png, key).toBeDefined();
    const colour = await colourAt(png!, Math.min(254, Math.max(1, px)), Math.min(254, Math.max(1, py)));
    expect(near(colour, expected, 18), `${colour.join(',')} at ${key} ${px},${py}`).toBe(true);
  });
});
