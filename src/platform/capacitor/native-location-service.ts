import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from '../ports/location-service';
import { GeolocationLocationService } from './geolocation-location-service';
import {
  BROWSER_NO_FIX,
  errorCode,
  lookUpPosition,
  toFailure,
  watchPluginPositions,
  type GeolocationApi,
} from './geolocation-plugin';

/** The plugin's codes on the phones (see its error table). */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
/**
 * A lookup that found no position this time: the phones' "could not obtain" and time-out codes,
 * and the browser's "position unavailable" and time-out (the plugin's web implementation). A watch
 * goes on after them.
 */
const NO_FIX: ReadonlySet<unknown> = new Set(['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0010', ...BROWSER_NO_FIX]);

/** How long a single lookup may take. */
const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * The location service of the phone apps on the Geolocation plugin. The plugin has no question
 * for "are location services on": its permission check fails with a code of its own when they are
 * off. Asking for a position is what makes Android offer to turn them on; iOS has no such offer.
 */
export class NativeLocationService implements LocationService {
  /** Asks for the permission as on the web where the plugin cannot ask by itself (its web implementation). */
  private readonly _permission: GeolocationLocationService;

  constructor(
    private readonly _plugin: GeolocationApi = Geolocation,
    private readonly _platform: () => string = () => Capacitor.getPlatform(),
  ) {
    this._permission = new GeolocationLocationService(_plugin);
  }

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

  /** The limited grant is Android's approximate position. */
  requestPermission(): Promise<LocationPermission> {
    return this._permission.requestPermission();
  }

  getCurrentPosition(): Promise<Position> {
    return lookUpPosition(this._plugin, {
      enableHighAccuracy: true,
      timeout: LOOKUP_TIMEOUT_MS,
      maximumAge: 0,
    });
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
    accuracy: PositionAccuracy = 'precise',
  ): () => void {
    return watchPluginPositions(
      this._plugin,
      {
        enableHighAccuracy: accuracy === 'precise',
        maximumAge: 0,
        minimumUpdateInterval: intervalMs,
        timeout: this._platform() === 'android' ? intervalMs : LOOKUP_TIMEOUT_MS,
      },
      NO_FIX,
      onPosition,
      onError,
    );
  }
}

NativeLocationService satisfies new (...args: never[]) => LocationService;
