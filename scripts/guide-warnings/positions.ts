import type { Guide } from '../../src/models/guide';
import type { Place } from '../../src/models/place';
import { placeName, stopName } from './places';
import { warning, type AuthorWarning } from './warning';

export interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

function boxOf(of: Pick<Place, 'neMapBoundX' | 'neMapBoundY' | 'swMapBoundX' | 'swMapBoundY'>): Box | null {
  const { neMapBoundX: north, neMapBoundY: east, swMapBoundX: south, swMapBoundY: west } = of;
  if (north === null || east === null || south === null || west === null) return null;
  return { south, west, north, east };
}

/** The guide's map limits, when it sets all four. */
export function guideBox(guide: Guide): Box | null {
  return boxOf(guide);
}

function inside(box: Box, lat: number, lon: number): boolean {
  return lat >= box.south && lat <= box.north && lon >= box.west && lon <= box.east;
}

const boxText = (box: Box) => `${box.south}..${box.north} by ${box.west}..${box.east}`;

/** Whether a position can be drawn and measured: given, not 0,0, a real latitude and longitude. */
export function usable(lat: number, lon: number): boolean {
  return !(lat === 0 && lon === 0) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/**
 * Places and stops that the maps cannot show where they are: without a position (a stop whose
 * "gps_x"/"gps_y" are missing reads as 0,0), a place at 0,0 (drawn in the sea off Africa, and every
 * distance to it is thousands of kilometres), or outside the map limits (the map refuses to open
 * on them). Stops are held to their place's own limits where it has them.
 */
export function positionWarnings(guide: Guide): AuthorWarning[] {
  const found: AuthorWarning[] = [];
  const limits = guideBox(guide);
  guide.places.forEach((place) => {
    const name = placeName(place);
    if (place.gpsX === 0 && place.gpsY === 0) {
      found.push(
        warning(
          'position-zero',
          name,
          'it lies at latitude 0, longitude 0: the map draws it in the sea off Africa and its distance reads thousands of kilometres',
          'give "gps_x" (latitude) and "gps_y" (longitude) of the place',
        ),
      );
    } else if (!usable(place.gpsX, place.gpsY)) {
      found.push(
        warning(
          'no-position',
          name,
          `its position ${place.gpsX}, ${place.gpsY} is no point on Earth`,
          'give latitude -90..90 and longitude -180..180',
        ),
      );
    } else if (limits && !inside(limits, place.gpsX, place.gpsY)) {
      found.push(
        warning(
          'outside-map',
          name,
          `its position ${place.gpsX}, ${place.gpsY} lies outside the guide's map (${boxText(limits)}): the map cannot show it`,
          'correct the position, or widen the guide\'s "ne_map_bound_*"/"sw_map_bound_*"',
        ),
      );
    }
    const stopLimits = boxOf(place) ?? limits;
    place.locations.forEach((stop) => {
      const where = stopName(place, stop);
      // A stop read without "gps_x"/"gps_y" lies at 0,0, and the stored form writes it so.
      if (stop.gpsX === 0 && stop.gpsY === 0) {
        found.push(
          warning(
            'no-position',
            where,
            'the stop has no position (none given, or 0,0): the tour map cannot show it and it never starts on arrival',
            'give the stop "gps_x" (latitude) and "gps_y" (longitude)',
          ),
        );
      } else if (!usable(stop.gpsX, stop.gpsY)) {
        found.push(
          warning(
            'no-position',
            where,
            `its position ${stop.gpsX}, ${stop.gpsY} is no point on Earth`,
            'give latitude -90..90 and longitude -180..180',
          ),
        );
      } else if (stopLimits && !inside(stopLimits, stop.gpsX, stop.gpsY)) {
        found.push(
          warning(
            'outside-map',
            where,
            `its position ${stop.gpsX}, ${stop.gpsY} lies outside the map of ${boxOf(place) ? 'its place' : 'the guide'} (${boxText(stopLimits)}): the tour map cannot show it`,
            'correct the position, or widen the map limits',
          ),
        );
      }
    });
  });
  return found;
}
