import type { Location } from '../../models/location';
import { PlaceContentType, type Place } from '../../models/place';
import { labelLook, ownPositionLook, pinLook, hasPosition, type MapMarker, type MarkerLook } from '../../map';
import { placeMarkerImage } from '../../widgets/place-marker-image';

/** The own-position mark, once a position is known (nothing is drawn before). */
export function ownPositionMarkers(
  position: { latitude: number; longitude: number } | null,
  name: string,
): MapMarker[] {
  return position ? [{ key: 'own position', ...position, look: ownPositionLook, name }] : [];
}

/**
 * The markers of places, one per place and tap action kept while both stay: a zoom that lists
 * other places then hands the map the same markers for the places that stay, whose positions
 * it has already worked out.
 */
function placeMarkerCache(make: (place: Place, onTap: () => void) => MapMarker) {
  const made = new WeakMap<Place, { onTap: (place: Place) => void; marker: MapMarker }>();
  return (places: readonly Place[], onTap: (place: Place) => void): MapMarker[] =>
    places.map((place) => {
      const known = made.get(place);
      if (known?.onTap === onTap) return known.marker;
      const marker = make(place, () => onTap(place));
      made.set(place, { onTap, marker });
      return marker;
    });
}

/** A 50 by 50 marker per place, standing on its position; named after the place, tapping opens it. */
export const placeMarkers = placeMarkerCache((place, onTap) => ({
  key: place.placeId,
  latitude: place.gpsX,
  longitude: place.gpsY,
  look: pinLook(placeMarkerImage(place), 50),
  name: place.name,
  onTap,
}));

/** The name of each place beside its marker; for the eye only, since the marker carries the name. */
export const placeLabelMarkers = placeMarkerCache((place, onTap) => ({
  key: `label ${place.placeId}`,
  latitude: place.gpsX,
  longitude: place.gpsY,
  look: labelLook(place.name, 300, place.contentType === PlaceContentType.Audioguide ? 25 : 20, 'place'),
  onTap,
  follows: place.placeId,
}));

// One look per stop for the life of the guide, so that a redraw keeps their elements.

const stopLabels = new WeakMap<Location, MarkerLook>();

/** A pin per stop, the current one highlighted; tapping a pin chooses its stop. */
export function stopMarkers(
  stops: readonly Location[],
  currentId: string | null,
  onTap: (stop: Location) => void,
): MapMarker[] {
  return drawable(stops).map((stop) => {
    const current = stop.locationId === currentId;
    return {
      key: stop.locationId,
      latitude: stop.gpsX,
      longitude: stop.gpsY,
      look: pinLook(current ? 'assets/imgs/pin_location_selected.png' : 'assets/imgs/pin_location.png', 50),
      name: stop.name,
      current,
      onTap: () => onTap(stop),
    };
  });
}

/** The name of each stop beside its pin, for the eye only. */
export function stopLabelMarkers(stops: readonly Location[], onTap: (stop: Location) => void): MapMarker[] {
  return drawable(stops).map((stop) => {
    let look = stopLabels.get(stop);
    if (!look) {
      look = labelLook(stop.name, 400, 20, 'stop');
      stopLabels.set(stop, look);
    }
    return {
      key: `label ${stop.locationId}`,
      latitude: stop.gpsX,
      longitude: stop.gpsY,
      look,
      onTap: () => onTap(stop),
      follows: stop.locationId,
    };
  });
}

/** The stops that have a position to be drawn at (a stop at 0,0 has none). */
function drawable(stops: readonly Location[]): readonly Location[] {
  return stops.every((stop) => hasPosition(stop.gpsX, stop.gpsY))
    ? stops
    : stops.filter((stop) => hasPosition(stop.gpsX, stop.gpsY));
}
