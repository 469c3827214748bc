import { useCallback } from 'react';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import { useBloc } from './AppContext';
import { useNavigator } from './navigation';

/** What the places map focuses on: "placeId", "x" and "y", or "tagLocalizedName"; none for all places. */
export type MapArguments = Readonly<Record<string, string | null>>;

/** A map shortcut: reports "MAIN_MAP_ENTRY", then opens the places map. */
export function useOpenMap(): (args?: MapArguments) => void {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  return useCallback(
    (args?: MapArguments) => {
      telemetry.add(new NewTelemetryEntry('MAIN_MAP_ENTRY', null));
      navigator.push('/map', args);
    },
    [telemetry, navigator],
  );
}
