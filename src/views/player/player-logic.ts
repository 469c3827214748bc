import { PlayerMediaItem } from '../../blocs/player/player-media-item';
import type { Guide } from '../../models/guide';
import type { Location } from '../../models/location';
import type { Place } from '../../models/place';
import { wholeSeconds } from '../../widgets/sub-player-logic';

/** The one place of the guide with this id, or null (a stale code, a guide that changed). */
export function findPlace(guide: Guide, placeId: string | undefined): Place | null {
  if (placeId === undefined) return null;
  return guide.places.find((place) => place.placeId === placeId) ?? null;
}

/**
 * The stops in the order the stop list and the stop texts show them: by location id in natural
 * order, runs of digits compared as numbers and the rest as text (1, 2, 3, 10, 11, 11a, b). A
 * stable sort of a copy: the guide's own list, which is the tour's order, stays as it was loaded.
 */
export function displayOrder(stops: readonly Location[]): Location[] {
  return [...stops].sort((a, b) => compareNatural(a.locationId, b.locationId));
}

const CHUNKS = /\d+|\D+/g;

/** Natural order of two texts: digit runs by their value, other runs code unit by code unit. */
export function compareNatural(a: string, b: string): number {
  const left = a.match(CHUNKS) ?? [];
  const right = b.match(CHUNKS) ?? [];
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const order = compareChunk(left[i]!, right[i]!);
    if (order !== 0) return order;
  }
  if (left.length !== right.length) return left.length - right.length;
  // Equal by value ("01" and "1"): the text decides, so the order never depends on the input's.
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareChunk(a: string, b: string): number {
  const aDigits = isDigits(a);
  const bDigits = isDigits(b);
  // A number comes before a word at the same place ("1" before "a").
  if (aDigits !== bDigits) return aDigits ? -1 : 1;
  if (aDigits) {
    // Compared without leading zeros by length, then digit by digit: no limit on their size.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
  }
  const x = aDigits ? a.replace(/^0+(?=\d)/, '') : a;
  const y = bDigits ? b.replace(/^0+(?=\d)/, '') : b;
  return x < y ? -1 : x > y ? 1 : 0;
}

function isDigits(chunk: string): boolean {
  return chunk.charCodeAt(0) >= 48 && chunk.charCodeAt(0) <= 57;
}

/** The location id of the first stop whose numeric id is `link`, or null. */
function linkedStopId(stops: readonly Location[], link: number | null): string | null {
  if (link === null) return null;
  return stops.find((stop) => stop.id === link)?.locationId ?? null;
}

/**
 * The player's map of a place's stops, in the given order: key = location id, audio under its
 * actual file name, the stated time as the length, and the chain links turned into location ids.
 * A later stop with a location id already in the map replaces the earlier one in its place.
 * Throws the stop's `ShapeFailure`/`FormatFailure` when a stated time cannot be read.
 */
export function buildPlayerLocations(stops: readonly Location[]): Map<string, PlayerMediaItem> {
  const locations = new Map<string, PlayerMediaItem>();
  for (const stop of stops) {
    locations.set(
      stop.locationId,
      new PlayerMediaItem({
        title: stop.name,
        mp3File: stop.actualMp3File,
        duration: stop.timeInSeconds * 1000,
        nextId: linkedStopId(stops, stop.nextLocation),
        previousId: linkedStopId(stops, stop.previousLocation),
      }),
    );
  }
  return locations;
}

/** "-15 s": back 15 whole seconds, not before the start. */
export function seekBackTarget(positionMs: number): number {
  const position = wholeSeconds(positionMs);
  return position < 15 ? 0 : (position - 15) * 1000;
}

/**
 * "+15 s": on 15 whole seconds, or to the stop's end when fewer remain. When the audio has
 * already run past the stated length, going "to the end" would jump backwards, so it moves on
 * 15 seconds and leaves the end to the audio file.
 */
export function seekForwardTarget(positionMs: number, durationMs: number): number {
  const position = wholeSeconds(positionMs);
  const remaining = wholeSeconds(durationMs) - position;
  if (remaining >= 0 && remaining < 15) return durationMs;
  return (position + 15) * 1000;
}

/** The seek slider in whole seconds; its maximum never lies below its value. */
export function sliderRange(positionMs: number, durationMs: number): { value: number; max: number } {
  const value = wholeSeconds(positionMs);
  return { value, max: Math.max(wholeSeconds(durationMs), value) };
}

/** The seek position of a slider value: cut to whole seconds. */
export function sliderSeekTarget(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) * 1000 : 0;
}

/** The argument of "/playerIntro": {"placeId", "locationId"?}; anything else names no place. */
export function introArgument(arg: unknown): { placeId: string | undefined; locationId: string | null } {
  if (typeof arg !== 'object' || arg === null) return { placeId: undefined, locationId: null };
  const { placeId, locationId } = arg as Record<string, unknown>;
  return {
    placeId: typeof placeId === 'string' ? placeId : undefined,
    locationId: typeof locationId === 'string' ? locationId : null,
  };
}

/** The argument of the other player screens: the place id as plain text. */
export function placeIdArgument(arg: unknown): string | undefined {
  return typeof arg === 'string' ? arg : undefined;
}
