import { Equatable } from '../../models/equality';
import type { PlayerMediaItem } from './player-media-item';

export abstract class PlayerState extends Equatable {}

export class PlayerInitial extends PlayerState {
  get props(): readonly unknown[] {
    return [];
  }
}

export interface PlayerActiveFields {
  playing: boolean;
  placeId: string;
  placeName: string;
  locationId: string;
  /** Milliseconds within the current stop. */
  position: number;
  locations: ReadonlyMap<string, PlayerMediaItem>;
  /** The playback speed the handler reports; normal speed when not given. */
  speed?: number;
  /** The stop whose audio last played to its end in this tour, null before any did. */
  endedLocationId?: string | null;
}

/** The player holds a place's stops. */
export class PlayerActive extends PlayerState implements PlayerActiveFields {
  readonly playing: boolean;
  readonly placeId: string;
  readonly placeName: string;
  readonly locationId: string;
  readonly position: number;
  readonly locations: ReadonlyMap<string, PlayerMediaItem>;
  readonly speed: number;
  readonly endedLocationId: string | null;

  constructor(fields: PlayerActiveFields) {
    super();
    this.playing = fields.playing;
    this.placeId = fields.placeId;
    this.placeName = fields.placeName;
    this.locationId = fields.locationId;
    this.position = fields.position;
    this.locations = fields.locations;
    this.speed = fields.speed ?? 1;
    this.endedLocationId = fields.endedLocationId ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.playing,
      this.placeId,
      this.placeName,
      this.locationId,
      this.position,
      this.locations,
      this.speed,
      this.endedLocationId,
    ];
  }

  get activeLocation(): PlayerMediaItem | null {
    return this.locations.get(this.locationId) ?? null;
  }

  /** The current stop's stated length in milliseconds, zero when the stop is unknown. */
  get duration(): number {
    return this.activeLocation?.duration ?? 0;
  }

  get formattedPosition(): string {
    return _formatDuration(this.position);
  }

  get formattedDuration(): string {
    return _formatDuration(this.duration);
  }

  copyWith(changes: {
    position: number;
    locationId?: string;
    playing?: boolean;
    speed?: number;
    endedLocationId?: string;
  }): PlayerActive {
    return new PlayerActive({
      playing: changes.playing ?? this.playing,
      placeId: this.placeId,
      placeName: this.placeName,
      locationId: changes.locationId ?? this.locationId,
      position: changes.position,
      locations: this.locations,
      speed: changes.speed ?? this.speed,
      endedLocationId: changes.endedLocationId ?? this.endedLocationId,
    });
  }
}

/**
 * "mm:ss" of the time within the current hour: hours are dropped, so one hour shows as "00:00".
 * Negative or non-finite spans show as "00:00".
 */
export function _formatDuration(milliseconds: number): string {
  const totalSeconds =
    Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const seconds = totalSeconds - 3600 * Math.floor(totalSeconds / 3600);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
