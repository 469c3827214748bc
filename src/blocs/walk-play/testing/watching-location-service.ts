import type {
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from '../../../platform/ports/location-service';

/** A location service whose position the test moves; it records what it was asked. */
export class WatchingLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  readonly calls: string[] = [];
  private readonly _watchers = new Set<{ onPosition(p: Position): void; onError(e: unknown): void }>();

  get watching(): number {
    return this._watchers.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    return this.enabled;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    throw new Error('The walk asks for no single position');
  }

  watchPosition(
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
    intervalMs: number,
    accuracy: PositionAccuracy = 'precise',
  ) {
    this.calls.push(`watchPosition(${intervalMs}, ${accuracy})`);
    const watcher = { onPosition, onError };
    this._watchers.add(watcher);
    return () => {
      this.calls.push('clearWatch');
      this._watchers.delete(watcher);
    };
  }

  move(position: Position): void {
    for (const watcher of [...this._watchers]) watcher.onPosition(position);
  }

  fail(error: unknown): void {
    for (const watcher of [...this._watchers]) watcher.onError(error);
  }
}
