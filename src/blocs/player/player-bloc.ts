import { Bloc } from '../../bloc/bloc';
import { joinPath } from '../../platform/ports/file-store';
import type { AudioHandler, MediaItem, PlaybackState } from '../../providers/audio-handler';
import { safeFileName } from '../../providers/path-safety';
import { NewTelemetryEntry, type TelemetrySink } from '../telemetry/telemetry-event';
import {
  PlayerExit,
  PlayerInitialized,
  PlayerLocationChanged,
  PlayerNextLocation,
  PlayerPaused,
  PlayerPreviousLocation,
  PlayerSeek,
  PlayerStarted,
} from './player-event';
import type { PlayerEvent } from './player-event';
import { PlayerActive, PlayerInitial, type PlayerState } from './player-state';

export interface PlayerBlocOptions {
  /** The application's documents directory, the root of the content directory. */
  documentsDirectory: () => Promise<string>;
  /** Hand the audio files over as "file://" URIs (the native player on iOS takes URIs, not paths). */
  fileUris?: boolean;
  /** The debug log, for failed player requests that nobody waits for. */
  log?: (line: string) => void;
}

/** Position ticks reach the state at most this often. */
const positionInterval = 1000;
/** A start from before this position counts as the start of a stop. */
const startThreshold = 1000;

/**
 * The state behind all player screens: turns a place's stops into the handler's queue, forwards
 * the screens' requests, and follows what the handler publishes so that the screens and the
 * system controls agree.
 */
export class PlayerBloc extends Bloc<PlayerEvent, PlayerState> {
  private readonly _log: (line: string) => void;
  private _lastPositionAt: number | null = null;
  private _documents: Promise<string> | null = null;

  constructor(
    private readonly _handler: AudioHandler,
    private readonly _telemetry: TelemetrySink,
    private readonly _options: PlayerBlocOptions,
  ) {
    super(new PlayerInitial());
    this._log = _options.log ?? ((line) => console.log(line));
    this.own(
      _handler.playbackState.subscribe(
        (state) => this._onPlaybackState(state),
        // A player failure (an unreadable file, say) leaves the state where the player stopped.
        (error) => this._log(`Player error: ${describe(error)}`),
      ),
    );
    this.own(_handler.position.subscribe((position) => this._onPosition(position)));
  }

  protected override onEvent(event: PlayerEvent): Promise<void> | void {
    if (event instanceof PlayerInitialized) return this._initialize(event);
    if (event instanceof PlayerStarted) return this._start();
    if (event instanceof PlayerPaused) return this._request('pause', this._handler.pause());
    if (event instanceof PlayerSeek) return this._request('seek', this._handler.seek(event.position));
    if (event instanceof PlayerNextLocation) return this._request('skipToNext', this._handler.skipToNext());
    if (event instanceof PlayerPreviousLocation) {
      return this._request('skipToPrevious', this._handler.skipToPrevious());
    }
    if (event instanceof PlayerLocationChanged) return this._changeLocation(event.locationId);
    if (event instanceof PlayerExit) return this._exit();
  }

  /** The "filePath" of a stop's audio file: the content directory's audio folder and the file name. */
  async _getMp3FullPath(fileName: string): Promise<string> {
    const path = joinPath(await this._documentsDirectory(), 'content/mp3/', safeFileName(fileName));
    if (!this._options.fileUris) return path;
    return `file://${encodeURI(path.startsWith('/') ? path : `/${path}`)}`;
  }

  /** The documents directory does not move during a run: it is looked up once, not once per stop. */
  private _documentsDirectory(): Promise<string> {
    this._documents ??= this._options.documentsDirectory().catch((error: unknown) => {
      this._documents = null;
      throw error;
    });
    return this._documents;
  }

  private async _initialize(event: PlayerInitialized): Promise<void> {
    const { placeId, placeName, locationId, locations } = event;
    const items = await Promise.all(
      [...locations].map(async ([id, item]): Promise<MediaItem> => ({
        id,
        title: item.title,
        album: placeName,
        duration: item.duration,
        playable: true,
        displayTitle: item.title,
        extras: {
          filePath: await this._getMp3FullPath(item.mp3File),
          nextId: item.nextId,
          previousId: item.previousId,
        },
      })),
    );
    await this._handler.fullStop();
    await this._handler.addQueueItems(items);
    await this._handler.pause();
    const first = items[0];
    if (first === undefined) return;
    // The first stop is shown before the jump is requested, so that the handler's report of the
    // new queue index always finds an active state to move.
    this.emit(
      new PlayerActive({ playing: false, placeId, placeName, locationId: first.id, position: 0, locations }),
    );
    if (locationId !== null) {
      const index = [...locations.keys()].indexOf(locationId);
      if (index > 0) this._request('skipToQueueItem', this._handler.skipToQueueItem(index));
    }
  }

  private _start(): void {
    this._request('play', this._handler.play());
    const state = this.state;
    if (state instanceof PlayerActive && state.position < startThreshold) {
      this._telemetry.add(
        new NewTelemetryEntry('AUDIOGUIDE_START', { LocationId: `${state.placeId}|${state.locationId}` }),
      );
    }
  }

  private _changeLocation(locationId: string): void {
    const state = this.state;
    if (!(state instanceof PlayerActive)) return;
    const index = [...state.locations.keys()].indexOf(locationId);
    // A stop that is not part of this tour leads nowhere.
    if (index < 0) return;
    this._request('skipToQueueItem', this._handler.skipToQueueItem(index));
  }

  private async _exit(): Promise<void> {
    try {
      await this._handler.skipToQueueItem(0);
    } catch (error) {
      // Leaving must not depend on the player: the queue is emptied either way.
      this._log(`Player request skipToQueueItem failed: ${describe(error)}`);
    }
    this._request('fullStop', this._handler.fullStop());
    this.emit(new PlayerInitial());
  }

  private _onPlaybackState(playback: PlaybackState): void {
    const state = this.state;
    if (!(state instanceof PlayerActive)) return;
    const item = this._handler.queue.value[playback.queueIndex ?? 0];
    if (item === undefined) return;
    const moved = item.id !== state.locationId;
    // Emit before pausing: the pause publishes a new playback state at once, and that one must
    // see the new stop.
    this.emit(
      state.copyWith({ position: playback.position, playing: playback.playing, locationId: item.id }),
    );
    if (moved) this._request('pause', this._handler.pause());
  }

  private _onPosition(position: number): void {
    const now = Date.now();
    if (this._lastPositionAt !== null && now - this._lastPositionAt < positionInterval) return;
    this._lastPositionAt = now;
    const state = this.state;
    if (state instanceof PlayerActive) this.emit(state.copyWith({ position }));
  }

  /** A request nobody waits for: its failure goes to the debug log, the state follows the handler. */
  private _request(name: string, running: Promise<void>): void {
    running.catch((error: unknown) => this._log(`Player request ${name} failed: ${describe(error)}`));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
