import type { Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, type ReactNode, type Ref } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import type { TileSource } from '../app/use-offline-tiles';
import { OfflineTiles } from './OfflineTiles';

export interface LatLngPoint {
  latitude: number;
  longitude: number;
}

interface Props {
  tiles: TileSource;
  /** The tile path template; null shows placeholder tiles until it is known. */
  template: string | null;
  centre: LatLngPoint;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  nativeMinZoom?: number | null;
  nativeMaxZoom?: number | null;
  /** When given, the view stays inside it and slides along its edges. */
  panRectangle?: { southWest: LatLngPoint; northEast: LatLngPoint } | null;
  /** An accessible name for the map area. */
  label: string;
  className?: string;
  mapRef?: Ref<LeafletMap>;
  children?: ReactNode;
}

/**
 * A map on the offline tiles, as every map of the app sets it up: drag, fling, pinch and
 * double-tap zoom (no rotation), zoom without steps between levels, no zoom buttons, and the
 * view written into the container's `data-view` ("latitude,longitude,zoom") for whoever checks it.
 * The start values are read once, when the map is made.
 */
export function OfflineMap(props: Props) {
  const { centre, panRectangle } = props;
  const bounds = panRectangle
    ? ([
        [panRectangle.southWest.latitude, panRectangle.southWest.longitude],
        [panRectangle.northEast.latitude, panRectangle.northEast.longitude],
      ] as [[number, number], [number, number]])
    : undefined;
  return (
    <MapContainer
      ref={props.mapRef}
      className={props.className}
      center={[centre.latitude, centre.longitude]}
      zoom={props.zoom}
      minZoom={props.minZoom}
      maxZoom={props.maxZoom}
      maxBounds={bounds}
      maxBoundsViscosity={bounds ? 1 : 0}
      zoomSnap={0}
      zoomControl={false}
      attributionControl={false}
    >
      <OfflineTiles
        source={props.tiles}
        template={props.template}
        nativeMinZoom={props.nativeMinZoom}
        nativeMaxZoom={props.nativeMaxZoom}
      />
      <ViewUpkeep label={props.label} />
      {props.children}
    </MapContainer>
  );
}

/** Keeps the map named, sized to its box (screens slide in) and its view in `data-view`. */
function ViewUpkeep({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'region');
    container.setAttribute('aria-label', label);
  }, [map, label]);
  useEffect(() => {
    const container = map.getContainer();
    const write = () => {
      const { lat, lng } = map.getCenter();
      container.dataset.view = `${lat},${lng},${map.getZoom()}`;
    };
    write();
    map.on('moveend zoomend', write);
    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resize.observe(container);
    return () => {
      map.off('moveend zoomend', write);
      resize.disconnect();
    };
  }, [map]);
  return null;
}
