/** Headless Chromium with the two canvas painters loaded: town tiles and place photos. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import type { Browser, Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium-path.ts';
import type { TileRange } from './geo.ts';
import type { TownMap } from './town.ts';

const here = dirname(fileURLToPath(import.meta.url));

export type PhotoScene = 'square' | 'townhall' | 'castle' | 'river' | 'church' | 'museum' | 'park' | 'gate';

export class Painter {
  private constructor(
    private readonly _browser: Browser,
    private readonly _page: Page,
  ) {}

  static async launch(): Promise<Painter> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const file of ['paint-tiles.js', 'paint-photos.js']) {
      await page.addScriptTag({ content: readFileSync(join(here, file), 'utf8') });
    }
    return new Painter(browser, page);
  }

  /** PNG bytes of every tile in the range, keyed "x/y". */
  async tiles(map: TownMap, range: TileRange): Promise<Map<string, Uint8Array>> {
    const encoded = await this._page.evaluate(
      ([m, r]) => (window as unknown as PaintWindow).paintTiles(m, r.zoom, r),
      [map, range] as const,
    );
    return new Map(Object.entries(encoded).map(([key, b64]) => [key, Buffer.from(b64, 'base64')]));
  }

  async photo(
    scene: PhotoScene,
    seed: number,
    width = 768,
    height = 432,
    quality = 0.72,
  ): Promise<Uint8Array> {
    const b64 = await this._page.evaluate(
      ([s, n, w, h, q]) => (window as unknown as PaintWindow).paintPhoto(s, n, w, h, q),
      [scene, seed, width, height, quality] as const,
    );
    return Buffer.from(b64, 'base64');
  }

  close(): Promise<void> {
    return this._browser.close();
  }
}

interface PaintWindow {
  paintTiles(map: TownMap, zoom: number, range: TileRange): Record<string, string>;
  paintPhoto(scene: PhotoScene, seed: number, width: number, height: number, quality: number): string;
}
