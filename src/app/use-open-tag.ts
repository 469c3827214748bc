import { useCallback } from 'react';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry } from '../blocs/telemetry/telemetry-event';
import type { Tag } from '../models/tag';
import { useBloc } from './AppContext';
import { useNavigator } from './navigation';

/** Where a tag's list was opened from: its name reports "CATEGORY_ENTRY", the filter icon does not. */
export type TagOpening = 'title' | 'filter';

/** Opens the tag's places list (by its localized name). */
export function useOpenTag(): (tag: Tag, from: TagOpening) => void {
  const telemetry = useBloc(TelemetryBloc);
  const navigator = useNavigator();
  return useCallback(
    (tag: Tag, from: TagOpening) => {
      if (from === 'title') telemetry.add(new NewTelemetryEntry('CATEGORY_ENTRY', { Category: tag.name }));
      navigator.push('/tagPlaces', tag.localizedName);
    },
    [telemetry, navigator],
  );
}
