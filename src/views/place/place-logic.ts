import type { Guide } from '../../models/guide';
import { PlaceContentType, type Place } from '../../models/place';
import { PlaceDetailUsage, type PlaceDetail } from '../../models/place-detail';
import type { PlaceStatus } from '../../models/place-status';
import { NO_IMAGE } from '../../widgets/place-tiles';

export function findPlace(guide: Guide, placeId: string | undefined): Place | undefined {
  return placeId === undefined ? undefined : guide.places.find((place) => place.placeId === placeId);
}

/**
 * The photos of the gallery: the listed files in listing order, the no-image picture when the
 * listing has no entry for the place, nothing when its folder is empty.
 */
export function galleryImages(placeId: string, images: ReadonlyMap<string, readonly string[]>): string[] {
  const listed = images.get(placeId);
  return listed === undefined ? [NO_IMAGE] : [...listed];
}

/** The places map shortcut of the gallery: only with the map module and a place that has a longitude. */
export function hasMapButton(guide: Guide, place: Place): boolean {
  return guide.mapModuleEnabled && place.gpsY !== 0;
}

/**
 * The value of a contact detail. Authors' texts usually come wrapped in one paragraph; the
 * wrapper is taken off where it is there, and a text without it is shown as written.
 */
export function contactValue(text: string): string {
  let value = text;
  if (value.startsWith('<p>')) value = value.slice(3);
  if (value.endsWith('</p>')) value = value.slice(0, -4);
  return value;
}

/** The first detail of the place with the usage, in detail order. */
export function firstDetail(place: Place, usage: PlaceDetailUsage): PlaceDetail | undefined {
  return place.details.find((detail) => detail.usage === usage);
}

/** A number as the guide's coordinates are written: always with a decimal point (17 → "17.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The GPS row: the detail's value, or the place's coordinates when the detail says nothing. */
export function gpsRowText(place: Place, detail: PlaceDetail): string {
  const value = contactValue(detail.text);
  return value === '' ? `${decimalText(place.gpsX)}, ${decimalText(place.gpsY)}` : value;
}

/** The places map at the place: the arguments of "/map" from the GPS sheet's first entry. */
export function ownMapArguments(place: Place): { x: string; y: string; placeId: string } {
  return { x: decimalText(place.gpsX), y: decimalText(place.gpsY), placeId: place.placeId };
}

/** The external map search text of the GPS sheet's second entry. */
export function mapSearchQuery(place: Place): string {
  return `${decimalText(place.gpsX)},${decimalText(place.gpsY)}`;
}

/** A web row opens its value, with "https://" in front unless it names its scheme (in any case). */
export function webAddress(value: string): string {
  return /^https?:\/\//i.test(value) ? value : `https://${value}`;
}

export function phoneAddress(value: string): string {
  return `tel:${value}`;
}

const CONTACT_USAGES: ReadonlySet<PlaceDetailUsage> = new Set([
  PlaceDetailUsage.Address,
  PlaceDetailUsage.GPS,
  PlaceDetailUsage.Phone,
  PlaceDetailUsage.Www,
  PlaceDetailUsage.Area,
]);

/**
 * The titled sections under the contact rows: every detail that is not a contact row or the
 * card's area text, by "detailTypeId" (ties keep detail order).
 */
export function detailSections(place: Place): PlaceDetail[] {
  return place.details
    .filter((detail) => !CONTACT_USAGES.has(detail.usage))
    .sort((a, b) => a.detailTypeId - b.detailTypeId);
}

/** One line per stop of the tour, in tour order, for the "Contents" section. */
export function contentsLines(place: Place): string[] {
  return place.locations.map((stop) => `${stop.locationId}. ${stop.playerDescription}, ${stop.locationTime}`);
}

/** What the audio guide button offers. */
export type AudioguideButton =
  | { kind: 'none' }
  | { kind: 'wait'; downloaded: number; total: number }
  | { kind: 'play' }
  | { kind: 'download' };

/**
 * The button of an audio tour place: none until the records are read, the progress while its
 * download runs, "play" once the last download is newer than the place, else "download".
 */
export function audioguideButton(
  place: Place,
  records: ReadonlyMap<string, PlaceStatus> | null,
): AudioguideButton {
  if (place.contentType !== PlaceContentType.Audioguide || records === null) return { kind: 'none' };
  const record = records.get(place.placeId);
  if (record === undefined) return { kind: 'download' };
  if (record.totalFiles !== null) {
    return { kind: 'wait', downloaded: record.downloadedFiles ?? 0, total: record.totalFiles };
  }
  return record.isDownloadedFor(place) ? { kind: 'play' } : { kind: 'download' };
}
