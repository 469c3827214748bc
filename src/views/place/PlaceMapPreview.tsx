import type { Place } from '../../models/place';
import { MapPreview } from '../../widgets/MapPreview';
import { placeMarkerImage } from '../../widgets/place-marker-image';

/** The map preview of a place's Map section: at the place, with its zoom range and marker. */
export default function PlaceMapPreview({ place }: { place: Place }) {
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
