import { isPassingLocationError } from '../../platform/location-errors';
import { Bloc } from '../../bloc/bloc';
import type { LocationService, Position } from '../../platform/ports/location-service';
import type { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import type { GuideBloc } from '../guide/guide-bloc';
import { GuideLoaded } from '../guide/guide-state';
import type { PlayerBloc } from '../player/player-bloc';
import { PlayerLocationChanged, PlayerStarted } from '../player/player-event';
import { PlayerActive, type PlayerState } from '../player/player-state';
import { hasArrived, walkTarget, type Coordinates } from './walk-arrival';
import { restAfter, walkPrecision, type WalkPrecision } from './walk-precision';
import { WalkPlayFetched, WalkPlaySwitched, type WalkPlayEvent } from './walk-play-event';
import { WalkPlayState, type WalkWatch } from './walk-play-state';
import { describeError, logOrConsole } from '../../diagnostics';

export type WalkPlayStore = Pick<TourMemoryRepository, 'getWalkPlayPlaces' | 'saveWalkPlayPlaces'>;
export type WalkPlayPlayer = Pick<PlayerBloc, 'state' | 'subscribe' | 'add' | 'waitFor'>;

export interface WalkPlayBlocOptions {
  log?: (line: string) => void;
  /** The clock of the pause rest, in milliseconds. */
  now?: () => number;
}

/** How often the position is asked for while watching: precisely near a stop, coarsely far from it. */
const watchInterval = { precise: 1000, coarse: 5000 } as const;

/**
 * Plays a tour's stops as the visitor walks to them, for the tours where the visitor turned this
 * on: while such a tour is active the position is watched, and reaching the next stop of the chain
 * after the stop before it has ended starts that stop (see `walkTarget` and `hasArrived`). The
 * position is asked for only while the option is on and a tour is active; the watch ends with the
 * tour. To spare the battery it is coarse while the stop ahead is far, precise near it, and
 * stopped while the tour has been paused for long (see `walkPrecision`).
 */
export class WalkPlayBloc extends Bloc<WalkPlayEvent, WalkPlayState> {
  private readonly _log: (line: string) => void;
  /** Switches made before the stored choices were read; they win over the stored ones. */
  private readonly _earlySwitches = new Map<string, boolean>();
  /** The tour being walked, known by its stop map (a new start of the same place is a new tour). */
  private _tour: PlayerActive['locations'] | null = null;
  private _heard = new Set<string>();
  private _lastHeard: string | null = null;
  private _watchedPlace: string | null = null;
  private _watchToken = 0;
  private _unwatch: (() => void) | null = null;
  /** The precision of the platform watch running now; null while none was asked for yet. */
  private _precision: WalkPrecision | null = null;
  private _position: Position | null = null;
  private _starting = false;
  private readonly _now: () => number;
  /** When the visitor paused the tour (nothing ahead to arrive at), or null. */
  private _pausedSince: number | null = null;
  private _restTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _player: WalkPlayPlayer,
    private readonly _guide: Pick<GuideBloc, 'state'>,
    private readonly _store: WalkPlayStore,
    private readonly _location: LocationService,
    options: WalkPlayBlocOptions = {},
  ) {
    super(new WalkPlayState(false, new Set(), 'off', null));
    this._log = logOrConsole(options.log);
    this._now = options.now ?? (() => Date.now());
    this.on(WalkPlayFetched, () => this._fetch());
    this.on(WalkPlaySwitched, (event) => this._switch(event));
    this.own(_player.subscribe((state) => this._onPlayer(state)));
    this.own(() => this._stopWatch());
  }

  private async _fetch(): Promise<void> {
    let places = new Set<string>();
    try {
      places = await this._store.getWalkPlayPlaces();
    } catch (error) {
      this._log(`The walk-along tours could not be read: ${describeError(error)}`);
    }
    for (const [placeId, enabled] of this._earlySwitches) {
      if (enabled) places.add(placeId);
      else places.delete(placeId);
    }
    const changed = this._earlySwitches.size > 0;
    this._earlySwitches.clear();
    this._emit({ loaded: true, places });
    this._sync();
    if (changed) await this._save(places);
  }

  private async _switch({ placeId, enabled }: WalkPlaySwitched): Promise<void> {
    if (this.state.isOn(placeId) === enabled) return;
    const places = new Set(this.state.places);
    if (enabled) places.add(placeId);
    else places.delete(placeId);
    if (!this.state.loaded) this._earlySwitches.set(placeId, enabled);
    this._emit({ places });
    this._sync();
    if (this.state.loaded) await this._save(places);
  }

  private _onPlayer(state: PlayerState): void {
    const active = state instanceof PlayerActive ? state : null;
    if (active?.locations !== this._tour) {
      this._tour = active?.locations ?? null;
      this._heard = new Set();
      this._lastHeard = null;
    }
    // A stop counts as heard once its audio has moved: the move to the following stop at the end
    // of a stop shows it playing at zero for a moment before the player pauses it.
    if (active?.playing && active.position > 0) {
      this._heard.add(active.locationId);
      this._lastHeard = active.locationId;
    }
    this._sync();
    this._trackPause();
    this._checkArrival();
    this._choosePrecision();
  }

  /** Starts or ends the watch to match the option and the tour, and publishes the next stop. */
  private _sync(): void {
    const player = this._player.state;
    const active = player instanceof PlayerActive ? player : null;
    const wanted = active !== null && this.state.loaded && this.state.isOn(active.placeId) ? active : null;
    if (wanted === null) {
      if (this._watchedPlace !== null) this._stopWatch();
    } else if (this._watchedPlace !== wanted.placeId) {
      this._stopWatch();
      void this._startWatch(wanted.placeId);
    }
    this._emit({
      nextLocationId: wanted === null || this.state.watch !== 'watching' ? null : this._target(wanted),
    });
  }

  private async _startWatch(placeId: string): Promise<void> {
    const token = ++this._watchToken;
    this._watchedPlace = placeId;
    this._emit({ watch: 'starting' });
    const current = () => token === this._watchToken;
    try {
      let enabled = await this._location.isServiceEnabled();
      if (current() && !enabled) enabled = await this._location.requestService();
      if (!current()) return;
      if (!enabled) return this._unavailable('location services are off');
      const permission = await this._location.requestPermission();
      if (!current()) return;
      if (permission !== 'granted') return this._unavailable(`the location permission is ${permission}`);
      this._emit({ watch: 'watching' });
      this._sync();
      this._trackPause();
      this._choosePrecision();
    } catch (error) {
      if (current()) this._unavailable(describeError(error));
    }
  }

  /**
   * Runs the platform watch at the precision the walk needs now, restarting it when that changes.
   * The service and the permission were settled when the walk began.
   */
  private _choosePrecision(): void {
    if (this.state.watch !== 'watching') return;
    const player = this._player.state;
    const target = player instanceof PlayerActive ? this._target(player) : null;
    const ahead =
      target === null || !(player instanceof PlayerActive)
        ? null
        : this._coordinatesOf(player.placeId, target);
    const pausedFor = this._pausedSince === null ? null : this._now() - this._pausedSince;
    const wanted = walkPrecision(this._position, ahead, pausedFor);
    if (wanted === this._precision) return;
    this._unwatch?.();
    this._unwatch = null;
    this._precision = wanted;
    if (wanted === 'none') return;
    const token = this._watchToken;
    const current = () => token === this._watchToken && this._precision === wanted;
    this._unwatch = this._location.watchPosition(
      (position) => {
        if (current()) this._onPosition(position);
      },
      (error) => {
        if (current()) this._onWatchError(error);
      },
      watchInterval[wanted],
      wanted,
    );
  }

  /**
   * A tour the visitor paused (stopped, with no stop ahead to arrive at) rests the watch after a
   * while; playing again, or a stop ahead, wakes it.
   */
  private _trackPause(): void {
    const player = this._player.state;
    const paused =
      this._watchedPlace !== null &&
      player instanceof PlayerActive &&
      !player.playing &&
      this._target(player) === null;
    if (!paused) {
      this._pausedSince = null;
      if (this._restTimer !== null) clearTimeout(this._restTimer);
      this._restTimer = null;
      return;
    }
    if (this._pausedSince !== null) return;
    this._pausedSince = this._now();
    this._restTimer = setTimeout(() => {
      this._restTimer = null;
      this._choosePrecision();
    }, restAfter + 1);
  }

  private _stopWatch(): void {
    this._watchToken++;
    this._unwatch?.();
    this._unwatch = null;
    this._precision = null;
    this._pausedSince = null;
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = null;
    this._watchedPlace = null;
    this._position = null;
    this._emit({ watch: 'off', nextLocationId: null });
  }

  private _onPosition(position: Position): void {
    this._position = position;
    this._checkArrival();
    this._choosePrecision();
  }

  private _onWatchError(error: unknown): void {
    // A moment without a fix is no reason to stop: the platform goes on watching, and Chromium
    // reports one on every move.
    if (isPassingLocationError(error)) return;
    this._unwatch?.();
    this._unwatch = null;
    this._unavailable(describeError(error));
  }

  private _unavailable(reason: string): void {
    this._log(`Stops cannot start on arrival: ${reason}`);
    this._position = null;
    this._emit({ watch: 'unavailable', nextLocationId: null });
  }

  private _checkArrival(): void {
    const player = this._player.state;
    if (this._starting || this.state.watch !== 'watching' || !(player instanceof PlayerActive)) return;
    if (this._watchedPlace !== player.placeId || this._position === null) return;
    const target = this._target(player);
    if (target === null) return;
    const stop = this._coordinatesOf(player.placeId, target);
    if (stop === null || !hasArrived(this._position, stop)) return;
    // Once per stop, whatever happens next.
    this._heard.add(target);
    void this._play(player, target);
  }

  private async _play(tour: PlayerActive, target: string): Promise<void> {
    this._starting = true;
    try {
      if (tour.locationId !== target) {
        const moved = this._player.waitFor(
          (state): state is PlayerState =>
            !(state instanceof PlayerActive) ||
            state.locations !== tour.locations ||
            state.locationId === target,
        );
        this._player.add(new PlayerLocationChanged(target));
        await moved;
      }
      const now = this._player.state;
      if (
        now instanceof PlayerActive &&
        now.locations === tour.locations &&
        now.locationId === target &&
        !now.playing
      ) {
        this._player.add(new PlayerStarted());
      }
    } finally {
      this._starting = false;
    }
  }

  private _target(tour: PlayerActive): string | null {
    return walkTarget(tour, { heard: this._heard, lastHeard: this._lastHeard });
  }

  /** The stop's "gps_x"/"gps_y" in the loaded guide. */
  private _coordinatesOf(placeId: string, locationId: string): Coordinates | null {
    const guide = this._guide.state;
    if (!(guide instanceof GuideLoaded)) return null;
    const place = guide.guide.places.find((candidate) => candidate.placeId === placeId);
    const stop = place?.locations.find((location) => location.locationId === locationId);
    return stop === undefined ? null : { latitude: stop.gpsX, longitude: stop.gpsY };
  }

  private async _save(places: ReadonlySet<string>): Promise<void> {
    try {
      await this._store.saveWalkPlayPlaces(places);
    } catch (error) {
      this._log(`The walk-along tours could not be stored: ${describeError(error)}`);
    }
  }

  private _emit(changes: {
    loaded?: boolean;
    places?: ReadonlySet<string>;
    watch?: WalkWatch;
    nextLocationId?: string | null;
  }): void {
    const state = this.state;
    this.emit(
      new WalkPlayState(
        changes.loaded ?? state.loaded,
        changes.places ?? state.places,
        changes.watch ?? state.watch,
        changes.nextLocationId === undefined ? state.nextLocationId : changes.nextLocationId,
      ),
    );
  }
}
