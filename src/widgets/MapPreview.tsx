import { useMemo } from 'react';
import { useTranslation } from '../app/translations';
import { useOfflineTiles } from '../app/use-offline-tiles';
import { whenIdle } from '../app/when-idle';
import { pinLook, MarkerLayer, type MapMarker, OfflineMap } from '../map';

interface Props {
  latitude: number;
  longitude: number;
  /** The start zoom. */
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** The marker drawn at the position (see `placeMarkerImage`). */
  markerImage: string;
}

/**
 * A small map of one position, 200 units high, for the place screen: the map gestures only, no
 * pan limits, one 40 by 40 marker standing on the position. It takes no space until the tile
 * path template is known.
 */
export function MapPreview({ latitude, longitude, zoom, minZoom, maxZoom, markerImage }: Props) {
  const { t } = useTranslation();
  const { tiles, template } = useOfflineTiles();
  const name = t('map_place_position');
  const markers = useMemo<MapMarker[]>(
    () => [{ key: 'place', latitude, longitude, look: pinLook(markerImage, 40), name }],
    [latitude, longitude, markerImage, name],
  );
  if (template === null) return null;
  return (
    <OfflineMap
      className="map-preview"
      tiles={tiles}
      whenIdle={whenIdle}
      template={template}
      centre={{ latitude, longitude }}
      zoom={zoom}
      minZoom={minZoom}
      maxZoom={maxZoom}
      label={t('map_preview')}
    >
      <MarkerLayer markers={markers} level={1} />
    </OfflineMap>
  );
}
