import type { DivIcon } from 'leaflet';
import type { Location } from '../../models/location';
import { PlaceContentType, type Place } from '../../models/place';
import { labelIcon, ownPositionIcon, pinIcon } from '../../widgets/map-icons';
import type { MapMarker } from '../../widgets/MarkerLayer';
import { placeMarkerImage } from '../../widgets/place-marker-image';

/** The own-position mark, once a position is known (nothing is drawn before). */
export function ownPositionMarkers(
  position: { latitude: number; longitude: number } | null,
  name: string,
): MapMarker[] {
  return position ? [{ key: 'own position', ...position, icon: ownPositionIcon, name }] : [];
}

/** A 50 by 50 marker per place, standing on its position; named after the place, tapping opens it. */
export function placeMarkers(places: readonly Place[], onTap: (place: Place) => void): MapMarker[] {
  return places.map((place) => ({
    key: place.placeId,
    latitude: place.gpsX,
    longitude: place.gpsY,
    icon: pinIcon(placeMarkerImage(place), 50),
    name: place.name,
    onTap: () => onTap(place),
  }));
}

// Labels are drawn elements; one per place for the life of the guide is enough.
const placeLabels = new WeakMap<Place, DivIcon>();

/** The name of each place beside its marker; for the eye only, since the marker carries the name. */
export function placeLabelMarkers(places: readonly Place[], onTap: (place: Place) => void): MapMarker[] {
  return places.map((place) => {
    let icon = placeLabels.get(place);
    if (!icon) {
      const left = place.contentType === PlaceContentType.Audioguide ? 25 : 20;
      icon = labelIcon(place.name, 300, left, 'place');
      placeLabels.set(place, icon);
    }
    return {
      key: `label ${place.placeId}`,
      latitude: place.gpsX,
      longitude: place.gpsY,
      icon,
      onTap: () => onTap(place),
    };
  });
}

const stopLabels = new WeakMap<Location, DivIcon>();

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
      icon: pinIcon(current ? 'assets/imgs/pin_location_selected.png' : 'assets/imgs/pin_location.png', 50),
      name: stop.name,
      current,
      onTap: () => onTap(stop),
    };
  });
}

/** The name of each stop beside its pin, for the eye only. */
export function stopLabelMarkers(stops: readonly Location[], onTap: (stop: Location) => void): MapMarker[] {
  return stops.map((stop) => {
    let icon = stopLabels.get(stop);
    if (!icon) {
      icon = labelIcon(stop.name, 400, 20, 'stop');
      stopLabels.set(stop, icon);
    }
    return {
      key: `label ${stop.locationId}`,
      latitude: stop.gpsX,
      longitude: stop.gpsY,
      icon,
      onTap: () => onTap(stop),
    };
  });
}
