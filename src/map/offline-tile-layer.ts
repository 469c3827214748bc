import { GridLayer, type Coords, type DoneCallback, type Map as LeafletMap } from 'leaflet';
import { nextTurn, type IdleScheduler } from './idle';
import type { TileSettings, TileSource } from './tile-source';
import './map.css';

export type { TileSettings } from './tile-source';

/**
 * Tiles of 256 pixels, drawn for tile levels 0 to 18 only. One row and column of tiles beyond the
 * view is kept after a pan (Leaflet keeps two by default): every tile kept is one more for each
 * zoom to move and paint, and a stored tile comes back quickly.
 */
const TILE_PIXELS = 256;
const GRID = { tileSize: TILE_PIXELS, minZoom: 0, maxZoom: 18, keepBuffer: 1 } as const;

/**
 * How many tiles get their picture in one frame. Each new picture costs that frame's commit an
 * upload of its own, so a zoom that brings a whole level of tiles at once spreads them over a few
 * frames instead of holding one frame back for all of them.
 */
const TILES_PER_FRAME = 3;

/**
 * Canvases of tiles that went, kept for the tiles that come (of any map): a zoom swaps a whole
 * level of tiles, and every canvas made and dropped is work for the garbage collector, whose
 * pauses fall into the frames of the next moves. A kept canvas lets go of its picture when the
 * page is idle (letting go costs a frame's time, and a canvas taken again first has its picture
 * replaced anyway); it shows nothing meanwhile, being out of the page.
 */
const spareTiles: HTMLCanvasElement[] = [];
const MAX_SPARE_TILES = 64;
/** Canvases that hold a picture. */
const pictured = new WeakSet<HTMLCanvasElement>();
let releasing = false;

function showPicture(tile: HTMLCanvasElement, bitmap: ImageBitmap): void {
  tile.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  pictured.add(tile);
}

function releasePicture(tile: HTMLCanvasElement): void {
  if (!pictured.delete(tile)) return;
  tile.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
}

function keepSpare(tile: HTMLCanvasElement, whenIdle: IdleScheduler): void {
  if (spareTiles.length >= MAX_SPARE_TILES || tile.isConnected) {
    releasePicture(tile);
    return;
  }
  // Leaflet sets its classes and position again on the tile it is used for.
  tile.className = '';
  tile.style.cssText = '';
  spareTiles.push(tile);
  if (releasing) return;
  releasing = true;
  whenIdle(() => {
    releasing = false;
    for (const spare of spareTiles) releasePicture(spare);
  }, 2000);
}

/** Leaflet's methods of its grid that this layer builds on, which its types leave out. */
const leafletGrid = GridLayer.prototype as unknown as {
  _initTile(this: GridLayer, tile: HTMLElement): void;
  _pruneTiles(this: GridLayer): void;
};

interface TileLife {
  unloaded: boolean;
}

interface Picture {
  bitmap: ImageBitmap | null;
  stored: boolean;
}

/**
 * A Leaflet layer whose tiles come from a `TileSource`, each tile a canvas showing a decoded
 * `ImageBitmap`. The browser decodes the file away from the page's thread, and the canvas takes
 * the picture over without a copy; an image element would cost the page an object URL (made by a
 * synchronous call to the browser), a fetch and a load event per tile. A tile's canvas says in
 * `data-tile` whether it shows its stored file ("stored") or the placeholder ("placeholder").
 * Each tile holds its picture until Leaflet removes it (off screen, another zoom level, a redraw,
 * the layer taken off the map), and lets go of it soon after (see `spareTiles`), so panning for a
 * long time does not pile up pictures. Beyond the native zoom range Leaflet enlarges or shrinks
 * the tiles of the nearest native level.
 */
export class OfflineTileLayer extends GridLayer {
  private readonly _lives = new WeakMap<HTMLElement, TileLife>();
  private readonly _waiting: Array<() => void> = [];
  private _frame: number | null = null;
  private _placeholder: Promise<ImageBitmap | null> | null = null;
  /** While a frame's tiles get their pictures, whether one of them asked for a prune; else null. */
  private _pruneAsked: boolean | null = null;

  private readonly _decode: (file: Blob) => Promise<ImageBitmap>;
  private readonly _whenIdle: IdleScheduler;

  /**
   * `decode` turns a stored file into its picture (the browser's decoder unless a test stands in);
   * `whenIdle` schedules the release of kept canvases' pictures.
   */
  constructor(
    private readonly _source: TileSource,
    private readonly _settings: TileSettings,
    {
      decode = (file) => createImageBitmap(file),
      whenIdle = nextTurn,
    }: { decode?: (file: Blob) => Promise<ImageBitmap>; whenIdle?: IdleScheduler } = {},
  ) {
    super({
      ...GRID,
      minNativeZoom: _settings.nativeMinZoom ?? undefined,
      maxNativeZoom: _settings.nativeMaxZoom ?? undefined,
    });
    this._decode = decode;
    this._whenIdle = whenIdle;
    this.on('tileunload', ({ tile }) => this._unload(tile));
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = spareTiles.pop() ?? this._newCanvas();
    const life: TileLife = { unloaded: false };
    this._lives.set(tile, life);
    void this._picture(coords).then((picture) =>
      this._inTurn(() => {
        if (life.unloaded) {
          picture.bitmap?.close();
          return;
        }
        if (picture.bitmap) showPicture(tile, picture.bitmap);
        tile.dataset.tile = picture.stored ? 'stored' : 'placeholder';
        done(picture.bitmap ? undefined : new Error('The placeholder tile did not load'), tile);
      }),
    );
    return tile;
  }

  /**
   * Leaflet's own method, which sets up a tile for the grid. The tiles carry a class of this app's
   * in place of Leaflet's tile class: Leaflet's style sheet has rules for that class under the
   * classes it puts on the map while a zoom or a fling plays, and with them the browser styled
   * every tile again in every frame of a zoom: five times the elements styled over a zoom, and
   * twice the garbage in the browser's own heap, which the collector's pauses clear.
   */
  protected _initTile(tile: HTMLElement): void {
    leafletGrid._initTile.call(this, tile);
    tile.classList.replace('leaflet-tile', 'map-tile');
  }

  private _newCanvas(): HTMLCanvasElement {
    const tile = document.createElement('canvas');
    tile.width = TILE_PIXELS;
    tile.height = TILE_PIXELS;
    tile.setAttribute('aria-hidden', 'true');
    return tile;
  }

  override onRemove(map: LeafletMap): this {
    super.onRemove(map);
    // Every tile is unloaded by now: what still waits for its turn only lets go of its picture.
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    for (const step of this._waiting.splice(0)) step();
    const placeholder = this._placeholder;
    this._placeholder = null;
    void placeholder?.then((bitmap) => bitmap?.close());
    return this;
  }

  /** The tile's stored file decoded; the placeholder when there is none or it does not decode. */
  private async _picture(coords: Coords): Promise<Picture> {
    const file = await this._source.getTileFile(coords, this._settings).catch(() => null);
    if (file) {
      try {
        return { bitmap: await this._decode(file), stored: true };
      } catch {
        // Not a picture the browser can decode: the placeholder stands in for it.
      }
    }
    const placeholder = await this._placeholderPicture();
    const bitmap = placeholder ? await createImageBitmap(placeholder).catch(() => null) : null;
    return { bitmap, stored: false };
  }

  /** The placeholder decoded once per layer; each tile showing it gets a copy of its own. */
  private _placeholderPicture(): Promise<ImageBitmap | null> {
    this._placeholder ??= fetch(this._source.placeholder)
      .then((answer) => answer.blob())
      .then((blob) => createImageBitmap(blob))
      .catch(() => null);
    return this._placeholder;
  }

  /** Runs `step` in an animation frame, at most `TILES_PER_FRAME` steps a frame, in order. */
  private _inTurn(step: () => void): void {
    this._waiting.push(step);
    this._frame ??= requestAnimationFrame(() => this._runTurns());
  }

  private _runTurns(): void {
    this._frame = null;
    this._pruneAsked = false;
    try {
      for (const step of this._waiting.splice(0, TILES_PER_FRAME)) step();
    } finally {
      const asked = this._pruneAsked;
      this._pruneAsked = null;
      if (asked) this._pruneTiles();
    }
    if (this._waiting.length > 0) this._frame = requestAnimationFrame(() => this._runTurns());
  }

  /**
   * Leaflet's own method, which drops the tiles no longer needed. Leaflet runs it for every tile
   * that has loaded, and each run makes a key string for every parent and grandchild of every tile
   * still loading: the tiles done in one frame share one run, which leaves the same tiles once the
   * frame is drawn.
   */
  protected _pruneTiles(): void {
    if (this._pruneAsked !== null) {
      this._pruneAsked = true;
      return;
    }
    leafletGrid._pruneTiles.call(this);
  }

  private _unload(tile: HTMLElement): void {
    const life = this._lives.get(tile);
    if (!life || life.unloaded) return;
    life.unloaded = true;
    delete tile.dataset.tile;
    keepSpare(tile as HTMLCanvasElement, this._whenIdle);
  }
}
