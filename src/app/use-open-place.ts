import { useCallback } from 'react';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Place } from '../models/place';
import { useBloc } from './AppContext';
import { useNavigator } from './navigation';

/**
 * A tapped place card or place link: reports "DASHBOARD_OBJECT_SELECT" with the place id, then
 * opens the place. A link names the place by its id, which the place screen checks.
 */
export function useOpenPlace(): (place: Place | string) => void {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  return useCallback(
    (place: Place | string) => {
      const placeId = typeof place === 'string' ? place : place.placeId;
      telemetry.add(new NewTelemetryEntry('DASHBOARD_OBJECT_SELECT', { ObjectId: placeId }));
      navigator.push('/place', placeId);
    },
    [telemetry, navigator],
  );
}
