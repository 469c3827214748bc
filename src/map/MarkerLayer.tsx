import { useContext, useEffect, useState } from 'react';
import { useMap } from 'react-leaflet';
import { MapIdleContext } from './idle';
import { MarkerPaneLayer, type MarkerArrangement } from './marker-pane-layer';
import type { MapMarker } from './markers';
import './map.css';

export type { MapMarker, MarkerLook } from './markers';

interface Props {
  markers: readonly MapMarker[];
  /**
   * Where the layer lies among the map's marker layers: a higher level draws over a lower one
   * (labels over pins over the own position).
   */
  level: number;
  /** Pins spread apart, or labels that do not fit left out; nothing by default. */
  arrange?: MarkerArrangement;
}

/** A set of markers on a react-leaflet map; see `MarkerPaneLayer`. */
export function MarkerLayer({ markers, level, arrange = null }: Props) {
  const map = useMap();
  const whenIdle = useContext(MapIdleContext);
  const [layer] = useState(() => new MarkerPaneLayer(paneOf(map, level), level, arrange, whenIdle));
  useEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  useEffect(() => layer.setMarkers(markers), [layer, markers]);
  return null;
}

/** The map pane of a level, made on first use. */
function paneOf(map: ReturnType<typeof useMap>, level: number): string {
  const name = `marker-level-${level}`;
  if (!map.getPane(name)) {
    // Leaflet's own marker pane is at 600, its tooltips at 650.
    map.createPane(name).style.zIndex = String(600 + level);
  }
  return name;
}
