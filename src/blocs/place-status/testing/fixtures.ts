import { DateTime } from '../../../models/date-time';
import { Guide } from '../../../models/guide';
import { Location } from '../../../models/location';
import { Place, PlaceContentType } from '../../../models/place';

export interface PlaceSpec {
  placeId: string;
  gpsX?: number;
  gpsY?: number;
  lastUpdated?: DateTime;
  /** The "mp3_file" of each stop, in tour order. */
  stops?: string[];
}

export function makeLocation(mp3File: string, index = 0): Location {
  return new Location({
    id: index + 1,
    locationId: `stop-${index + 1}`,
    name: `Stop ${index + 1}`,
    playerDescription: '',
    gpsX: 50,
    gpsY: 20,
    locationTime: '0:1:0',
    locationDescription: '',
    previousLocation: null,
    nextLocation: null,
    sideLocation: null,
    sideFlag: false,
    mp3File,
  });
}

export function makePlace(fields: PlaceSpec): Place {
  return new Place({
    id: 1,
    placeId: fields.placeId,
    name: fields.placeId,
    gpsX: fields.gpsX ?? 50.06,
    gpsY: fields.gpsY ?? 19.94,
    neMapBoundX: null,
    neMapBoundY: null,
    swMapBoundX: null,
    swMapBoundY: null,
    lastUpdated: fields.lastUpdated ?? DateTime.local(2024, 5, 1, 12),
    shortDescription: '',
    details: [],
    contentType: PlaceContentType.Audioguide,
    icon: '',
    intro: '',
    defaultZoom: 15,
    minZoom: 10,
    maxZoom: 18,
    nativeMinZoom: null,
    nativeMaxZoom: null,
    language: fields.placeId.slice(-2),
    stars: 0,
    locations: (fields.stops ?? []).map((file, i) => makeLocation(file, i)),
  });
}

export function makeGuide(places: Place[]): Guide {
  return new Guide({
    showAds: false,
    admobId: '',
    defaultGpsX: 50,
    defaultGpsY: 20,
    neMapBoundX: null,
    neMapBoundY: null,
    swMapBoundX: null,
    swMapBoundY: null,
    minZoom: 10,
    maxZoom: 18,
    nativeMinZoom: null,
    nativeMaxZoom: null,
    defaultZoom: 14,
    objectsPerSlider: 5,
    zipUpdateDate: DateTime.local(2024, 5, 1),
    testPin: '0000',
    locationBlur: false,
    places,
    onboardTexts: [],
    descriptions: [],
    tags: [],
    modules: [],
  });
}
