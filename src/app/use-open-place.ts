import { useCallback } from 'react';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Place } from '../models/place';
import { useBloc } from './AppContext';
import { useNavigator } from './navigation';

/** A tapped place card: reports "DASHBOARD_OBJECT_SELECT" with the place id, then opens the place. */
export function useOpenPlace(): (place: Place) => void {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  return useCallback(
    (place: Place) => {
      telemetry.add(new NewTelemetryEntry('DASHBOARD_OBJECT_SELECT', { ObjectId: place.placeId }));
      navigator.push('/place', place.placeId);
    },
    [telemetry, navigator],
  );
}
