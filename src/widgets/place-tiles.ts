import type { Place } from '../models/place';
import { PlaceDetailUsage } from '../models/place-detail';
import type { PlaceStatus } from '../models/place-status';
import type { Tag } from '../models/tag';

/** What one place card shows. */
export interface PlaceTagTile {
  readonly place: Place;
  /** The first photo listed for the place, or null when it has none. */
  readonly image: string | null;
  readonly stars: number;
  /** Whole kilometres; 0 means that no distance is known. */
  readonly distance: number;
  /** The text of the place's first "area" detail without paragraph tags, or null. */
  readonly description: string | null;
}

export const NO_IMAGE = 'assets/imgs/noimage.jpg';
const DEFAULT_LIMIT = 1000;

export function areaDescription(place: Place): string | null {
  const area = place.details.find((detail) => detail.usage === PlaceDetailUsage.Area);
  return area ? area.text.split('<p>').join('').split('</p>').join('') : null;
}

/**
 * One tile per place, in guide order. The description is worked out when a card first shows it:
 * a guide of thousands of places draws a few dozen cards at first.
 */
export function buildPlaceTiles(
  places: readonly Place[],
  images: ReadonlyMap<string, readonly string[]>,
  statuses: ReadonlyMap<string, PlaceStatus>,
): PlaceTagTile[] {
  return places.map(
    (place) =>
      new Tile(
        place,
        images.get(place.placeId)?.[0] ?? null,
        place.stars,
        statuses.get(place.placeId)?.distance ?? 0,
      ),
  );
}

class Tile implements PlaceTagTile {
  private _description: string | null | undefined;

  constructor(
    readonly place: Place,
    readonly image: string | null,
    readonly stars: number,
    readonly distance: number,
  ) {}

  get description(): string | null {
    if (this._description === undefined) this._description = areaDescription(this.place);
    return this._description;
  }
}

/** Where each place id stands in a tile list, worked out once per list (many strips share one). */
const positionsOf = new WeakMap<readonly PlaceTagTile[], Map<string, number[]>>();

function positions(tiles: readonly PlaceTagTile[]): Map<string, number[]> {
  let found = positionsOf.get(tiles);
  if (found === undefined) {
    found = new Map();
    tiles.forEach((tile, i) => {
      const at = found!.get(tile.place.placeId);
      if (at) at.push(i);
      else found!.set(tile.place.placeId, [i]);
    });
    positionsOf.set(tiles, found);
  }
  return found;
}

/**
 * The cards of a tag's strip: the tag's places in guide order, cut to the limit first, then
 * ordered nearest first (unknown distance counts as 0, ties keep guide order).
 */
export function tagCards(tag: Tag, tiles: readonly PlaceTagTile[], limit?: number | null): PlaceTagTile[] {
  const count = limit !== undefined && limit !== null && limit >= 1 ? limit : DEFAULT_LIMIT;
  const at = positions(tiles);
  const indices = [...new Set(tag.placeIds)].flatMap((id) => at.get(id) ?? []).sort((a, b) => a - b);
  return indices
    .slice(0, count)
    .map((i) => tiles[i]!)
    .sort((a, b) => a.distance - b.distance);
}

/** Amber stars for the value, grey ones up to five in all. */
export function starRow(stars: number): { amber: number; grey: number } {
  const amber = Math.max(0, Math.floor(stars));
  return { amber, grey: Math.max(0, 5 - amber) };
}

export function tagTitle(tag: Tag): string {
  return tag.localizedName ?? tag.name;
}
