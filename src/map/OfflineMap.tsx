import 'leaflet/dist/leaflet.css';
import { useEffect, type ReactNode, type RefObject } from 'react';
import type { Handler } from 'leaflet';
import { MapContainer, useMap } from 'react-leaflet';
import { MapIdleContext, type IdleScheduler } from './idle';
import { OfflineTiles } from './OfflineTiles';
import type { TileSource } from './tile-source';

export interface LatLngPoint {
  latitude: number;
  longitude: number;
}

/** What a screen's buttons may do with its map. */
export interface MapController {
  /** Moves the view to the point, at the zoom when one is given, else at the current zoom. */
  moveTo(centre: LatLngPoint, zoom?: number): void;
}

interface Props {
  tiles: TileSource;
  /** How the map's layers put off work until the page is idle. */
  whenIdle: IdleScheduler;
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
  /** Told the zoom when the map is made and whenever it has changed (once per frame at most). */
  onZoom?: (zoom: number) => void;
  controller?: RefObject<MapController | null>;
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
      className={props.className}
      center={[centre.latitude, centre.longitude]}
      zoom={props.zoom}
      minZoom={props.minZoom}
      maxZoom={props.maxZoom}
      maxBounds={bounds}
      maxBoundsViscosity={bounds ? 1 : 0}
      zoomSnap={0}
      fadeAnimation={false}
      zoomControl={false}
      attributionControl={false}
    >
      <MapIdleContext value={props.whenIdle}>
        <OfflineTiles
          source={props.tiles}
          template={props.template}
          nativeMinZoom={props.nativeMinZoom}
          nativeMaxZoom={props.nativeMaxZoom}
        />
        <ViewUpkeep label={props.label} onZoom={props.onZoom} controller={props.controller} />
        <EventFence />
        {props.children}
      </MapIdleContext>
    </MapContainer>
  );
}

/**
 * Keeps the map named, sized to its box (screens slide in) and its view in `data-view`; reports
 * the zoom and serves the controller.
 */
function ViewUpkeep({
  label,
  onZoom,
  controller,
}: {
  label: string;
  onZoom?: (zoom: number) => void;
  controller?: RefObject<MapController | null>;
}) {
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
    const resize = new ResizeObserver(() => {
      const before = map.getSize();
      const unsized = before.equals([0, 0]);
      if (unsized && container.isConnected) {
        // A map made while its screen was still outside the page (the router draws a screen before
        // it puts it in) found no style: Leaflet then gave it a position of its own, which would
        // override the screen's and leave the map without height. The screen's style decides.
        container.style.position = '';
        const { position } = getComputedStyle(container);
        if (!['absolute', 'relative', 'fixed', 'sticky'].includes(position))
          container.style.position = 'relative';
      }
      // A map hidden under another screen keeps its view for when it shows again; any other
      // keeps its centre (the one it was opened on, when it had no size yet).
      const after = { width: container.clientWidth, height: container.clientHeight };
      const hidden = after.width === 0 || after.height === 0;
      if (hidden || (after.width === before.x && after.height === before.y)) return;
      map.invalidateSize({ pan: true });
    });
    resize.observe(container);
    return () => {
      map.off('moveend zoomend', write);
      resize.disconnect();
    };
  }, [map]);
  useEffect(() => {
    if (!onZoom) return;
    let frame = 0;
    let reported: number | null = null;
    // Once a frame at most, and only when the zoom has changed.
    const report = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const zoom = map.getZoom();
        if (zoom === reported) return;
        reported = zoom;
        onZoom(zoom);
      });
    };
    report();
    map.on('zoom', report);
    return () => {
      map.off('zoom', report);
      cancelAnimationFrame(frame);
    };
  }, [map, onZoom]);
  useEffect(() => {
    if (!controller) return;
    controller.current = {
      moveTo: (centre, zoom) => map.setView([centre.latitude, centre.longitude], zoom ?? map.getZoom()),
    };
    return () => {
      controller.current = null;
    };
  }, [map, controller]);
  return null;
}

/** Events of the map's own making that nothing outside the map listens to. */
const TRANSITION_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];

/**
 * Keeps events that only the map cares about inside it. Every event that leaves the map is
 * dispatched again by the page's React root, and a zoom sets off transition events on each of its
 * animated layers. The click that ends a drag is no tap: Leaflet and the marker layers ignore it,
 * but only after copying the whole event for a "preclick" of their own.
 */
function EventFence() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const keepInside = (event: Event) => event.stopPropagation();
    const dropDragEnd = (event: MouseEvent) => {
      const dragging = map.dragging as (Handler & { moved?(): boolean }) | undefined;
      if (dragging?.moved?.()) event.stopPropagation();
    };
    for (const type of TRANSITION_EVENTS) container.addEventListener(type, keepInside);
    container.addEventListener('click', dropDragEnd, true);
    return () => {
      for (const type of TRANSITION_EVENTS) container.removeEventListener(type, keepInside);
      container.removeEventListener('click', dropDragEnd, true);
    };
  }, [map]);
  return null;
}
