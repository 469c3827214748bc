import { makePlace } from '../../../blocs/place-status/testing/fixtures';
import type { DateTime } from '../../../models/date-time';
import { Location } from '../../../models/location';
import { Place } from '../../../models/place';

export interface StopSpec {
  id: number;
  locationId: string;
  name?: string;
  time?: string;
  mp3File?: string;
  next?: number | null;
  previous?: number | null;
  text?: string;
}

/** A stop with just the fields the player screens read. */
export function stop(spec: StopSpec): Location {
  return new Location({
    id: spec.id,
    locationId: spec.locationId,
    name: spec.name ?? `Stop ${spec.locationId}`,
    playerDescription: '',
    gpsX: 50,
    gpsY: 20,
    locationTime: spec.time ?? '0:01:00',
    locationDescription: spec.text ?? '',
    previousLocation: spec.previous ?? null,
    nextLocation: spec.next ?? null,
    sideLocation: null,
    sideFlag: false,
    mp3File: spec.mp3File ?? `stop_${spec.locationId}_en.mp3`,
  });
}

/** A place of the given stops, in the order given. */
export function placeWithStops(placeId: string, stops: Location[], lastUpdated?: DateTime): Place {
  return new Place({ ...makePlace({ placeId, lastUpdated }), locations: stops });
}
