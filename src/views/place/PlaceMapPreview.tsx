import type { Place } from '../../models/place';
import { hasPosition } from '../../map';
import { MapPreview } from '../../widgets/MapPreview';
import { placeMarkerImage } from '../../widgets/place-marker-image';

/** The map preview of a place's Map section: at the place, with its zoom range and marker. */
export default function PlaceMapPreview({ place }: { place: Place }) {
  // A place without a position (0,0) would show a map of the sea.
  if (!hasPosition(place.gpsX, place.gpsY)) return null;
  return (
    <MapPreview
      latitude={place.gpsX}
      longitude={place.gpsY}
      zoom={place.defaultZoom}
      minZoom={place.minZoom}
      maxZoom={place.maxZoom}
      markerImage={placeMarkerImage(place)}
    />
  );
}
