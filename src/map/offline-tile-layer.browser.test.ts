/*
 * Runs the tile layer in a Leaflet map on a browser page and judges it by the canvases it leaves
 * there. One green picture is written as small blocks of tile files, which the provider reads back
 * for the layer. A test opens the map first, then adds a layer and waits for Leaflet's `load`
 * event before it looks at the `data-tile` marks and the colours. Some tests hold decoding back to
 * follow the tiles frame by frame. The map is closed after each test, while the written files stay
 * for the tests that follow.
 */
import { map as leafletMap, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pictureBomb } from '../providers/testing/picture-bombs';
import { MIB, watchPageMemory } from '../providers/testing/page-memory';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { MISSING_TILE, OfflineTileProvider } from '../providers/offline-tile-provider';
import type { TileSource } from './tile-source';
import { OfflineTileLayer, type TileSettings } from './offline-tile-layer';

// The market square of the sample town: tile 36199/22097 at zoom 16 (the tests write the tiles).
const CENTRE: [number, number] = [50.4508, 18.85];

const files = new OpfsFileStore();
const provider = new OfflineTileProvider(files);
/**
 * Filled in by `beforeAll`, like `png`, so the helpers that read them work only from inside a test
 * or after that step.
 */
let template: string;
let png: Uint8Array;

/** The provider, with a journal of the tiles asked for. */
function journaledSource() {
  const asked: Array<{ x: number; y: number; z: number }> = [];
  const source: TileSource = {
    placeholder: provider.placeholder,
    getTileFile(coords, settings) {
      // Noted before the provider answers, so a tile whose file is missing is in the journal too.
      asked.push({ x: coords.x, y: coords.y, z: coords.z });
      return provider.getTileFile(coords, settings);
    },
  };
  return { source, asked };
}

let map: LeafletMap | null = null;
let container: HTMLDivElement | null = null;

/**
 * The 800-pixel view spans four or five tiles of 256 pixels each way, more than a block of three,
 * so missing tiles are in sight at its edge. Without zoom animation a change of view takes effect
 * at once.
 */
function openMap(zoom: number, { zoomAnimation = false } = {}): LeafletMap {
  container = document.createElement('div');
  container.style.cssText = 'width: 800px; height: 800px';
  document.body.append(container);
  // The map may zoom to 20, beyond the layer's own limit of 18, so a test can go where the layer
  // draws nothing.
  map = leafletMap(container, { fadeAnimation: false, zoomAnimation, maxZoom: 20 });
  map.setView(CENTRE, zoom, { animate: false });
  return map;
}

/**
 * Hears only the next `load`, so call it before the step that starts the loading; an event already
 * fired is not seen again.
 */
function loaded(layer: OfflineTileLayer): Promise<void> {
  return new Promise((resolve) => layer.once('load', () => resolve()));
}

function tiles(): HTMLCanvasElement[] {
  return [...container!.querySelectorAll<HTMLCanvasElement>('canvas.map-tile')];
}

/**
 * A tile still waiting for its picture adds `undefined`, so comparing the whole set also proves
 * that every tile has settled.
 */
const kinds = () => new Set(tiles().map((tile) => tile.dataset.tile));

/** The colour at the middle of what a tile's canvas shows, as "r,g,b,a". */
function middleColour(tile: HTMLCanvasElement): string {
  // The tile's canvas already has a `bitmaprenderer` context and can give no 2D one, so its
  // picture is drawn onto a second canvas to read the pixels. A canvas without a picture reads
  // "0,0,0,0".
  const probe = new OffscreenCanvas(tile.width, tile.height).getContext('2d')!;
  probe.drawImage(tile, 0, 0);
  return [...probe.getImageData(tile.width / 2, tile.height / 2, 1, 1).data].join(',');
}

/**
 * Needs an open map. `settings` is spread last, so a test can override even the template, with
 * null for instance.
 */
async function addLayer(source: TileSource, settings: Partial<TileSettings> = {}): Promise<OfflineTileLayer> {
  const layer = new OfflineTileLayer(source, {
    template,
    nativeMinZoom: null,
    nativeMaxZoom: null,
    ...settings,
  });
  const done = loaded(layer);
  layer.addTo(map!);
  await done;
  return layer;
}

/** A layer whose decoded pictures wait, each, for what `hold` gives then (nothing: no wait). */
function layerDecodingAfter(source: TileSource, hold: () => Promise<void> | null): OfflineTileLayer {
  return new OfflineTileLayer(
    source,
    { template, nativeMinZoom: null, nativeMaxZoom: null },
    {
      // `hold` is asked anew after each decode, so a test can begin to hold pictures back after
      // the first ones have passed.
      decode: async (file) => {
        const bitmap = await createImageBitmap(file);
        await hold();
        return bitmap;
      },
    },
  );
}

/** Writes the tiles of a square block around the centre at the given level (3 by 3 unless told). */
async function writeBlock(z: number, tile: (x: number, y: number) => Uint8Array = () => png, reach = 1) {
  // Carries the level 16 tile over to level `z`: at 15 the scale is 0.5 and 36199/22097 becomes
  // 18099/11048, at 17 it is 2 and gives 72398/44194.
  const scale = 2 ** (z - 16);
  const [cx, cy] = [Math.floor(36199 * scale), Math.floor(22097 * scale)];
  for (let x = cx - reach; x <= cx + reach; x++)
    for (let y = cy - reach; y <= cy + reach; y++)
      await files.writeFile(`/documents/content/maps/${z}/${x}/${y}.png`, tile(x, y));
}

beforeAll(async () => {
  // Tiles left by an earlier run would fill places that the tests expect to be missing.
  await files.delete('/documents/content/maps');
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext('2d')!;
  // Reads back as 124,195,110, the colour by which the tests know a stored tile.
  context.fillStyle = '#7CC36E';
  context.fillRect(0, 0, 256, 256);
  png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  await writeBlock(15);
  await writeBlock(16);
  template = await provider.getMapPath();
});

afterEach(() => {
  map?.remove();
  container?.remove();
  map = null;
});

describe('OfflineTileLayer', () => {
  it('shows the stored tiles and the placeholder where a file is missing', async () => {
    openMap(16);
    await addLayer(journaledSource().source);
    // The stored block is smaller than the view: its edge tiles are missing.
    expect(kinds()).toEqual(new Set(['stored', 'placeholder']));
    const stored = tiles().find((tile) => tile.dataset.tile === 'stored')!;
    expect(middleColour(stored)).toBe('124,195,110,255');
    const placeholder = tiles().find((tile) => tile.dataset.tile === 'placeholder')!;
    expect(middleColour(placeholder)).not.toBe('124,195,110,255');
    expect(middleColour(placeholder).endsWith(',255')).toBe(true);
  });

  it('lays the tiles out edge to edge, each shown once it has loaded', async () => {
    openMap(16);
    await addLayer(journaledSource().source);
    const boxes = tiles().map((tile) => tile.getBoundingClientRect());
    const [first] = boxes;
    for (const box of boxes) {
      expect([box.width, box.height]).toEqual([256, 256]);
      // Tiles left of or above the first give negative distances, and -256 % 256 is -0, which
      // `toEqual` tells apart from 0; hence `Math.abs`.
      expect([(box.left - first!.left) % 256, (box.top - first!.top) % 256].map(Math.abs)).toEqual([0, 0]);
    }
    // As many different corners as tiles: no two lie on the same spot.
    expect(new Set(boxes.map((box) => `${box.left},${box.top}`)).size).toBe(boxes.length);
    expect(new Set(tiles().map((tile) => getComputedStyle(tile).visibility))).toEqual(new Set(['visible']));
  });

  it('shows only placeholders while the template is unknown', async () => {
    openMap(16);
    await addLayer(journaledSource().source, { template: null });
    expect(kinds()).toEqual(new Set(['placeholder']));
  });

  it('replaces a file that does not decode by the placeholder', async () => {
    // The file exists and is read, but three bytes make no picture, so it is the decoding that
    // fails and not the reading.
    await files.writeFile('/documents/content/maps/17/1/1.png', new Uint8Array([1, 2, 3]));
    const broken: TileSource = {
      placeholder: MISSING_TILE,
      // Sends every tile to that one file, whatever its own coordinates.
      getTileFile: (_coords, settings) => provider.getTileFile({ x: 1, y: 1, z: 17 }, settings),
    };
    openMap(16);
    await addLayer(broken);
    expect(kinds()).toEqual(new Set(['placeholder']));
  });

  it('reads the native maximum level beyond it, and draws nothing above level 18', async () => {
    openMap(18);
    const { source, asked } = journaledSource();
    await addLayer(source, { nativeMaxZoom: 16 });
    // At zoom 18 with a native maximum of 16, Leaflet asks for level 16 tiles and enlarges them
    // four times.
    expect(new Set(asked.map((coords) => coords.z))).toEqual(new Set([16]));
    expect(kinds().has('stored')).toBe(true);

    // Emptied so that only requests made by the next zoom would show.
    asked.length = 0;
    map!.setZoom(19, { animate: false });
    expect(asked).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  it('gives a few tiles their pictures per frame when many are decoded at once', async () => {
    openMap(16);
    let decodeAll!: () => void;
    const decoded = new Promise<void>((resolve) => (decodeAll = resolve));
    // Gives every tile a picture without the file store, and one shared promise holds them all
    // until `decodeAll`.
    const layer = layerDecodingAfter(
      { placeholder: MISSING_TILE, getTileFile: async () => new Blob([png as Uint8Array<ArrayBuffer>]) },
      () => decoded,
    );
    const done = loaded(layer);
    layer.addTo(map!);
    const settled = () => tiles().filter((tile) => tile.dataset.tile).length;
    // At least seven tiles, which at three a frame need three frames or more.
    await vi.waitFor(() => expect(tiles().length).toBeGreaterThan(6));
    const perFrame: number[] = [];
    let before = 0;
    // Runs once a frame and notes how many tiles were marked since the frame before, until all
    // are.
    const tick = () => {
      perFrame.push(settled() - before);
      before = settled();
      if (before < tiles().length) requestAnimationFrame(tick);
    };
    decodeAll();
    requestAnimationFrame(tick);
    await done;
    // Exactly 3: the limit is kept, and at least one frame used it in full.
    expect(Math.max(...perFrame)).toBe(3);
  });

  it('drops the tiles of the level left as the tiles over them get their pictures, frame by frame', async () => {
    openMap(16, { zoomAnimation: true });
    let held: Promise<void> | null = null;
    const layer = layerDecodingAfter(journaledSource().source, () => held);
    let done = loaded(layer);
    layer.addTo(map!);
    await done;
    let release!: () => void;
    // Set after the first level has loaded and before the zoom, so only the pictures of level 15
    // wait.
    held = new Promise((resolve) => (release = resolve));
    done = loaded(layer);
    // A zoom that plays (one that jumps starts the layer afresh); the pictures come after it.
    const zoomed = new Promise((resolve) => map!.once('zoomend', resolve));
    map!.setZoom(15);
    await zoomed;
    // The level left comes first in the layer, the new one after it.
    const [left, entered] = [...container!.querySelectorAll('.leaflet-tile-container')];
    const count = (level: Element | undefined, selector: string) =>
      level?.querySelectorAll(selector).length ?? 0;
    const before = count(left, 'canvas');
    expect(before).toBeGreaterThan(0);
    // Each frame: how many new tiles have their pictures, and how many of the old level are left.
    const frames: Array<{ pictured: number; left: number }> = [];
    let watching = true;
    const watch = () => {
      frames.push({ pictured: count(entered, 'canvas[data-tile]'), left: count(left, 'canvas') });
      if (watching) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    release();
    await done;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    watching = false;
    const total = count(entered, 'canvas');
    // Some frame must show part of the new pictures with old tiles already gone; dropping the old
    // level in one go at the end would fail here.
    expect(frames.some((frame) => frame.pictured > 0 && frame.pictured < total && frame.left < before)).toBe(
      true,
    );
    expect(count(left, 'canvas')).toBe(0);
  });

  it('lets go of the picture of every tile that goes once the page is idle, and of all of them when the layer goes', async () => {
    openMap(16);
    const layer = await addLayer(journaledSource().source);
    const gone = new Set<HTMLCanvasElement>();
    layer.on('tileunload', ({ tile }) => gone.add(tile as unknown as HTMLCanvasElement));
    const idle = () => new Promise((resolve) => requestIdleCallback(resolve));
    // A canvas that went either shows nothing, or is back in the map with a picture of its own.
    const released = () =>
      [...gone].every((tile) => (tile.isConnected ? tile.dataset.tile : middleColour(tile) === '0,0,0,0'));

    // Out and back again, so canvases that went are taken up by new tiles, the second case
    // `released` allows for.
    for (const zoom of [15, 16]) {
      const done = loaded(layer);
      map!.setView(CENTRE, zoom, { animate: false });
      await done;
    }
    const done = loaded(layer);
    // 3000 pixels is far more than the view and the one row kept beyond it, so the tiles shown
    // before all go.
    map!.panBy([3000, 0], { animate: false });
    expect(gone.size).toBeGreaterThan(0);
    // The mark goes at once with the tile, while its picture may stay until the page is idle.
    expect([...gone].some((tile) => !tile.isConnected && tile.dataset.tile)).toBe(false);
    await done;
    await idle();
    expect(released()).toBe(true);

    // Taken before the layer goes, since afterwards the page holds none of its tiles.
    const shown = tiles();
    gone.clear();
    layer.remove();
    expect([...gone]).toEqual(expect.arrayContaining(shown));
    await idle();
    expect(released()).toBe(true);
  });

  it('uses the canvases of tiles that went for the tiles that come, each with its own picture', async () => {
    openMap(16);
    const layer = await addLayer(journaledSource().source);
    const gone = new Set<HTMLElement>();
    layer.on('tileunload', ({ tile }) => gone.add(tile));
    for (const zoom of [15, 16]) {
      const done = loaded(layer);
      map!.setView(CENTRE, zoom, { animate: false });
      await done;
    }
    // A canvas that was unloaded and is on the page again has been used a second time.
    const reused = tiles().filter((tile) => gone.has(tile));
    expect(reused.length).toBeGreaterThan(0);
    // Only what Leaflet set on it anew: no class or position left from the tile it was before.
    for (const tile of reused) expect(tile.className).toBe('map-tile leaflet-tile-loaded');
    expect(kinds()).toEqual(new Set(['stored', 'placeholder']));
    // Checked both ways: a canvas still showing the picture of its former tile would disagree with
    // its mark.
    for (const tile of tiles())
      expect(middleColour(tile) === '124,195,110,255').toBe(tile.dataset.tile === 'stored');
  });
});

describe('tile files that are no tiles', () => {
  it('shows the placeholder for tiles that declare a huge picture or are too large a file, within bounded memory, and the map stays usable', async () => {
    // A 5 by 5 block at level 17: the corners are files over half a megabyte (a real 256-pixel
    // picture with padding behind it), the others declare 4096 by 4096 pixels (64 MiB each once
    // decoded) in under 100 KB.
    const bomb = await pictureBomb(4096, 4096);
    // Keeps the file itself small, so that only the size of the picture it declares sets it apart.
    expect(bomb.byteLength).toBeLessThan(512 * 1024);
    const padded = new Uint8Array(600 * 1024);
    // The picture comes first and zeros fill the rest, so the file would still decode if its size
    // did not count.
    padded.set(png);
    // True for the four outermost tiles of the block, such as 72396/44192, two away from the
    // centre in both directions.
    const corner = (x: number, y: number) => {
      const [cx, cy] = [36199 * 2, 22097 * 2];
      return Math.abs(x - cx) === 2 && Math.abs(y - cy) === 2;
    };
    await writeBlock(17, (x, y) => (corner(x, y) ? padded : bomb), 2);

    // Started before the map opens, so the growth includes loading and decoding the tiles.
    const memory = await watchPageMemory();
    openMap(17);
    const layer = await addLayer(journaledSource().source);
    const growth = await memory.growth();
    memory.close();

    const shown = tiles();
    console.info(
      `tile bombs: ${shown.length} tiles; the page's process held ${(memory.residentBefore / MIB).toFixed(0)} MiB ` +
        `before, and grew by ${(growth / MIB).toFixed(0)} MiB with the map open`,
    );
    // One decoded bomb alone would be 64 MiB.
    expect(growth).toBeLessThan(48 * MIB);
    // Guards against a low memory figure that comes only from few tiles having been drawn.
    expect(shown.length).toBeGreaterThan(9);
    expect(kinds()).toEqual(new Set(['placeholder']));

    // The map goes on: the real tiles one level down show.
    const reloaded = loaded(layer);
    map!.setZoom(16, { animate: false });
    await reloaded;
    expect(kinds()).toEqual(new Set(['stored', 'placeholder']));
  });
});
