import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import type { TileSource } from '../app/use-offline-tiles';
import { OfflineTileLayer } from './offline-tile-layer';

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
  useEffect(() => {
    const layer = new OfflineTileLayer(source, { template, nativeMinZoom, nativeMaxZoom }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, source, template, nativeMinZoom, nativeMaxZoom]);
  return null;
}
