import { GridLayer, type Coords, type DoneCallback } from 'leaflet';
import type { TileSource } from '../app/use-offline-tiles';

/** What decides the file a tile comes from: the template (null while unknown) and the native range. */
export type TileSettings = Parameters<TileSource['getImage']>[1];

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
