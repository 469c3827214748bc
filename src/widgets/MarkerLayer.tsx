import { layerGroup, marker as leafletMarker, type DivIcon, type Icon, type Marker } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useMap } from 'react-leaflet';

export interface MapMarker {
  /** Stays the same for the same thing across redraws, so its marker is kept. */
  key: string;
  latitude: number;
  longitude: number;
  icon: Icon | DivIcon;
  /**
   * The accessible name. A marker without one is drawn for the eye only (a label repeating its
   * pin's name): hidden from assistive technology and out of the keyboard order.
   */
  name?: string;
  onTap?: () => void;
  /** Marks the one current item of a set (the playing stop). */
  current?: boolean;
}

interface Kept {
  marker: Marker;
  spec: MapMarker;
  order: number;
}

interface Props {
  markers: readonly MapMarker[];
  /**
   * Where the layer lies among the map's marker layers: a higher level draws over a lower one
   * (labels over pins over the own position).
   */
  level: number;
}

/**
 * Draws a set of markers in one Leaflet layer, later ones over earlier ones whatever their
 * latitude. Markers are made once per key and kept while the key stays, so a redraw with a few
 * changes touches only those few: a map of thousands of places redraws as the visitor zooms.
 */
export function MarkerLayer({ markers, level }: Props) {
  const map = useMap();
  const pane = usePane(level);
  const [group] = useState(() => layerGroup());
  const kept = useRef(new Map<string, Kept>());

  useEffect(() => {
    group.addTo(map);
    return () => {
      group.remove();
    };
  }, [map, group]);

  useEffect(() => {
    const current = kept.current;
    const wanted = new Set(markers.map((spec) => spec.key));
    for (const [key, { marker }] of current) {
      if (!wanted.has(key)) {
        group.removeLayer(marker);
        current.delete(key);
      }
    }
    markers.forEach((spec, order) => {
      const known = current.get(spec.key);
      if (!known) {
        const marker = makeMarker(spec, order, pane, () => current.get(spec.key)?.spec ?? spec);
        current.set(spec.key, { marker, spec, order });
        group.addLayer(marker);
        return;
      }
      const { marker, spec: before } = known;
      known.spec = spec;
      if (before.latitude !== spec.latitude || before.longitude !== spec.longitude)
        marker.setLatLng([spec.latitude, spec.longitude]);
      if (before.icon !== spec.icon) marker.setIcon(spec.icon);
      if (before.icon !== spec.icon || before.name !== spec.name || before.current !== spec.current)
        describe(marker, spec);
      if (known.order !== order) {
        known.order = order;
        marker.setZIndexOffset(zIndexFor(order));
      }
    });
  }, [markers, group, pane]);

  return null;
}

/** The map pane of a level, made on first use. */
function usePane(level: number): string {
  const map = useMap();
  const name = `marker-level-${level}`;
  if (!map.getPane(name)) {
    const pane = map.createPane(name);
    // Leaflet's own marker pane is at 600, its tooltips at 650.
    pane.style.zIndex = String(600 + level);
  }
  return name;
}

/** Far above the latitude-based stacking that Leaflet adds (the pixel row of the point). */
const zIndexFor = (order: number) => order * 10_000;

/** A marker made from `spec`; `latest` gives the spec of the last redraw (the tap to run). */
function makeMarker(spec: MapMarker, order: number, pane: string, latest: () => MapMarker): Marker {
  const actionable = spec.name !== undefined && spec.onTap !== undefined;
  const tap = () => latest().onTap?.();
  const marker = leafletMarker([spec.latitude, spec.longitude], {
    icon: spec.icon,
    pane,
    alt: spec.name ?? '',
    keyboard: actionable,
    interactive: spec.onTap !== undefined,
    zIndexOffset: zIndexFor(order),
  });
  if (spec.onTap) marker.on('click', tap);
  // Leaflet makes a new element each time the marker is added to the map.
  marker.on('add', () => {
    describe(marker, latest());
    if (!actionable) return;
    marker.getElement()?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        tap();
      }
    });
  });
  return marker;
}

/** The accessible description of a marker's element. */
function describe(marker: Marker, spec: MapMarker): void {
  const element = marker.getElement();
  if (!element) return;
  if (spec.name === undefined) {
    element.setAttribute('aria-hidden', 'true');
  } else {
    if (element instanceof HTMLImageElement) element.alt = spec.name;
    else element.setAttribute('aria-label', spec.name);
    element.removeAttribute('aria-hidden');
  }
  if (spec.current) element.setAttribute('aria-current', 'true');
  else element.removeAttribute('aria-current');
}
