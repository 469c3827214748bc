import { divIcon } from 'leaflet';
import { useMemo } from 'react';
import { CircleMarker, Marker, Polyline } from 'react-leaflet';
import type { Location } from '../../models/location';
import { hasPosition } from '../../widgets/tour-facts-logic';
import { routePoints } from './route-logic';

interface Props {
  stops: readonly Location[];
  currentId: string;
  nextId: string | null;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Drawn beside the stop pins, for the eye: the route along the chain, each pin's stop number above
 * it at the right, the current and the next stop's numbers marked, and a ring round the next stop.
 * The screen says in words where the next stop lies.
 */
export function TourRoute({ stops, currentId, nextId }: Props) {
  const line = useMemo(
    () => routePoints(stops).map((point): [number, number] => [point.latitude, point.longitude]),
    [stops],
  );
  const next = nextId === null ? undefined : stops.find((stop) => stop.locationId === nextId);
  return (
    <>
      <Polyline
        positions={line}
        pathOptions={{ color: '#8a2a12', weight: 4, opacity: 0.75, dashArray: '8 6', interactive: false }}
        className="tour-route"
      />
      {next && hasPosition(next) && (
        <CircleMarker
          center={[next.gpsX, next.gpsY]}
          radius={30}
          pathOptions={{ color: '#1565c0', weight: 3, fill: false, interactive: false }}
          className="tour-route__next"
        />
      )}
      {stops.filter(hasPosition).map((stop) => {
        const kind =
          stop.locationId === currentId
            ? ' stop-number--current'
            : stop.locationId === nextId
              ? ' stop-number--next'
              : '';
        return (
          <Marker
            key={stop.locationId}
            position={[stop.gpsX, stop.gpsY]}
            interactive={false}
            keyboard={false}
            icon={divIcon({
              className: `stop-number${kind}`,
              html: escape(stop.locationId),
              iconSize: [24, 24],
              // Above the pin's top, to its right.
              iconAnchor: [-8, 58],
            })}
          />
        );
      })}
    </>
  );
}
