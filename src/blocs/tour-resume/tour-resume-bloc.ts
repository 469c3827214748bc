import { Bloc } from '../../bloc/bloc';
import { deepEquals } from '../../models/equality';
import type { Place } from '../../models/place';
import type { ResumePoint } from '../../models/resume-point';
import type { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import type { GuideBloc } from '../guide/guide-bloc';
import { GuideLoaded } from '../guide/guide-state';
import {
  TourResumeFetched,
  TourResumeForgotten,
  TourResumePlacesFetched,
  TourResumeRecorded,
  type TourResumeEvent,
} from './tour-resume-event';
import { keepResumePoints, TourResumeState } from './tour-resume-state';
import { describeError, logOrConsole } from '../../diagnostics';

export type ResumePointStore = Pick<TourMemoryRepository, 'getResumePoints' | 'saveResumePoints'>;

export interface TourResumeBlocOptions {
  /** The debug log, for storage failures (the tours work on without their resume points). */
  log?: (line: string) => void;
}

/**
 * Keeps where each place's tour was left, for the intro screen's offer to continue there: the
 * player records its progress here, every change is stored, and a loaded guide that no longer has
 * a point's stop forgets the point.
 */
export class TourResumeBloc extends Bloc<TourResumeEvent, TourResumeState> {
  private readonly _log: (line: string) => void;
  /** Places forgotten before the stored points were read; their stored points must not come back. */
  private readonly _forgottenEarly = new Set<string>();
  private _places: readonly Place[] | null = null;

  constructor(
    guide: Pick<GuideBloc, 'subscribe' | 'state'>,
    private readonly _store: ResumePointStore,
    options: TourResumeBlocOptions = {},
  ) {
    super(new TourResumeState(false, new Map()));
    this._log = logOrConsole(options.log);
    this._register();
    // Made after the guide has loaded, it keeps to that guide's stops from the start.
    if (guide.state instanceof GuideLoaded) this._places = guide.state.guide.places;
    this.own(
      guide.subscribe((state) => {
        if (state instanceof GuideLoaded) this.add(new TourResumePlacesFetched(state.guide.places));
      }),
    );
  }

  private _register(): void {
    this.on(TourResumeFetched, () => this._fetch());
    this.on(TourResumeRecorded, (event) => this._change((points) => points.set(event.placeId, event.point)));
    this.on(TourResumeForgotten, (event) => {
      if (!this.state.loaded) this._forgottenEarly.add(event.placeId);
      return this._change((points) => points.delete(event.placeId));
    });
    this.on(TourResumePlacesFetched, (event) => {
      this._places = event.places;
      return this._change(() => {});
    });
  }

  private async _fetch(): Promise<void> {
    let stored = new Map<string, ResumePoint>();
    try {
      stored = await this._store.getResumePoints();
    } catch (error) {
      this._log(`Resume points could not be read: ${describeError(error)}`);
    }
    for (const placeId of this._forgottenEarly) stored.delete(placeId);
    this._forgottenEarly.clear();
    // Points recorded while the read ran are newer than the stored ones.
    const merged = this._kept(new Map([...stored, ...this.state.points]));
    this.emit(new TourResumeState(true, merged));
    if (!deepEquals(merged, stored)) await this._save(merged);
  }

  /** Applies a change (and the guide's stops) to the points as they are now; stores the result once loaded. */
  private async _change(change: (points: Map<string, ResumePoint>) => void): Promise<void> {
    const points = new Map(this.state.points);
    change(points);
    const kept = this._kept(points);
    if (deepEquals(kept, this.state.points)) return;
    this.emit(new TourResumeState(this.state.loaded, kept));
    if (this.state.loaded) await this._save(kept);
  }

  private _kept(points: Map<string, ResumePoint>): Map<string, ResumePoint> {
    return this._places === null ? points : keepResumePoints(points, this._places);
  }

  private async _save(points: ReadonlyMap<string, ResumePoint>): Promise<void> {
    try {
      await this._store.saveResumePoints(points);
    } catch (error) {
      this._log(`Resume points could not be stored: ${describeError(error)}`);
    }
  }
}
