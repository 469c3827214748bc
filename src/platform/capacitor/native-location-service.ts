import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPlugin, PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import {
  LocationFailure,
  type LocationPermission,
  type LocationService,
  type Position,
} from '../ports/location-service';

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions' | 'requestPermissions'
>;

/** The plugin's codes on the phones (see its error table). */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const PERMISSION_REFUSED = new Set<unknown>(['OS-PLUG-GLOC-0003', 1]);
/**
 * A lookup that found no position this time: the phones' "could not obtain" and time-out codes,
 * and the browser's "position unavailable" and time-out (the plugin's web implementation). A watch
 * goes on after them.
 */
const NO_FIX = new Set<unknown>(['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0010', 2, 3]);

/** How long a single lookup may take. */
const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * The location service of the phone apps on the Geolocation plugin. The plugin has no question
 * for "are location services on": its permission check fails with a code of its own when they are
 * off. Asking for a position is what makes Android offer to turn them on; iOS has no such offer.
 */
export class NativeLocationService implements LocationService {
  constructor(
    private readonly _plugin: GeolocationApi = Geolocation,
    private readonly _platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this._plugin.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === SERVICES_OFF) return false;
      throw toFailure(error);
    }
  }

  /** Resolves with whether the services are on once the visitor has answered the system's offer. */
  async requestService(): Promise<boolean> {
    if (await this.isServiceEnabled()) return true;
    try {
      await this._plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: LOOKUP_TIMEOUT_MS });
      return true;
    } catch {
      return this.isServiceEnabled();
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    let status: PermissionStatus;
    try {
      status = await this._plugin.requestPermissions();
    } catch (error) {
      if (errorCode(error) !== 'UNIMPLEMENTED') throw toFailure(error);
      return this._askByLookup();
    }
    if (status.location === 'granted') return 'granted';
    // Android 12 and later: the visitor allowed the approximate position only.
    if (status.coarseLocation === 'granted') return 'limited';
    return 'denied';
  }

  async getCurrentPosition(): Promise<Position> {
    try {
      return toPosition(
        await this._plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: LOOKUP_TIMEOUT_MS,
          maximumAge: 0,
        }),
      );
    } catch (error) {
      throw toFailure(error);
    }
  }

  /**
   * Reports positions about every `intervalMs`, on Android through the lookup time limit, which the
   * plugin also takes as the update interval there. Lookups that find no position this time do not
   * end the watch and are not reported; other failures go to `onError`.
   */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
  ): () => void {
    let stopped = false;
    let watchId: string | null = null;
    const clear = (id: string) => void this._plugin.clearWatch({ id }).catch(() => undefined);
    this._plugin
      .watchPosition(
        {
          enableHighAccuracy: true,
          maximumAge: 0,
          minimumUpdateInterval: intervalMs,
          timeout: this._platform() === 'android' ? intervalMs : LOOKUP_TIMEOUT_MS,
        },
        (position, error: unknown) => {
          if (stopped) return;
          if (position) onPosition(toPosition(position));
          else if (error !== undefined && error !== null && !NO_FIX.has(errorCode(error)))
            onError(toFailure(error));
        },
      )
      .then(
        (id) => (stopped ? clear(id) : (watchId = id)),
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

  /**
   * Where the plugin cannot ask by itself (its web implementation), the first lookup is what makes
   * the browser ask; a lookup that only found no position means the visitor allowed it.
   */
  private async _askByLookup(): Promise<LocationPermission> {
    const state = async () => (await this._plugin.checkPermissions()).location;
    const before = await state();
    if (before !== 'prompt' && before !== 'prompt-with-rationale')
      return before === 'granted' ? 'granted' : 'denied';
    try {
      await this._plugin.getCurrentPosition({
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: LOOKUP_TIMEOUT_MS,
      });
      return 'granted';
    } catch (error) {
      if (PERMISSION_REFUSED.has(errorCode(error))) return 'denied';
      return (await state()) === 'denied' ? 'denied' : 'granted';
    }
  }
}

function toPosition(position: PluginPosition): Position {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function toFailure(error: unknown): LocationFailure {
  if (error instanceof LocationFailure) return error;
  const code = errorCode(error);
  const message =
    error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)
      ? String((error as { message: unknown }).message)
      : String(error);
  return new LocationFailure(
    `Location lookup failed: ${message}`,
    typeof code === 'number' || typeof code === 'string' ? code : null,
    {
      cause: error,
    },
  );
}

NativeLocationService satisfies new (...args: never[]) => LocationService;
