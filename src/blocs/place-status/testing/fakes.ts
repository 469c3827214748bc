import type { Guide } from '../../../models/guide';
import type { Location } from '../../../models/location';
import type { Place } from '../../../models/place';
import type { PlaceStatus } from '../../../models/place-status';
import { Tenant } from '../../../models/tenant';
import type { LocationPermission, LocationService, Position } from '../../../platform/ports/location-service';
import type { GuideRepositoryPort } from '../../guide/guide-bloc';
import type { PlaceStatusSource } from '../place-status-bloc';

export interface Hold {
  /** Resolves once a call with the held key has arrived and is waiting. */
  reached: Promise<void>;
  release(): void;
}

/**
 * A repository that records its calls in order and can hold a call (by key) until the test
 * releases it, to line up interleavings. Keys: "get", "persist", "map:<place id>",
 * "mp3:<id without language>/<file>".
 */
export class FakePlaceStatusRepository implements PlaceStatusSource {
  readonly calls: string[] = [];
  /** Every map handed to `persistPlaceStatus`, in the order the writes started. */
  readonly persisted: Map<string, PlaceStatus>[] = [];
  private readonly _holds = new Map<string, { arrived: () => void; gate: Promise<void> }>();
  private readonly _failures = new Map<string, unknown>();

  constructor(private _stored: Map<string, PlaceStatus> | null = null) {}

  /** What storage holds now: the map of the last write started, as the storage orders writes. */
  get stored(): Map<string, PlaceStatus> | null {
    return this.persisted.at(-1) ?? this._stored;
  }

  hold(key: string): Hold {
    let arrived!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._holds.set(key, { arrived, gate });
    return { reached, release };
  }

  failWith(key: string, error: unknown): void {
    this._failures.set(key, error);
  }

  async getPlaceStatus(): Promise<Map<string, PlaceStatus>> {
    await this._call('get');
    return new Map(this._stored ?? []);
  }

  async persistPlaceStatus(map: Map<string, PlaceStatus>): Promise<void> {
    this.persisted.push(new Map(map));
    await this._call('persist');
  }

  async downloadAndUnzipMapZip(place: Place): Promise<void> {
    await this._call(`map:${place.placeId}`);
  }

  async downloadLocationMp3(location: Location, placeIdWithoutLang: string): Promise<void> {
    await this._call(`mp3:${placeIdWithoutLang}/${location.actualMp3File}`);
  }

  private async _call(key: string): Promise<void> {
    this.calls.push(key);
    const hold = this._holds.get(key);
    if (hold) {
      this._holds.delete(key);
      hold.arrived();
      await hold.gate;
    }
    const failure = this._failures.get(key);
    if (failure !== undefined) throw failure;
  }
}

/** A location service that answers from its fields and records what it was asked. */
export class ScriptedLocationService implements LocationService {
  enabled = true;
  /** Whether the visitor turns location services on when asked. */
  enableOnRequest = false;
  permission: LocationPermission = 'granted';
  /** The answer to `getCurrentPosition`: a position, or the failure to throw. */
  position: Position | Error = { latitude: 50.0647, longitude: 19.945 };
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  watchPosition(): () => void {
    throw new Error('The place status bloc never watches the position');
  }
}

/** The guide bloc's repository, answering with whatever guide the test set last. */
export class FakeGuideSource implements GuideRepositoryPort {
  constructor(public guide: Guide) {}
  async getTestMode() {
    return false;
  }
  async getGuide() {
    return this.guide;
  }
  async getGuideForceFresh() {
    return this.guide;
  }
  async getLanguage() {
    return 'en';
  }
  async getTenant() {
    return new Tenant(null);
  }
  async getShippedStart() {
    return { guide: this.guide, language: 'en', tenant: new Tenant(null) };
  }
  async persistGuide() {}
  async persistTenant() {}
  async persistLanguage() {}
  async persistTestMode() {}
}
