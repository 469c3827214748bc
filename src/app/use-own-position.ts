import { useEffect, useState } from 'react';
import type { Position } from '../platform/ports/location-service';
import { initLocalisationService } from './own-position';
import { usePlatformServices } from './platform-services';

/**
 * The visitor's position while the screen is shown: null until one is known (and for good when
 * location is off or refused). The set-up starts when the screen opens and ends when it closes.
 */
export function useOwnPosition(): Position | null {
  const { location } = usePlatformServices();
  const [position, setPosition] = useState<Position | null>(null);
  useEffect(() => initLocalisationService(location, setPosition), [location]);
  return position;
}
