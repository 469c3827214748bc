import type { Guide } from '../../models/guide';
import type { Tag } from '../../models/tag';
import { tagCards, type PlaceTagTile } from '../../widgets/place-tiles';

/**
 * The tag a list was opened for: the first of the guide's tags with that localized name (a tag
 * without one is opened with null); nothing when the screen was opened without an argument.
 */
export function tagByName(guide: Guide, localizedName: string | null | undefined): Tag | undefined {
  return localizedName === undefined
    ? undefined
    : guide.tags.find((tag) => tag.localizedName === localizedName);
}

/** Every place of the tag, nearest first (unknown distance first, ties in guide order), no limit. */
export function tagPlaceTiles(tag: Tag, tiles: readonly PlaceTagTile[]): PlaceTagTile[] {
  return tagCards(tag, tiles, Number.POSITIVE_INFINITY);
}
