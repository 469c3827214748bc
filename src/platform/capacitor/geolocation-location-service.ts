import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from '../ports/location-service';
import {
  BROWSER_NO_FIX,
  errorCode,
  lookUpPosition,
  toFailure,
  watchPluginPositions,
  type GeolocationApi,
} from './geolocation-plugin';

// The browser's GeolocationPositionError code for a refused permission.
const PERMISSION_DENIED = 1;

/** How long the permission probe waits for a first position once the visitor has answered. */
const PROBE_TIMEOUT_MS = 10_000;

/**
 * The location service on the Geolocation plugin, which is `navigator.geolocation` on the web.
 *
 * A browser cannot say whether the device's location services are on, nor turn them on: the
 * service counts as on wherever the Geolocation API is offered to the page (a secure context), and
 * a device with positioning switched off shows up as failing lookups instead. Nor can a page ask
 * for the permission by itself: the browser asks when a position is first requested, so the
 * permission request does exactly that when the permission has not been decided yet.
 */
export class GeolocationLocationService implements LocationService {
  constructor(
    private readonly plugin: GeolocationApi = Geolocation,
    private readonly host: { navigator?: Navigator; isSecureContext?: boolean } = globalThis,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    const nav = this.host.navigator;
    return nav !== undefined && 'geolocation' in nav && this.host.isSecureContext !== false;
  }

  /** The web offers no way to turn location services on; the answer is whether they are on. */
  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async requestPermission(): Promise<LocationPermission> {
    const native = await this._requestNativePermission();
    if (native !== null) return native;

    const before = await this._permissionState();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'denied';
    try {
      await this.plugin.getCurrentPosition({
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: PROBE_TIMEOUT_MS,
      });
      return 'granted';
    } catch (error) {
      if (errorCode(error) === PERMISSION_DENIED) return 'denied';
      // No fix within the probe, but no refusal either: the visitor allowed it.
      const after = await this._permissionState();
      return after === 'granted' || after === null ? 'granted' : 'denied';
    }
  }

  getCurrentPosition(): Promise<Position> {
    return lookUpPosition(this.plugin);
  }

  /**
   * Reports positions at most about every `intervalMs`. A lookup that finds no position for a
   * moment (position unavailable, timeout) does not end the watch and is not reported: browsers
   * report one whenever the position source changes, and keep watching. A refused permission and
   * any other platform failure go to `onError`; the watch then stays until stopped.
   */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
    accuracy: PositionAccuracy = 'precise',
  ): () => void {
    return watchPluginPositions(
      this.plugin,
      { enableHighAccuracy: accuracy === 'precise', maximumAge: 0, minimumUpdateInterval: intervalMs },
      BROWSER_NO_FIX,
      onPosition,
      onError,
    );
  }

  /** The plugin's own request where the platform has one (native apps); null on the web. */
  private async _requestNativePermission(): Promise<LocationPermission | null> {
    let status: PermissionStatus;
    try {
      status = await this.plugin.requestPermissions();
    } catch (error) {
      if (isUnimplemented(error)) return null;
      throw toFailure(error);
    }
    if (status.location === 'granted') return 'granted';
    // Only an approximate position allowed.
    if (status.coarseLocation === 'granted') return 'limited';
    return 'denied';
  }

  /** The decided permission, 'prompt' when undecided, or null where the Permissions API is missing. */
  private async _permissionState(): Promise<PermissionStatus['location'] | null> {
    try {
      return (await this.plugin.checkPermissions()).location;
    } catch {
      return null;
    }
  }
}

function isUnimplemented(error: unknown): boolean {
  return errorCode(error) === 'UNIMPLEMENTED';
}

GeolocationLocationService satisfies new (...args: never[]) => LocationService;
