import type { Place } from '../../models/place';
import type { PlaceStatus } from '../../models/place-status';

/** What a scanned code is checked against and decided by. */
export interface QrCodeContext {
  /** The configuration's "APP_TOKEN" and "APP_ID". */
  token: string | undefined;
  appId: string | undefined;
  /** The guide's current language and its places (none while the guide is not loaded). */
  language: string;
  places: readonly Place[];
  /** The place status records; null while they are not read yet. */
  placeStatus: ReadonlyMap<string, PlaceStatus> | null;
  /** The place whose tour the player holds, or null. */
  playingPlaceId: string | null;
}

export type QrCodeAction =
  | { kind: 'error' }
  /** Open the place's screen (and report "DASHBOARD_OBJECT_SELECT"). */
  | { kind: 'openPlace'; placeId: string }
  /** The place's tour is playing: switch it to the stop and close the scanner. */
  | { kind: 'jumpToStop'; locationId: string }
  /** Start the tour of a downloaded place at the stop. */
  | { kind: 'openIntro'; placeId: string; locationId: string };

/**
 * The payload "token,appId,placeNumber[,stopId]" read into a place id of the current language and
 * an optional stop id; null when it is too short or meant for another application. The stop id
 * counts only in a payload of exactly four parts (five or more are place codes).
 */
export function parseQrPayload(
  text: string,
  { token, appId, language }: Pick<QrCodeContext, 'token' | 'appId' | 'language'>,
): { placeId: string; stopId: string | null } | null {
  const parts = text.split(',');
  if (parts.length < 3 || parts[0] !== token || parts[1] !== appId) return null;
  return { placeId: `${parts[2]}_${language}`, stopId: parts.length === 4 ? parts[3]! : null };
}

/** What the scanner does with a scanned QR code's text. */
export function decideQrCode(text: string, context: QrCodeContext): QrCodeAction {
  const payload = parseQrPayload(text, context);
  if (payload === null) return { kind: 'error' };
  const { placeId, stopId } = payload;
  const place = context.places.find((candidate) => candidate.placeId === placeId);
  if (place === undefined) return { kind: 'error' };
  const hasStop = stopId !== null && place.locations.some((stop) => stop.locationId === stopId);
  if (!hasStop) return { kind: 'openPlace', placeId };
  // A stop code of a place whose audio is not on the device leads to the place, where it can be
  // downloaded: a record created with the place's last update does not count as downloaded.
  const status = context.placeStatus?.get(placeId);
  if (status === undefined || !status.isDownloadedFor(place)) return { kind: 'openPlace', placeId };
  if (context.playingPlaceId === placeId) return { kind: 'jumpToStop', locationId: stopId };
  return { kind: 'openIntro', placeId, locationId: stopId };
}
