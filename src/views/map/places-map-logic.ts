import { hasPosition } from '../../map/map-layout';
import type { Guide } from '../../models/guide';
import type { Place } from '../../models/place';
import type { Tag } from '../../models/tag';
import { mapLimits, rectangleContains, type LatLng, type MapLimits } from './map-limits-logic';

/** The route argument of the places map; every key is optional and may be null. */
export interface PlacesMapArgument {
  placeId?: string | null;
  /** Latitude of an explicit point, as decimal text. */
  x?: string | null;
  /** Longitude of an explicit point, as decimal text. */
  y?: string | null;
  tagLocalizedName?: string | null;
}

/** An argument that named nothing usable; the map opens as if it were absent and says so. */
export type MapArgumentNotice = 'unknownPlace' | 'unknownCategory' | 'badPoint';

/** What the places map shows, resolved once from the guide and the route argument. */
export interface PlacesMapFocus {
  category: Tag | null;
  focusedPlace: Place | null;
  point: LatLng | null;
  centre: LatLng;
  limits: MapLimits;
  /** The pan rectangle leaves the centre out: the map cannot be drawn. */
  boundError: boolean;
  notices: MapArgumentNotice[];
}

/** The argument as the history entry carries it: anything that is not a map counts as none. */
export function readPlacesMapArgument(raw: unknown): PlacesMapArgument {
  if (typeof raw !== 'object' || raw === null) return {};
  const record = raw as Record<string, unknown>;
  const text = (key: string): string | null => {
    const value = record[key];
    if (typeof value === 'string') return value;
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  };
  return { placeId: text('placeId'), x: text('x'), y: text('y'), tagLocalizedName: text('tagLocalizedName') };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate written as a decimal number within its range, or null. */
export function parseCoordinate(text: string, limit: 90 | 180): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

const given = (value: string | null | undefined): value is string => value !== null && value !== undefined;

export function resolvePlacesMap(guide: Guide, argument: PlacesMapArgument): PlacesMapFocus {
  const notices: MapArgumentNotice[] = [];

  let category: Tag | null = null;
  if (given(argument.tagLocalizedName)) {
    category = guide.tags.find((tag) => tag.localizedName === argument.tagLocalizedName) ?? null;
    if (category === null) notices.push('unknownCategory');
  }

  let focusedPlace: Place | null = null;
  if (given(argument.placeId)) {
    focusedPlace = guide.places.find((place) => place.placeId === argument.placeId) ?? null;
    if (focusedPlace === null) notices.push('unknownPlace');
  }

  let point: LatLng | null = null;
  if (given(argument.x) && given(argument.y)) {
    const latitude = parseCoordinate(argument.x, 90);
    const longitude = parseCoordinate(argument.y, 180);
    if (latitude === null || longitude === null) notices.push('badPoint');
    else point = { latitude, longitude };
  }

  const centre = point ??
    (focusedPlace && { latitude: focusedPlace.gpsX, longitude: focusedPlace.gpsY }) ?? {
      latitude: guide.defaultGpsX,
      longitude: guide.defaultGpsY,
    };
  const limits = mapLimits(guide, focusedPlace);
  const boundError = limits.panRectangle !== null && !rectangleContains(limits.panRectangle, centre);
  return { category, focusedPlace, point, centre, limits, boundError, notices };
}

/**
 * The places drawn at a zoom, in guide order: those of the current language whose zoom range
 * holds the zoom (none before the map has reported one), narrowed to the category, or to the
 * focused place when an explicit point came with it.
 */
export function listedPlaces(
  guide: Guide,
  language: string,
  zoom: number | null,
  focus: Pick<PlacesMapFocus, 'category' | 'focusedPlace' | 'point'>,
): Place[] {
  if (zoom === null) return [];
  const members = focus.category ? new Set(focus.category.placeIds) : null;
  const only = focus.point !== null ? focus.focusedPlace : null;
  return guide.places.filter(
    (place) =>
      place.language === language &&
      zoom >= place.minZoom &&
      zoom <= place.maxZoom &&
      (members === null || members.has(place.placeId)) &&
      (only === null || place === only) &&
      // A place without a position (none given, or 0,0) has nowhere to be drawn.
      hasPosition(place.gpsX, place.gpsY),
  );
}

/**
 * Whether two zooms list the same places of the guide: no place's lowest or highest zoom lies
 * between them or on only one of them. A zoom that moves within one such band changes nothing
 * on the map's list, so the screen need not be drawn again for it.
 */
export function zoomListsAlike(guide: Guide, a: number, b: number): boolean {
  if (a === b) return true;
  const [low, high] = a < b ? [a, b] : [b, a];
  // Between `low` and `high` a place comes in at its lowest zoom and leaves above its highest.
  return !guide.places.some(
    ({ minZoom, maxZoom }) => (minZoom > low && minZoom <= high) || (maxZoom >= low && maxZoom < high),
  );
}

/**
 * `next`, or `previous` when it holds the same items in the same order: a zoom step that lists
 * the same places keeps the list, so the markers are neither built nor painted again.
 */
export function sameListOr<T>(previous: readonly T[] | null, next: readonly T[]): readonly T[] {
  if (previous === null || previous.length !== next.length) return next;
  return previous.every((item, i) => item === next[i]) ? previous : next;
}
