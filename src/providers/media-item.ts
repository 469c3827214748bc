/**
 * The queue item of the media session and the playback state the audio handler publishes.
 * All times are in milliseconds.
 */

/**
 * Extras of a queue item: "filePath" (text, the audio file's path or URI), "nextId" and
 * "previousId" (the ids of the explicit neighbours, or null). The values are read with type checks
 * because the map may hold anything.
 */
export type MediaItemExtras = Readonly<Record<string, unknown>>;

export interface MediaItem {
  /** The stop id; unique within the queue. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /** The stated length in milliseconds. */
  readonly duration: number;
  readonly playable: boolean;
  readonly displayTitle: string;
  /** An image for the system controls, when there is one. */
  readonly artUri?: string | null;
  readonly extras: MediaItemExtras | null;
}

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaAction =
  | 'rewind'
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'skipToNext'
  | 'fastForward'
  | 'stop'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

/** A button of the media notification. */
export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
  /** Icon resource of the native notification. */
  readonly androidIcon: string;
}

export const rewindControl: MediaControl = {
  label: 'Rewind',
  action: 'rewind',
  androidIcon: 'drawable/audio_service_fast_rewind',
};
export const skipToPreviousControl: MediaControl = {
  label: 'Previous',
  action: 'skipToPrevious',
  androidIcon: 'drawable/audio_service_skip_previous',
};
export const pauseControl: MediaControl = {
  label: 'Pause',
  action: 'pause',
  androidIcon: 'drawable/audio_service_pause',
};
export const playControl: MediaControl = {
  label: 'Play',
  action: 'play',
  androidIcon: 'drawable/audio_service_play_arrow',
};
export const skipToNextControl: MediaControl = {
  label: 'Next',
  action: 'skipToNext',
  androidIcon: 'drawable/audio_service_skip_next',
};

export interface PlaybackStateFields {
  controls: readonly MediaControl[];
  systemActions: ReadonlySet<MediaAction>;
  androidCompactActionIndices: readonly number[] | null;
  processingState: AudioProcessingState;
  playing: boolean;
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
}

/** What the media session knows of playback; stamped with the time it was made. */
export class PlaybackState implements PlaybackStateFields {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Epoch milliseconds at which `updatePosition` was true. */
  readonly updateTime: number;

  constructor(fields: PlaybackStateFields, updateTime: number = Date.now()) {
    this.controls = fields.controls;
    this.systemActions = fields.systemActions;
    this.androidCompactActionIndices = fields.androidCompactActionIndices;
    this.processingState = fields.processingState;
    this.playing = fields.playing;
    this.updatePosition = fields.updatePosition;
    this.bufferedPosition = fields.bufferedPosition;
    this.speed = fields.speed;
    this.queueIndex = fields.queueIndex;
    this.updateTime = updateTime;
  }

  /** The state before the player has reported anything. */
  static initial(): PlaybackState {
    return new PlaybackState({
      controls: [],
      systemActions: new Set(),
      androidCompactActionIndices: null,
      processingState: 'idle',
      playing: false,
      updatePosition: 0,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: null,
    });
  }

  /** The position now: while playing it moves on from `updatePosition` at `speed`. */
  get position(): number {
    return this.positionAt(Date.now());
  }

  positionAt(now: number): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }
}
