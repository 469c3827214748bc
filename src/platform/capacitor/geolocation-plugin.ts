import type { GeolocationPlugin, Position as PluginPosition } from '@capacitor/geolocation';
import { LocationFailure, type Position } from '../ports/location-service';

/** The calls of the Geolocation plugin that the location services use. */
export type GeolocationApi = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions' | 'requestPermissions'
>;

/** The browser's "position unavailable" and time-out codes: no position this time, nothing more. */
export const BROWSER_NO_FIX: ReadonlySet<unknown> = new Set([2, 3]);

function toPosition(position: PluginPosition): Position {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

export function errorCode(error: unknown): number | string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'number' || typeof code === 'string' ? code : null;
}

export function toFailure(error: unknown): LocationFailure {
  if (error instanceof LocationFailure) return error;
  const message =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return new LocationFailure(`Location lookup failed: ${message}`, errorCode(error), { cause: error });
}

/** One position from the plugin; a failure comes as a `LocationFailure` with the plugin's code. */
export async function lookUpPosition(
  plugin: Pick<GeolocationApi, 'getCurrentPosition'>,
  options?: Parameters<GeolocationApi['getCurrentPosition']>[0],
): Promise<Position> {
  try {
    return toPosition(await plugin.getCurrentPosition(options));
  } catch (error) {
    throw toFailure(error);
  }
}

/**
 * Watches the plugin's positions until the returned function is called. A lookup whose code is in
 * `noFixCodes` found no position this time: it neither ends the watch nor is reported. Every other
 * failure goes to `onError`, and the watch stays until stopped.
 *
 * The plugin hands out the watch id only once its watch has started, which can be after the caller
 * has already stopped; such a watch is cleared as soon as its id arrives, and nothing it reports
 * after the stop reaches the caller.
 */
export function watchPluginPositions(
  plugin: Pick<GeolocationApi, 'watchPosition' | 'clearWatch'>,
  options: Parameters<GeolocationApi['watchPosition']>[0],
  noFixCodes: ReadonlySet<unknown>,
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void,
): () => void {
  let stopped = false;
  let watchId: string | null = null;
  const clear = (id: string) => void plugin.clearWatch({ id }).catch(() => undefined);
  plugin
    .watchPosition(options, (position, error: unknown) => {
      if (stopped) return;
      if (position) onPosition(toPosition(position));
      else if (error !== undefined && error !== null && !noFixCodes.has(errorCode(error)))
        onError(toFailure(error));
    })
    .then(
      (id) => {
        if (stopped) clear(id);
        else watchId = id;
      },
      (error: unknown) => {
        if (!stopped) onError(toFailure(error));
      },
    );
  return () => {
    if (stopped) return;
    stopped = true;
    if (watchId !== null) clear(watchId);
  };
}
