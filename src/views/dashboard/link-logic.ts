import type { PlaceLink } from '../../app/place-links';
import type { Place } from '../../models/place';
import type { PlaceStatus } from '../../models/place-status';

export type LinkTarget =
  { route: '/place'; arg: string } | { route: '/playerIntro'; arg: { placeId: string; locationId: string } };

/**
 * Where a link leads in the current language: a stop of a tour on the device to the tour's intro
 * at that stop; any other stop to its place, where the tour can be downloaded; a place to its
 * screen, which says so when the guide has no such place.
 */
export function linkTarget(
  link: PlaceLink,
  language: string,
  places: readonly Place[],
  statuses: ReadonlyMap<string, PlaceStatus>,
): LinkTarget {
  const placeId = `${link.place}_${language}`;
  const place = places.find((candidate) => candidate.placeId === placeId);
  if (place === undefined || link.stop === null) return { route: '/place', arg: placeId };
  const hasStop = place.locations.some((stop) => stop.locationId === link.stop);
  const downloaded = statuses.get(placeId)?.isDownloadedFor(place) ?? false;
  if (!hasStop || !downloaded) return { route: '/place', arg: placeId };
  return { route: '/playerIntro', arg: { placeId, locationId: link.stop } };
}
