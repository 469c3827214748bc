import type { Location } from '../../src/models/location';
import type { Place } from '../../src/models/place';

/** How a report names a place: its id and its name. */
export function placeName(place: Place): string {
  return `place ${place.placeId} "${place.name}"`;
}

/** How a report names a stop: the place's id, the stop's location id and its name. */
export function stopName(place: Place, stop: Location): string {
  return `stop ${place.placeId}/${stop.locationId} "${stop.name}"`;
}
