import type { Guide } from '../../models/guide';

export interface ArrivalRing {
  /** The stop that starts when the visitor walks into the ring. */
  locationId: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/**
 * The ring the player map draws around the stop that starts on arrival: that stop's "gps_x" and
 * "gps_y" in the tour's place, or none while no stop waits for the visitor (or the guide no longer
 * has it).
 */
export function arrivalRing(
  guide: Guide,
  placeId: string,
  nextLocationId: string | null,
  radius: number,
): ArrivalRing | null {
  if (nextLocationId === null) return null;
  const place = guide.places.find((candidate) => candidate.placeId === placeId);
  const stop = place?.locations.find((location) => location.locationId === nextLocationId);
  if (stop === undefined) return null;
  return { locationId: stop.locationId, latitude: stop.gpsX, longitude: stop.gpsY, radius };
}
