import { GridLayer, type Coords, type DoneCallback } from 'leaflet';

/** One tile's address, and how to let go of what it holds. */
export interface LoadedTile {
  url: string;
  release(): void;
}

export interface TileSettings {
  /** The tile path template, or null while it is not known (every tile shows the placeholder). */
  template: string | null;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
}

/** Where the map's tiles come from. */
export interface TileSource {
  getImage(coords: { x: number; y: number; z: number }, settings: TileSettings): Promise<LoadedTile>;
  /** The image shown where a tile cannot be drawn. */
  readonly placeholder: string;
}

/** Tiles of 256 pixels, drawn for tile levels 0 to 18 only. */
const GRID = { tileSize: 256, minZoom: 0, maxZoom: 18 } as const;

interface TileLife {
  unloaded: boolean;
  release: (() => void) | null;
}

/**
 * A Leaflet layer whose tiles come from a `TileSource`. Each tile holds its image until Leaflet
 * removes it (off screen, another zoom level, a redraw, the layer taken off the map), and lets go
 * of it then, so panning for a long time does not pile up images. Beyond the native zoom range
 * Leaflet enlarges or shrinks the tiles of the nearest native level.
 */
export class OfflineTileLayer extends GridLayer {
  private readonly _lives = new WeakMap<HTMLElement, TileLife>();

  constructor(
    private readonly _source: TileSource,
    private readonly _settings: TileSettings,
  ) {
    super({
      ...GRID,
      minNativeZoom: _settings.nativeMinZoom ?? undefined,
      maxNativeZoom: _settings.nativeMaxZoom ?? undefined,
    });
    this.on('tileunload', ({ tile }) => this._unload(tile));
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const life: TileLife = { unloaded: false, release: null };
    this._lives.set(tile, life);
    const show = (url: string) => {
      tile.onload = () => !life.unloaded && done(undefined, tile);
      tile.onerror = () => {
        // A file that does not decode: the placeholder instead, once.
        this._releaseImage(life);
        if (tile.getAttribute('src') === this._source.placeholder) {
          if (!life.unloaded) done(new Error('The placeholder tile did not load'), tile);
        } else show(this._source.placeholder);
      };
      tile.src = url;
    };
    this._source.getImage(coords, this._settings).then(
      (image) => {
        if (life.unloaded) {
          image.release();
          return;
        }
        life.release = image.release;
        show(image.url);
      },
      () => !life.unloaded && show(this._source.placeholder),
    );
    return tile;
  }

  private _unload(tile: HTMLElement): void {
    const life = this._lives.get(tile);
    if (!life) return;
    life.unloaded = true;
    this._releaseImage(life);
    (tile as HTMLImageElement).onload = null;
    (tile as HTMLImageElement).onerror = null;
    // The element may linger in the page for a moment (a fading level); nothing should still
    // point at the released address.
    tile.removeAttribute('src');
  }

  private _releaseImage(life: TileLife): void {
    const release = life.release;
    life.release = null;
    release?.();
  }
}
