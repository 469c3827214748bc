import type { LocationPermission, LocationService, Position } from '../ports/location-service';

const POSITION_TIMEOUT_MS = 15_000;

function toPosition(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
  };
}

/** The browser's geolocation; the browser itself asks the visitor for the permission. */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly _geolocation: Geolocation | undefined = typeof navigator !== 'undefined'
      ? navigator.geolocation
      : undefined,
    private readonly _permissions: globalThis.Permissions | undefined = typeof navigator !== 'undefined'
      ? navigator.permissions
      : undefined,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this._geolocation !== undefined);
  }

  /** A browser has no switch for location services to turn on. */
  requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this._geolocation) return 'denied';
    const status = await this._permissions?.query({ name: 'geolocation' }).catch(() => undefined);
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
    // Undecided: a position request makes the browser ask.
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch (error) {
      return (error as GeolocationPositionError | undefined)?.code === 1 ? 'denied' : 'granted';
    }
  }

  getCurrentPosition(): Promise<Position> {
    const geolocation = this._geolocation;
    if (!geolocation) return Promise.reject(new Error('This browser has no geolocation'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition((position) => resolve(toPosition(position)), reject, {
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 30_000,
      }),
    );
  }

  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
  ): () => void {
    const geolocation = this._geolocation;
    if (!geolocation) {
      onError(new Error('This browser has no geolocation'));
      return () => {};
    }
    let last = 0;
    // An error (such as "position unavailable" while moving) does not end the watch.
    const id = geolocation.watchPosition(
      (position) => {
        const now = Date.now();
        if (now - last < intervalMs) return;
        last = now;
        onPosition(toPosition(position));
      },
      onError,
      { enableHighAccuracy: true, maximumAge: intervalMs },
    );
    return () => geolocation.clearWatch(id);
  }
}
