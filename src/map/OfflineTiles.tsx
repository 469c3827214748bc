import { useContext, useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { MapIdleContext } from './idle';
import { OfflineTileLayer } from './offline-tile-layer';
import type { TileSource } from './tile-source';

interface Props {
  source: TileSource;
  /** The tile path template; null draws placeholders until it is known, then every tile loads again. */
  template: string | null;
  nativeMinZoom?: number | null;
  nativeMaxZoom?: number | null;
}

/** The offline tile layer of a react-leaflet map. */
export function OfflineTiles({ source, template, nativeMinZoom = null, nativeMaxZoom = null }: Props) {
  const map = useMap();
  const whenIdle = useContext(MapIdleContext);
  useEffect(() => {
    const layer = new OfflineTileLayer(
      source,
      { template, nativeMinZoom, nativeMaxZoom },
      { whenIdle },
    ).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, source, template, nativeMinZoom, nativeMaxZoom, whenIdle]);
  return null;
}
