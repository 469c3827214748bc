import type { Location } from '../../models/location';
import { PlaceContentType, type Place } from '../../models/place';
import { labelLook, ownPositionLook, pinLook } from '../../widgets/map-icons';
import type { MapMarker, MarkerLook } from '../../widgets/MarkerLayer';
import { placeMarkerImage } from '../../widgets/place-marker-image';

/** The own-position mark, once a position is known (nothing is drawn before). */
export function ownPositionMarkers(
  position: { latitude: number; longitude: number } | null,
  name: string,
): MapMarker[] {
  return position ? [{ key: 'own position', ...position, look: ownPositionLook, name }] : [];
}

/** A 50 by 50 marker per place, standing on its position; named after the place, tapping opens it. */
export function placeMarkers(places: readonly Place[], onTap: (place: Place) => void): MapMarker[] {
  return places.map((place) => ({
    key: place.placeId,
    latitude: place.gpsX,
    longitude: place.gpsY,
    look: pinLook(placeMarkerImage(place), 50),
    name: place.name,
    onTap: () => onTap(place),
  }));
}

// One look per place or stop for the life of the guide, so that a redraw keeps their elements.
const placeLabels = new WeakMap<Place, MarkerLook>();

/** The name of each place beside its marker; for the eye only, since the marker carries the name. */
export function placeLabelMarkers(places: readonly Place[], onTap: (place: Place) => void): MapMarker[] {
  return places.map((place) => {
    let look = placeLabels.get(place);
    if (!look) {
      const left = place.contentType === PlaceContentType.Audioguide ? 25 : 20;
      look = labelLook(place.name, 300, left, 'place');
      placeLabels.set(place, look);
    }
    return {
      key: `label ${place.placeId}`,
      latitude: place.gpsX,
      longitude: place.gpsY,
      look,
      onTap: () => onTap(place),
    };
  });
}

const stopLabels = new WeakMap<Location, MarkerLook>();

/** A pin per stop, the current one highlighted; tapping a pin chooses its stop. */
export function stopMarkers(
  stops: readonly Location[],
  currentId: string | null,
  onTap: (stop: Location) => void,
): MapMarker[] {
  return stops.map((stop) => {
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
  return stops.map((stop) => {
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
    };
  });
}
