import { normalSpeed, type PlaybackSpeed } from '../models/playback-speed';
import type { ResumePoint } from '../models/resume-point';
import type { LocalStorageProvider } from '../providers/local-storage-provider';

type TourMemoryStorage = Pick<
  LocalStorageProvider,
  | 'getTourResume'
  | 'saveTourResume'
  | 'getPlaybackSpeed'
  | 'savePlaybackSpeed'
  | 'getWalkPlayPlaces'
  | 'saveWalkPlayPlaces'
>;

/**
 * What the player remembers of the visitor's tours between runs: where each place's tour was left,
 * the chosen playback speed, and the tours whose stops start on arrival. Nothing stored, or nothing
 * readable, gives the first-run values: no resume points, normal speed, no walk-along tours.
 */
export class TourMemoryRepository {
  constructor(private readonly _storage: TourMemoryStorage) {}

  async getResumePoints(): Promise<Map<string, ResumePoint>> {
    return (await this._storage.getTourResume()) ?? new Map();
  }

  saveResumePoints(points: ReadonlyMap<string, ResumePoint>): Promise<void> {
    return this._storage.saveTourResume(points);
  }

  async getPlaybackSpeed(): Promise<PlaybackSpeed> {
    return (await this._storage.getPlaybackSpeed()) ?? normalSpeed;
  }

  savePlaybackSpeed(speed: PlaybackSpeed): Promise<void> {
    return this._storage.savePlaybackSpeed(speed);
  }

  async getWalkPlayPlaces(): Promise<Set<string>> {
    return new Set((await this._storage.getWalkPlayPlaces()) ?? []);
  }

  saveWalkPlayPlaces(placeIds: ReadonlySet<string>): Promise<void> {
    return this._storage.saveWalkPlayPlaces([...placeIds]);
  }
}
