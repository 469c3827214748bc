// What screens and widgets use of the map engine; the files behind it are its own business.
export { ArrivalCircle } from './ArrivalCircle';
export { labelLook, ownPositionLook, pinLook } from './map-icons';
export { hasPosition } from './map-layout';
export { MarkerLayer, type MapMarker, type MarkerLook } from './MarkerLayer';
export { OfflineMap, type LatLngPoint, type MapController } from './OfflineMap';
