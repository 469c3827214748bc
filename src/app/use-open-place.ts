import { useCallback } from 'react';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Place } from '../models/place';
import { useBloc } from './AppContext';
import { useNavigator } from './navigation';
import { whenIdle } from './when-idle';

// The report waits until the place screen is up: sending it costs the tap a few milliseconds.
const REPORT_TIMEOUT_MS = 1000;

/**
 * A tapped place card or place link: opens the place, then reports "DASHBOARD_OBJECT_SELECT" with
 * the place id once the browser is idle. A link names the place by its id, which the place screen
 * checks.
 */
export function useOpenPlace(): (place: Place | string) => void {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  return useCallback(
    (place: Place | string) => {
      const placeId = typeof place === 'string' ? place : place.placeId;
      const entry = new NewTelemetryEntry('DASHBOARD_OBJECT_SELECT', { ObjectId: placeId });
      navigator.push('/place', placeId);
      whenIdle(() => telemetry.add(entry), REPORT_TIMEOUT_MS);
    },
    [telemetry, navigator],
  );
}
