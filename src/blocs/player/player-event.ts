import type { PlaybackSpeed } from '../../models/playback-speed';
import type { PlayerMediaItem } from './player-media-item';

export abstract class PlayerEvent {}

/**
 * Loads a place's stops into the player, paused on the first stop or on `locationId`, at
 * `position` within it (to continue where the visitor stopped).
 */
export class PlayerInitialized extends PlayerEvent {
  constructor(
    readonly placeId: string,
    readonly placeName: string,
    /** The stop to select, or null for the first one. */
    readonly locationId: string | null,
    /** Stop id to stop, in tour order: the position of a key is its queue index. */
    readonly locations: ReadonlyMap<string, PlayerMediaItem>,
    /** Milliseconds within the selected stop. */
    readonly position = 0,
    /** Start playing once the player stands there (continuing a tour with one tap). */
    readonly play = false,
    /** The place's picture for the system's media controls (a content file), or null. */
    readonly artwork: string | null = null,
  ) {
    super();
  }
}

export class PlayerStarted extends PlayerEvent {}

export class PlayerPaused extends PlayerEvent {}

export class PlayerSeek extends PlayerEvent {
  /** Milliseconds within the current stop. */
  constructor(readonly position: number) {
    super();
  }
}

export class PlayerNextLocation extends PlayerEvent {}

export class PlayerPreviousLocation extends PlayerEvent {}

export class PlayerLocationChanged extends PlayerEvent {
  /** `play`: start the stop once the player stands on it (a scanned stop); else it waits paused. */
  constructor(
    readonly locationId: string,
    readonly play = false,
  ) {
    super();
  }
}

export class PlayerExit extends PlayerEvent {}

/** Plays at another speed, for the rest of this tour and the next ones. */
export class PlayerSpeedChanged extends PlayerEvent {
  constructor(readonly speed: PlaybackSpeed) {
    super();
  }
}
