import { ShapeFailure } from '../exceptions';
import type { AudioPlayer, AudioSource, PlaybackEvent } from '../platform/ports/audio-player';
import type { ArtworkScaler } from '../platform/ports/artwork-scaler';
import type {
  MediaArtwork,
  MediaSession,
  MediaSessionAction,
  MediaSessionPlaybackState,
} from '../platform/ports/media-session';
import {
  PlaybackState,
  pauseControl,
  playControl,
  rewindControl,
  skipToNextControl,
  skipToPreviousControl,
  type MediaAction,
  type MediaItem,
} from './media-item';
import { PublishedValue, type Subscribable, type ValueStream } from './published-value';
import { describeError, logOrConsole } from '../diagnostics';

export * from './media-item';
export type { Subscribable, ValueStream } from './published-value';

/** Turns a queue item's "filePath" into an address the player can load. */
export type ResolveUrl = (filePath: string) => Promise<string>;

export interface AudioHandlerOptions {
  /** The debug log, for failed requests of the system controls (they have no caller to fail to). */
  log?: (line: string) => void;
  /**
   * Pictures for the system controls: the item's own picture in several sizes, else the app's
   * icon (`fallback`, an address). Without it the controls show no picture.
   */
  artwork?: { scaler: ArtworkScaler; fallback: string };
}

/** The sizes of the lock screen's picture, largest first. */
export const ARTWORK_SIZES = [512, 256, 96] as const;

/** Addresses that need no lookup in the file store. */
const isAddress = (image: string) => image.startsWith('assets/') || /^(https?:|blob:|data:)/.test(image);

/** How far rewind and fast forward move. */
const seekInterval = 10_000;

const systemActions: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek', 'seekForward', 'seekBackward']);
const compactActionIndices = [1, 2, 3] as const;

/**
 * The one playback object of the run: plays a queue of audio files as one playlist, publishes the
 * queue and the playback state, and answers the system's media controls. It knows nothing of
 * places: the chaining of stops travels in the items' extras "nextId" and "previousId".
 */
export class AudioHandler {
  private readonly _queue = new PublishedValue<readonly MediaItem[]>([]);
  private readonly _playbackState = new PublishedValue<PlaybackState>(PlaybackState.initial());
  /** Position ticks of the current item. */
  readonly position: ValueStream<number>;
  private readonly _ended = new PublishedValue<MediaItem | null>(null);

  private readonly _log: (line: string) => void;
  private _shownItem: MediaItem | null = null;
  private readonly _artwork: AudioHandlerOptions['artwork'];

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _session: MediaSession,
    private readonly _resolveUrl: ResolveUrl,
    options: AudioHandlerOptions = {},
  ) {
    this._log = logOrConsole(options.log);
    this._artwork = options.artwork;
    this.position = { subscribe: (onValue) => _player.subscribePosition(onValue) };
    _player.subscribe({
      onEvent: (event) => this._playbackState.next(this._transformEvent(event)),
      onError: (failure) => this._playbackState.error(failure),
      onEnded: (index) => {
        const item = this.queue.value[index];
        if (item === undefined) return;
        this._ended.next(item);
        this._followChain(index, item);
      },
    });
    this.playbackState.subscribe((state) => this._showPlayback(state));
    this.queue.subscribe(() => this._showPlayback(this.playbackState.value));
    this._registerSystemControls();
  }

  /** The published queue; entry i plays playlist entry i. */
  get queue(): Subscribable<readonly MediaItem[]> {
    return this._queue;
  }

  /** The published playback state; player failures arrive on it as errors. */
  get playbackState(): Subscribable<PlaybackState> {
    return this._playbackState;
  }

  /**
   * The queue items whose audio played to its end by itself, each published before the playback
   * state that shows what follows it.
   */
  get ended(): ValueStream<MediaItem> {
    return {
      subscribe: (onValue) =>
        this._ended.subscribe((item) => {
          if (item !== null) onValue(item);
        }),
    };
  }

  /** The playback state for one player event: all from the player now, except the event's queue index. */
  _transformEvent(event: PlaybackEvent): PlaybackState {
    const player = this._player;
    return new PlaybackState({
      controls: [
        rewindControl,
        skipToPreviousControl,
        player.playing ? pauseControl : playControl,
        skipToNextControl,
      ],
      systemActions,
      androidCompactActionIndices: compactActionIndices,
      processingState: player.processingState,
      playing: player.playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
    });
  }

  /** Appends items to the playlist and the queue; fails before appending anything when an item has no text "filePath". */
  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    const sources = items.map((item) => this._sourceOf(item));
    await this._player.append(sources);
    this._queue.next([...this.queue.value, ...items]);
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  /** Moves within the current item. */
  seek(position: number): Promise<void> {
    return this._player.seek(position);
  }

  stop(): Promise<void> {
    return this._player.stop();
  }

  /** Stops and empties playlist and queue. */
  async fullStop(): Promise<void> {
    await this._player.stop();
    await this._player.clear();
    this._queue.next([]);
    await this.stop();
  }

  /** Moves to `position` (the start when omitted) of queue item `index`. */
  skipToQueueItem(index: number, position = 0): Promise<void> {
    return this._player.seek(position, index);
  }

  /** Plays at `speed` times the normal rate, pitch kept, for every item until changed. */
  setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  /** The item named by the current item's "nextId", else the following queue entry. */
  skipToNext(): Promise<void> {
    return this._skipAlong('nextId', () => this._player.seekToNext());
  }

  /** The item named by the current item's "previousId", else the queue entry before. */
  skipToPrevious(): Promise<void> {
    return this._skipAlong('previousId', () => this._player.seekToPrevious());
  }

  /** Back by the rewind interval, not before the start. */
  rewind(): Promise<void> {
    return this.seek(Math.max(0, this._player.position - seekInterval));
  }

  /** Forward by the fast-forward interval, not past the end of the current item. */
  fastForward(): Promise<void> {
    const target = this._player.position + seekInterval;
    const end = this._player.duration ?? this._currentItem()?.duration ?? null;
    return this.seek(end === null ? target : Math.min(target, end));
  }

  private async _skipAlong(key: 'nextId' | 'previousId', inQueueOrder: () => Promise<void>): Promise<void> {
    const item = this._currentItem();
    if (item === null) throw new RangeError('There is no current queue item to move on from');
    const target = item.extras?.[key];
    if (target === null || target === undefined) return inQueueOrder();
    const position = this.queue.value.findIndex((candidate) => candidate.id === target);
    // A neighbour that names no stop of the queue leads nowhere.
    if (position < 0) return;
    return this._player.seek(0, position);
  }

  /**
   * A stop that played to its end leads on to the stop its "nextId" names, as "next" does; the
   * player moves on in queue order by itself only when there is no such link (or it names no stop
   * of the queue). The move is made within the player's report of the end, so the player knows
   * that what follows has been decided.
   */
  private _followChain(index: number, item: MediaItem): void {
    const target = item.extras?.['nextId'];
    if (target === null || target === undefined || this._player.currentIndex !== index) return;
    const position = this.queue.value.findIndex((candidate) => candidate.id === target);
    if (position < 0 || position === index + 1) return;
    this._player.seek(0, position).catch((error: unknown) => {
      this._log(`The stop after "${item.id}" could not be loaded: ${String(error)}`);
    });
  }

  private _sourceOf(item: MediaItem): AudioSource {
    const filePath = item.extras?.['filePath'];
    if (typeof filePath !== 'string') {
      throw new ShapeFailure(`The queue item "${item.id}" has no text "filePath" in its extras`);
    }
    return { load: () => this._resolveUrl(filePath), tag: item };
  }

  private _currentItem(): MediaItem | null {
    const index = this.playbackState.value.queueIndex;
    return (index === null ? undefined : this.queue.value[index]) ?? null;
  }

  private _showPlayback(state: PlaybackState): void {
    this._showItem();
    const item = this._currentItem();
    const playback: MediaSessionPlaybackState = item === null ? 'none' : state.playing ? 'playing' : 'paused';
    this._session.setPlaybackState(playback);
    const duration = this._player.duration ?? item?.duration ?? null;
    this._session.setPositionState(
      item === null || duration === null
        ? null
        : { duration, position: state.updatePosition, speed: state.speed },
    );
  }

  private _showItem(): void {
    const item = this._currentItem();
    if (item === this._shownItem) return;
    this._shownItem = item;
    if (item === null) {
      this._session.setMetadata(null);
      return;
    }
    // The title at once; the picture once it is scaled, unless another item is shown by then.
    const show = (artwork: readonly MediaArtwork[]) => {
      if (this._shownItem === item)
        this._session.setMetadata({ title: item.title, album: item.album, artwork });
    };
    show([]);
    if (this._artwork) void this._artworkOf(item, this._artwork).then(show);
  }

  private async _artworkOf(
    item: MediaItem,
    { scaler, fallback }: NonNullable<AudioHandlerOptions['artwork']>,
  ): Promise<MediaArtwork[]> {
    const picture = item.artUri;
    if (picture) {
      try {
        return await scaler.scale(
          isAddress(picture) ? picture : await this._resolveUrl(picture),
          ARTWORK_SIZES,
        );
      } catch (error) {
        this._log(`No artwork from ${picture}: ${String(error)}`);
      }
    }
    try {
      return await scaler.scale(fallback, ARTWORK_SIZES);
    } catch {
      return [{ src: fallback }];
    }
  }

  private _registerSystemControls(): void {
    const controls: Record<MediaSessionAction, (details: { seekTime?: number }) => Promise<void>> = {
      play: () => this.play(),
      pause: () => this.pause(),
      previoustrack: () => this.skipToPrevious(),
      nexttrack: () => this.skipToNext(),
      seekbackward: () => this.rewind(),
      seekforward: () => this.fastForward(),
      seekto: (details) => (details.seekTime === undefined ? Promise.resolve() : this.seek(details.seekTime)),
      stop: () => this.stop(),
    };
    for (const [action, run] of Object.entries(controls) as Array<
      [MediaSessionAction, (typeof controls)['play']]
    >) {
      this._session.setActionHandler(action, (details) => {
        let running: Promise<void>;
        try {
          running = run(details);
        } catch (error) {
          running = Promise.reject(error);
        }
        running.catch((error: unknown) =>
          this._log(`Media control "${action}" failed: ${describeError(error)}`),
        );
      });
    }
  }
}
