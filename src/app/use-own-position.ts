import { useEffect, useState } from 'react';
import type { Position } from '../platform/ports/location-service';
import { initLocalisationService } from './own-position';
import { usePlatformServices } from './platform-services';
import { useScreenShown } from './use-screen-shown';

/**
 * The visitor's position while the screen is shown: null until one is known (and for good when
 * location is off or refused). The set-up runs each time the screen comes into view and ends
 * when it leaves (covered, gone back from, or closed); the last position stays drawn meanwhile.
 */
export function useOwnPosition(): Position | null {
  const { location } = usePlatformServices();
  const shown = useScreenShown();
  const [position, setPosition] = useState<Position | null>(null);
  useEffect(() => (shown ? initLocalisationService(location, setPosition) : undefined), [location, shown]);
  return position;
}
