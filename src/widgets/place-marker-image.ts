import { PlaceContentType, type Place } from '../models/place';

/** The marker image of a place on every map: by content type, then its icon file. */
export function placeMarkerImage(place: Pick<Place, 'contentType' | 'icon'>): string {
  const kind = place.contentType === PlaceContentType.Audioguide ? 'audioguide' : 'generic';
  return `assets/imgs/map/${kind}/${place.icon}`;
}
