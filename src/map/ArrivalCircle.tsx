import { Circle } from 'react-leaflet';

interface Props {
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

/**
 * The ring around the stop that starts when the visitor walks into it. Drawn for the eye only:
 * the screen says in words which stop is next.
 */
export function ArrivalCircle({ latitude, longitude, radius }: Props) {
  return (
    <Circle
      center={[latitude, longitude]}
      radius={radius}
      pathOptions={{
        color: '#c62828',
        weight: 2,
        fillColor: '#c62828',
        fillOpacity: 0.12,
        interactive: false,
      }}
      className="arrival-circle"
    />
  );
}
