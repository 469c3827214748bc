import type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from '../ports/location-service';

interface Watch {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
  intervalMs: number;
  accuracy: PositionAccuracy;
  cleared: boolean;
}

/** A location service scripted by the test: answers from its fields, watches pushed by hand. */
export class WatchingLocationService implements LocationService {
  enabled = true;
  /** Whether the visitor turns location services on when asked. */
  enableOnRequest = false;
  permission: LocationPermission = 'granted';
  /** The answer to `getCurrentPosition`: a position, or the failure to throw. */
  current: Position | Error = { latitude: 50.45, longitude: 18.85 };
  readonly calls: string[] = [];
  readonly watches: Watch[] = [];
  /** Set to hold the permission answer until `answerPermission` is called. */
  private _heldPermission: ((answer: LocationPermission) => void) | null = null;
  holdPermission = false;

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (!this.holdPermission) return Promise.resolve(this.permission);
    return new Promise((resolve) => (this._heldPermission = resolve));
  }

  answerPermission(): void {
    this._heldPermission?.(this.permission);
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
    accuracy: PositionAccuracy = 'precise',
  ): () => void {
    this.calls.push(`watchPosition(${intervalMs}, ${accuracy})`);
    const watch: Watch = { onPosition, onError, intervalMs, accuracy, cleared: false };
    this.watches.push(watch);
    return () => {
      this.calls.push('clearWatch');
      watch.cleared = true;
    };
  }

  /** The watches not cleared yet. */
  get watching(): number {
    return this.watches.filter((watch) => !watch.cleared).length;
  }

  /** Delivers to every watch, cleared or not, as a platform might right after a clear. */
  move(position: Position): void {
    for (const watch of this.watches) watch.onPosition(position);
  }

  fail(error: unknown): void {
    for (const watch of this.watches) watch.onError(error);
  }
}

/** A failure as the location adapters give it: a message and the platform's code. */
export function locationError(code: number | string): Error {
  return Object.assign(new Error(`code ${code}`), { code });
}
