import { PlatformIoFailure } from '../../exceptions';

/**
 * An audio player with one concatenated playlist. All times are in milliseconds.
 *
 * Every change of the player (play, pause, seek, change of entry, processing change, completion,
 * error) is reported to the event listeners with a snapshot of the player. Position progress
 * while playing is not a change in that sense: it goes to the position listeners.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One playlist entry. The address is looked up only when the entry is about to play. */
export interface AudioSource {
  /** Resolves to an address that the platform's player can load. */
  load(): Promise<string>;
  /** Called with the address from `load` once the player no longer uses it. */
  release?(url: string): void;
  /** Whatever the owner wants to find again with the entry (the queue item, for instance). */
  readonly tag?: unknown;
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Position within the current entry when the event happened. */
  position: number;
  bufferedPosition: number;
  speed: number;
  /** Index of the current playlist entry; null while the playlist is empty. */
  currentIndex: number | null;
}

/** An entry that could not be loaded or played, or an operation the player could not carry out. */
export class AudioPlayerFailure extends PlatformIoFailure {
  constructor(
    message: string,
    /** The playlist entry concerned, when there is one. */
    readonly index: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface AudioPlayerListener {
  onEvent(event: PlaybackEvent): void;
  onError?(error: AudioPlayerFailure): void;
  /**
   * Entry `index` has played to its end by itself (not a seek or a skip away from it). Called
   * before the event that reports what follows: the next entry, or completion after the last.
   * Added with the walk-along tours, which start a stop only after the one before it has ended.
   * A listener that moves the player to another entry from within this call decides what follows:
   * the player then does not move on to the following entry itself.
   */
  onEnded?(index: number): void;
}

export interface AudioPlayer {
  readonly processingState: ProcessingState;
  /** Whether the player plays or wants to play (it may still be loading or buffering). */
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly currentIndex: number | null;
  /** Length of the current entry as the file says, null while it is not known. */
  readonly duration: number | null;
  readonly length: number;

  /** Appends entries at the end of the playlist; the first entry of an empty playlist becomes current. */
  append(sources: readonly AudioSource[]): Promise<void>;
  /** Empties the playlist and releases the current file. */
  clear(): Promise<void>;
  /**
   * Moves to `position` within entry `index` (the current entry when omitted). Rejects with a
   * `RangeError` for an index outside the playlist.
   */
  seek(position: number, index?: number): Promise<void>;
  /** Position 0 of the following entry; nothing at the end of the playlist. */
  seekToNext(): Promise<void>;
  /** Position 0 of the entry before; nothing at the start of the playlist. */
  seekToPrevious(): Promise<void>;
  /** Resolves once playback has started; rejects with `AudioPlayerFailure` when it cannot. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the file, keeping entry and position; the next `play` loads it again. */
  stop(): Promise<void>;
  /**
   * Plays at `speed` times the normal rate with the pitch kept, from now on and for every later
   * entry (also after `clear`), until changed again; reported as an event. Rejects with a
   * `RangeError` for a speed that is not a positive finite number. Added with the playback speed
   * choice (0.75 to 1.5).
   */
  setSpeed(speed: number): Promise<void>;

  /** Returns the function that ends the subscription. */
  subscribe(listener: AudioPlayerListener): () => void;
  /** Position ticks of the current entry while it plays and after every seek. */
  subscribePosition(listener: (position: number) => void): () => void;
}
