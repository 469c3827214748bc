import { useMemo } from 'react';
import { useTranslation } from '../../app/translations';
import { MarkerLayer, type MapMarker } from '../../map';
import { ownPositionMarkers } from './map-markers';

interface Props {
  /** The visitor's own position, or null while it is not known. */
  own: { latitude: number; longitude: number } | null;
  pins: MapMarker[];
  labels: MapMarker[];
}

/**
 * The markers of a map screen, bottom to top: the visitor's own position, the pins, and their
 * labels, pins and labels each arranged so that none hides another.
 */
export function MarkerStack({ own, pins, labels }: Props) {
  const { t } = useTranslation();
  const ownName = t('map_own_position');
  const ownMarkers = useMemo(() => ownPositionMarkers(own, ownName), [own, ownName]);
  return (
    <>
      <MarkerLayer markers={ownMarkers} level={0} />
      <MarkerLayer markers={pins} level={1} arrange="pins" />
      <MarkerLayer markers={labels} level={2} arrange="labels" />
    </>
  );
}
