import { isPassingLocationError } from '../platform/location-errors';
import type { LocationService, Position } from '../platform/ports/location-service';

/** How often the map screens ask for a new position. */
export const LOCATION_INTERVAL_MS = 1000;

/**
 * Sets up the visitor's own position for a map screen: the location service turned on (or the
 * visitor asked to turn it on), the permission granted, the current position, then every new
 * one about once a second. Each known position goes to `onPosition`. A refusal or a platform
 * failure ends the set-up quietly (a line in the log): the map works on without a position.
 *
 * Returns the function that ends it all when the screen closes: a set-up still waiting for the
 * platform stops at its next step, the watch is cleared, and positions that arrive later are
 * dropped.
 */
export function initLocalisationService(
  location: LocationService,
  onPosition: (position: Position) => void,
  log: (line: string) => void = (line) => console.log(line),
): () => void {
  let closed = false;
  let stopWatching: (() => void) | null = null;
  const deliver = (position: Position) => {
    if (!closed) onPosition(position);
  };
  const fail = (error: unknown) => {
    log(`Location service failed: ${error instanceof Error ? error.message : String(error)}`);
    stopWatching?.();
    stopWatching = null;
  };

  const setUp = async (): Promise<void> => {
    if (!(await location.isServiceEnabled())) {
      if (closed) return;
      // Turned on at the visitor's request: the set-up starts over, as if just opened.
      if (await location.requestService()) void setUp().catch(fail);
      return;
    }
    if (closed || (await location.requestPermission()) !== 'granted' || closed) return;
    try {
      deliver(await location.getCurrentPosition());
    } catch (error) {
      // No fix right now: the stream below brings the first one.
      if (!isPassingLocationError(error)) throw error;
    }
    if (closed) return;
    stopWatching = location.watchPosition(
      deliver,
      (error) => {
        // No fix this time (unavailable for a moment, a timeout): the watch goes on.
        if (!isPassingLocationError(error)) fail(error);
      },
      LOCATION_INTERVAL_MS,
    );
  };
  void setUp().catch(fail);

  return () => {
    closed = true;
    stopWatching?.();
    stopWatching = null;
  };
}
