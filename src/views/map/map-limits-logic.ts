import type { Guide } from '../../models/guide';
import type { Place } from '../../models/place';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A latitude/longitude rectangle: its south-west and north-east corners. */
export interface LatLngRectangle {
  southWest: LatLng;
  northEast: LatLng;
}

/** The map settings a guide and each of its places carry ("_x" values are latitudes). */
export type MapSettings = Pick<
  Guide & Place,
  | 'neMapBoundX'
  | 'neMapBoundY'
  | 'swMapBoundX'
  | 'swMapBoundY'
  | 'minZoom'
  | 'maxZoom'
  | 'defaultZoom'
  | 'nativeMinZoom'
  | 'nativeMaxZoom'
>;

/** What a map view is allowed to show, resolved from the guide and the focused place. */
export interface MapLimits {
  panRectangle: LatLngRectangle | null;
  minZoom: number;
  maxZoom: number;
  defaultZoom: number;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
}

type Corner = 'sw' | 'ne';

/** A corner coordinate by coordinate: the place's value where it has one, else the guide's. */
function corner(which: Corner, guide: MapSettings, place: MapSettings | null): LatLng | null {
  const x = which === 'sw' ? 'swMapBoundX' : 'neMapBoundX';
  const y = which === 'sw' ? 'swMapBoundY' : 'neMapBoundY';
  const latitude = place?.[x] ?? guide[x];
  const longitude = place?.[y] ?? guide[y];
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function _getSwPanBoundary(guide: MapSettings, place: MapSettings | null): LatLng | null {
  return corner('sw', guide, place);
}

export function _getNePanBoundary(guide: MapSettings, place: MapSettings | null): LatLng | null {
  return corner('ne', guide, place);
}

/** The smallest rectangle holding both corners, or null when either corner is missing. */
export function _getBounds(guide: MapSettings, place: MapSettings | null): LatLngRectangle | null {
  const ne = _getNePanBoundary(guide, place);
  const sw = _getSwPanBoundary(guide, place);
  if (ne === null || sw === null) return null;
  return {
    southWest: {
      latitude: Math.min(ne.latitude, sw.latitude),
      longitude: Math.min(ne.longitude, sw.longitude),
    },
    northEast: {
      latitude: Math.max(ne.latitude, sw.latitude),
      longitude: Math.max(ne.longitude, sw.longitude),
    },
  };
}

/** Zoom values come whole from the focused place when there is one: no mixing with the guide's. */
const zoomSource = (guide: MapSettings, place: MapSettings | null) => place ?? guide;

export const _getMinZoom = (guide: MapSettings, place: MapSettings | null) =>
  zoomSource(guide, place).minZoom;
export const _getMaxZoom = (guide: MapSettings, place: MapSettings | null) =>
  zoomSource(guide, place).maxZoom;
export const _getDefaultZoom = (guide: MapSettings, place: MapSettings | null) =>
  zoomSource(guide, place).defaultZoom;
export const _getNativeMinZoom = (guide: MapSettings, place: MapSettings | null) =>
  zoomSource(guide, place).nativeMinZoom;
export const _getNativeMaxZoom = (guide: MapSettings, place: MapSettings | null) =>
  zoomSource(guide, place).nativeMaxZoom;

/** The places map's limits: the guide's settings, or the focused place's with the guide's corners behind them. */
export function mapLimits(guide: MapSettings, place: MapSettings | null): MapLimits {
  return {
    panRectangle: _getBounds(guide, place),
    minZoom: _getMinZoom(guide, place),
    maxZoom: _getMaxZoom(guide, place),
    defaultZoom: _getDefaultZoom(guide, place),
    nativeMinZoom: _getNativeMinZoom(guide, place),
    nativeMaxZoom: _getNativeMaxZoom(guide, place),
  };
}

/** Whether the point lies inside the rectangle or on its edge. */
export function rectangleContains(rectangle: LatLngRectangle, point: LatLng): boolean {
  return (
    point.latitude >= rectangle.southWest.latitude &&
    point.latitude <= rectangle.northEast.latitude &&
    point.longitude >= rectangle.southWest.longitude &&
    point.longitude <= rectangle.northEast.longitude
  );
}
