import { Bloc, restartable, shared, Superseded, type HandlerRun } from '../../bloc/bloc';
import { CONTENT_LAYOUT } from '../../models/content-layout';
import { ResumePoint } from '../../models/resume-point';
import type { AudioHandler, MediaItem, PlaybackState } from '../../providers/audio-handler';
import { safeFileName, joinPath } from '../../providers/path-safety';
import type { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { NewTelemetryEntry, type TelemetrySink } from '../telemetry/telemetry-event';
import {
  TourResumeForgotten,
  TourResumeRecorded,
  type TourResumeSink,
} from '../tour-resume/tour-resume-event';
import {
  PlayerExit,
  PlayerInitialized,
  PlayerLocationChanged,
  PlayerNextLocation,
  PlayerPaused,
  PlayerPreviousLocation,
  PlayerSeek,
  PlayerSpeedChanged,
  PlayerStarted,
} from './player-event';
import type { PlayerEvent } from './player-event';
import { PlayerActive, PlayerInitial, type PlayerState } from './player-state';
import { describeError, logOrConsole } from '../../diagnostics';

export interface PlayerBlocOptions {
  /** The application's documents directory, the root of the content directory. */
  documentsDirectory: () => Promise<string>;
  /** The debug log, for failed player requests that nobody waits for. */
  log?: (line: string) => void;
  /** The stored playback speed, applied to every tour and changed by `PlayerSpeedChanged`. */
  speeds?: Pick<TourMemoryRepository, 'getPlaybackSpeed' | 'savePlaybackSpeed'>;
  /** Receives where the tour stands, so that it can be continued later. */
  resume?: TourResumeSink;
}

/** What was last sent as the tour's resume point. */
interface Recorded {
  placeId: string;
  locationId: string;
  playing: boolean;
  position: number;
  /** The tour was heard to its end, and its point forgotten. */
  finished: boolean;
  at: number;
}

/** Position ticks reach the state at most this often. */
const positionInterval = 1000;
/** A start from before this position counts as the start of a stop. */
const startThreshold = 1000;
/** While nothing but the position changes, the resume point is recorded at most this often. */
const recordInterval = 3000;

/**
 * The state behind all player screens: turns a place's stops into the handler's queue, forwards
 * the screens' requests, and follows what the handler publishes so that the screens and the
 * system controls agree.
 */
export class PlayerBloc extends Bloc<PlayerEvent, PlayerState> {
  private readonly _log: (line: string) => void;
  private _lastPositionAt: number | null = null;
  private _documents: Promise<string> | null = null;
  /** Whether the states now published are the visitor's tour (not a tour being set up or left). */
  private _recording = false;
  private _recorded: Recorded | null = null;

  constructor(
    private readonly _handler: AudioHandler,
    private readonly _telemetry: TelemetrySink,
    private readonly _options: PlayerBlocOptions,
  ) {
    super(new PlayerInitial());
    this._log = logOrConsole(_options.log);
    this.own(
      _handler.playbackState.subscribe(
        (state) => this._onPlaybackState(state),
        // A player failure (an unreadable file, say) leaves the state where the player stopped.
        (error) => this._log(`Player error: ${describeError(error)}`),
      ),
    );
    this.own(_handler.position.subscribe((position) => this._onPosition(position)));
    this.own(_handler.ended.subscribe((item) => this._onEnded(item)));
    this._register();
  }

  /**
   * Setting a tour up and leaving it replace the handler's whole queue, so they never overlap: a
   * newer one supersedes one that runs (two taps on "OK", a leave during the set-up), and the
   * superseded one makes no further request of the handler.
   */
  private readonly _tour = shared(restartable);

  private _register(): void {
    this.on(PlayerInitialized, (event, run) => this._initialize(event, run), this._tour);
    this.on(PlayerExit, (_event, run) => this._exit(run), this._tour);
    this.on(PlayerStarted, () => this._start());
    this.on(PlayerPaused, () => this._request('pause', this._handler.pause()));
    this.on(PlayerSeek, (event) => this._request('seek', this._handler.seek(event.position)));
    this.on(PlayerNextLocation, () => this._request('skipToNext', this._handler.skipToNext()));
    this.on(PlayerPreviousLocation, () => this._request('skipToPrevious', this._handler.skipToPrevious()));
    this.on(PlayerLocationChanged, (event) => this._changeLocation(event.locationId, event.play));
    this.on(PlayerSpeedChanged, (event) => this._changeSpeed(event));
  }

  /** The "filePath" of a stop's audio file: the content directory's audio folder and the file name. */
  async _getMp3FullPath(fileName: string): Promise<string> {
    return joinPath(await this._documentsDirectory(), CONTENT_LAYOUT.mp3, safeFileName(fileName));
  }

  /** The documents directory does not move during a run: it is looked up once, not once per stop. */
  private _documentsDirectory(): Promise<string> {
    this._documents ??= this._options.documentsDirectory().catch((error: unknown) => {
      this._documents = null;
      throw error;
    });
    return this._documents;
  }

  private async _initialize(event: PlayerInitialized, run: HandlerRun<PlayerState>): Promise<void> {
    const { placeId, placeName, locationId, locations, position, play, artwork } = event;
    // The tour being replaced is left where it stands.
    this._recordProgress(true);
    this._recording = false;
    const speed = this._storedSpeed();
    // A superseded set-up or leave may still wait for a request of the handler: none overlaps it.
    await run.previous;
    const items = await run.step(
      Promise.all(
        [...locations].map(async ([id, item]): Promise<MediaItem> => ({
          id,
          title: item.title,
          album: placeName,
          duration: item.duration,
          playable: true,
          displayTitle: item.title,
          artUri: artwork,
          extras: {
            filePath: await this._getMp3FullPath(item.mp3File),
            nextId: item.nextId,
            previousId: item.previousId,
          },
        })),
      ),
    );
    await run.step(this._handler.fullStop());
    await run.step(this._handler.addQueueItems(items));
    await run.step(this._handler.pause());
    const chosenSpeed = await run.step(speed);
    if (chosenSpeed !== null) await run.step(this._handler.setSpeed(chosenSpeed));
    const first = items[0];
    if (first === undefined) return;
    // The first stop is shown before the jump is requested, so that the handler's report of the
    // new queue index always finds an active state to move.
    run.emit(
      new PlayerActive({
        playing: false,
        placeId,
        placeName,
        locationId: first.id,
        position: 0,
        locations,
        speed: this._handler.playbackState.value.speed,
      }),
    );
    // The start of a tour is no progress: the point stored earlier stays until the visitor acts.
    this._recording = true;
    this._recorded = this._recordOf(this.state as PlayerActive, false);
    const index = locationId === null ? 0 : [...locations.keys()].indexOf(locationId);
    if (index > 0 || (index === 0 && position > 0)) {
      const moving = this._handler.skipToQueueItem(index, position);
      if (!play) {
        this._request('skipToQueueItem', moving);
        return;
      }
      try {
        await run.step(moving);
      } catch (error) {
        if (error instanceof Superseded) throw error;
        this._log(`Player request skipToQueueItem failed: ${describeError(error)}`);
        return;
      }
    }
    // Started only once the move (which pauses on the new stop) is done.
    if (play && this.state instanceof PlayerActive) this._start();
  }

  /** The stored speed, or null when there is no store; a failed read plays at normal speed. */
  private async _storedSpeed(): Promise<number | null> {
    const speeds = this._options.speeds;
    if (speeds === undefined) return null;
    try {
      return await speeds.getPlaybackSpeed();
    } catch (error) {
      this._log(`The playback speed could not be read: ${describeError(error)}`);
      return 1;
    }
  }

  private _changeSpeed({ speed }: PlayerSpeedChanged): void {
    this._request('setSpeed', this._handler.setSpeed(speed));
    const saving = this._options.speeds?.savePlaybackSpeed(speed);
    saving?.catch((error: unknown) =>
      this._log(`The playback speed could not be stored: ${describeError(error)}`),
    );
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

  private async _changeLocation(locationId: string, play: boolean): Promise<void> {
    const state = this.state;
    if (!(state instanceof PlayerActive)) return;
    const index = [...state.locations.keys()].indexOf(locationId);
    // A stop that is not part of this tour leads nowhere.
    if (index < 0) return;
    const moving = this._handler.skipToQueueItem(index);
    if (!play) {
      this._request('skipToQueueItem', moving);
      return;
    }
    try {
      await moving;
    } catch (error) {
      this._log(`Player request skipToQueueItem failed: ${describeError(error)}`);
      return;
    }
    // The move has paused the player on the new stop; the visitor asked for it to be heard.
    if (this.state instanceof PlayerActive && this.state.locationId === locationId) this._start();
  }

  private async _exit(run: HandlerRun<PlayerState>): Promise<void> {
    this._recordProgress(true);
    this._recording = false;
    // A set-up that had not finished is superseded: it ends at its next step, and emits nothing.
    await run.previous;
    try {
      await run.step(this._handler.skipToQueueItem(0));
    } catch (error) {
      if (run.signal.aborted) return;
      // Leaving must not depend on the player: the queue is emptied either way.
      this._log(`Player request skipToQueueItem failed: ${describeError(error)}`);
    }
    this._request('fullStop', this._handler.fullStop());
    run.emit(new PlayerInitial());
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
      state.copyWith({
        position: playback.position,
        playing: playback.playing,
        locationId: item.id,
        speed: playback.speed,
      }),
    );
    this._recordProgress(false);
    if (moved) this._request('pause', this._handler.pause());
  }

  private _onPosition(position: number): void {
    const now = Date.now();
    if (this._lastPositionAt !== null && now - this._lastPositionAt < positionInterval) return;
    this._lastPositionAt = now;
    const state = this.state;
    if (!(state instanceof PlayerActive)) return;
    this.emit(state.copyWith({ position }));
    this._recordProgress(false);
  }

  /** A stop played to its end: the state names it (walking on to the next stop waits for that). */
  private _onEnded(item: MediaItem): void {
    const state = this.state;
    if (state instanceof PlayerActive && state.locations.has(item.id)) {
      this.emit(state.copyWith({ position: state.position, endedLocationId: item.id }));
    }
  }

  /**
   * Sends the tour's resume point when the stop or playing changed, and otherwise at most every
   * few seconds; `now` sends it whatever changed (leaving the tour). A tour heard to its end has
   * nothing left to continue: its point is forgotten instead.
   */
  private _recordProgress(now: boolean): void {
    const resume = this._options.resume;
    const state = this.state;
    if (resume === undefined || !this._recording || !(state instanceof PlayerActive)) return;
    const finished = this._handler.playbackState.value.processingState === 'completed';
    const next = this._recordOf(state, finished);
    const last = this._recorded;
    const sameTour = last !== null && last.placeId === next.placeId;
    if (sameTour && last.finished === finished && (finished || last.locationId === next.locationId)) {
      // Nothing new to send: the same point, or a finished tour already forgotten.
      if (finished || last.position === next.position) {
        this._recorded = { ...next, at: last.at };
        return;
      }
      const due = now || last.playing !== next.playing || next.at - last.at >= recordInterval;
      if (!due) return;
    }
    this._recorded = next;
    resume.add(
      finished
        ? new TourResumeForgotten(state.placeId)
        : new TourResumeRecorded(state.placeId, new ResumePoint(next.locationId, next.position)),
    );
  }

  /** The point of a state, at the handler's own position when it stands on the state's stop. */
  private _recordOf(state: PlayerActive, finished: boolean): Recorded {
    const playback = this._handler.playbackState.value;
    const current = this._handler.queue.value[playback.queueIndex ?? 0];
    const position = current?.id === state.locationId ? playback.position : state.position;
    return {
      placeId: state.placeId,
      locationId: state.locationId,
      playing: state.playing,
      position: Math.max(0, Math.floor(position)),
      finished,
      at: Date.now(),
    };
  }

  /** A request nobody waits for: its failure goes to the debug log, the state follows the handler. */
  private _request(name: string, running: Promise<void>): void {
    running.catch((error: unknown) => this._log(`Player request ${name} failed: ${describeError(error)}`));
  }
}
