import { CONTENT_LAYOUT } from '../models/content-layout';
import { joinPath, type FileStore } from '../platform/ports/file-store';
import { MISSING_TILE } from './missing-tile';
import { refusedPicture, TILE_PICTURE } from './picture-header';

/** Where the map tiles lie below the documents directory. */
export const MAP_TILE_PATH = `${CONTENT_LAYOUT.maps}{z}/{x}/{y}.png`;

export { MISSING_TILE } from './missing-tile';

/** The tile levels the map layer draws at all; a map zoomed beyond them shows no tiles. */
export const TILE_LEVELS = { min: 0, max: 18 } as const;

export interface TileCoordinates {
  x: number;
  y: number;
  /** The zoom level the map view asks the tile for. */
  z: number;
}

/** The settings of the tile layer that decide which file a tile is read from. */
export interface TileLayerSettings {
  /** The tile path template, or null while it is not known yet. */
  template: string | null;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
}

/**
 * The tile level a map zoom draws from: the rounded zoom clamped into the native range, or null
 * when the rounded zoom lies outside the drawn tile levels (no tiles at all).
 */
export function tileLevel(
  zoom: number,
  nativeMinZoom: number | null,
  nativeMaxZoom: number | null,
): number | null {
  const level = Math.round(zoom);
  if (!(level >= TILE_LEVELS.min && level <= TILE_LEVELS.max)) return null;
  if (nativeMinZoom !== null && level < nativeMinZoom) return nativeMinZoom;
  if (nativeMaxZoom !== null && level > nativeMaxZoom) return nativeMaxZoom;
  return level;
}

/** The template with "{z}", "{x}" and "{y}" replaced by the tile's level, column and row. */
export function tilePath(template: string, x: number, y: number, z: number): string {
  const values: Record<string, number> = { x, y, z };
  return template.replace(/\{([xyz])\}/g, (_, key: string) => String(values[key]));
}

/**
 * Map tiles from the content directory; nothing is fetched over the network. Every map of the
 * app draws its tiles through `getTileFile`. The provider keeps no state.
 */
export class OfflineTileProvider {
  readonly placeholder = MISSING_TILE;

  constructor(private readonly files: FileStore) {}

  /** The tile path template below the documents directory. */
  async getMapPath(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), MAP_TILE_PATH);
  }

  /**
   * The stored file of one tile, or null when the placeholder is to be shown: when there is no
   * file, and when anything goes wrong on the way (no template yet, a level outside the drawn
   * ones, a failing read). Failures are not reported: a missing tile is an expected sight. A file
   * that is not a 256 by 256 picture of at most half a megabyte, by its size and its header, is
   * refused before anything decodes it (it is logged once per file).
   */
  async getTileFile(coords: TileCoordinates, settings: TileLayerSettings): Promise<Blob | null> {
    const level = tileLevel(coords.z, settings.nativeMinZoom, settings.nativeMaxZoom);
    if (settings.template === null || level === null) return null;
    const path = tilePath(settings.template, coords.x, coords.y, level);
    try {
      // The file's own blob where the platform has one: no copy of the tile's bytes on the way.
      const file = await this.files.readBlob(path);
      const refused = await refusedPicture(file, TILE_PICTURE);
      if (refused === null) return file;
      logRefusedOnce(path, refused);
      return null;
    } catch {
      return null;
    }
  }
}

const refusedPaths = new Set<string>();

function logRefusedOnce(path: string, why: string): void {
  if (refusedPaths.has(path)) return;
  refusedPaths.add(path);
  console.log(`Map tile ${path} refused: ${why}`);
}
