import { Bloc, droppable, sequential, shared, type HandlerRun } from '../../bloc/bloc';
import { PlaceContentType, type Place } from '../../models/place';
import type { DownloadSizeRepository } from '../../repositories/download-size-repository';
import type { OfflineStorageRepository } from '../../repositories/offline-storage-repository';
import type { TransferActivityRepository } from '../../repositories/transfer-activity-repository';
import { GuideLoaded, type GuideState } from '../guide/guide-state';
import { PlaceStatusDownloadStarted, type PlaceStatusEvent } from '../place-status/place-status-event';
import { PlaceStatusLoaded, type PlaceStatusState } from '../place-status/place-status-state';
import {
  DownloadAllCancelled,
  DownloadAllConfirmed,
  DownloadAllFetched,
  DownloadAllRequested,
  type DownloadAllEvent,
} from './download-all-event';
import {
  DownloadAllFinished,
  DownloadAllIdle,
  DownloadAllNoRoom,
  DownloadAllNothingLeft,
  DownloadAllOffered,
  DownloadAllRunning,
  DownloadAllSizing,
  DownloadAllStopped,
  type DownloadAllState,
} from './download-all-state';

/** The place status machine as the whole guide's download drives it: one place at a time. */
export interface PlaceDownloads {
  readonly state: PlaceStatusState;
  dispatch(event: PlaceStatusEvent): Promise<void>;
  waitFor<T extends PlaceStatusState>(
    matches: (state: PlaceStatusState) => state is T,
  ): Promise<T | undefined>;
}

export interface DownloadAllCollaborators {
  guide: { readonly state: GuideState };
  places: PlaceDownloads;
  sizes: Pick<DownloadSizeRepository, 'placeDownloadSize'>;
  storage: Pick<
    OfflineStorageRepository,
    'roomFor' | 'connectionSavesData' | 'requestPersistence' | 'downloadAllUnfinished' | 'markDownloadAll'
  >;
  transfers: Pick<
    TransferActivityRepository,
    'subscribe' | 'waitingForNetwork' | 'placeFileUrls' | 'stopPlaceTransfers'
  >;
}

/** What an accepted offer downloads: the missing tours, in guide order, with their sizes. */
interface Plan {
  places: Place[];
  sizes: Map<string, number | null>;
  bytes: number | null;
}

/**
 * "Download all tours": downloads every audio place of the current language that is not
 * downloaded yet, one after the other, through the place status machine (so each place's
 * counters, records and the downloaded rule stay its own), with one progress over places and
 * bytes. The size is asked and checked against the storage before anything starts; a stop (a
 * failure, a cancel, the app's end) is continued by the next request, which skips the places
 * downloaded meanwhile while the files keep what they received.
 */
export class DownloadAllBloc extends Bloc<DownloadAllEvent, DownloadAllState> {
  private _plan: Plan | null = null;
  private _current: Place | null = null;
  private _releaseStop: (() => void) | null = null;
  /**
   * The runs, one after another: a new one starts only once a stopped one has wound down. A
   * cancel supersedes the run under way, which then leaves the state alone.
   */
  private readonly _runs = shared(sequential);

  constructor(private readonly _with: DownloadAllCollaborators) {
    super(new DownloadAllIdle());
    this.on(DownloadAllFetched, () => this._onFetched());
    // A request while the sizes are asked is the same request.
    this.on(DownloadAllRequested, () => this._onRequested(), droppable);
    this.on(DownloadAllConfirmed, (_event, run) => this._onConfirmed(run), this._runs);
    this.on(DownloadAllCancelled, () => this._onCancelled());
  }

  private async _onFetched(): Promise<void> {
    if (!(await this._with.storage.downloadAllUnfinished())) return;
    if (!(this.state instanceof DownloadAllIdle)) return;
    const { done, total } = this._counts();
    this.emit(new DownloadAllStopped('interrupted', done, total));
  }

  /** A failure while sizing ends in a stop with its retry, never in a state that refuses requests. */
  private async _onRequested(): Promise<void> {
    if (this.state instanceof DownloadAllRunning) return;
    this.emit(new DownloadAllSizing());
    const places = this._missingPlaces();
    if (places.length === 0) {
      this._plan = null;
      this.emit(new DownloadAllNothingLeft());
      return;
    }
    const sizes = new Map<string, number | null>();
    let room: Awaited<ReturnType<DownloadAllCollaborators['storage']['roomFor']>> | { kind: 'unknown' };
    let bytes: number | null;
    try {
      await Promise.all(
        places.map(async (place) =>
          sizes.set(place.placeId, await this._with.sizes.placeDownloadSize(place)),
        ),
      );
      const known = [...sizes.values()];
      bytes = known.includes(null) ? null : known.reduce<number>((sum, size) => sum + size!, 0);
      room = bytes === null ? { kind: 'unknown' as const } : await this._with.storage.roomFor(bytes);
    } catch (error) {
      if (this.state instanceof DownloadAllSizing) this._stopFailed();
      throw error;
    }
    // A cancel while the sizes were being asked ends the offer.
    if (!(this.state instanceof DownloadAllSizing)) return;
    if (room.kind === 'tooLarge') {
      this._plan = null;
      this.emit(new DownloadAllNoRoom(room.needed, room.available));
      return;
    }
    this._plan = { places, sizes, bytes };
    this.emit(new DownloadAllOffered(places.length, bytes, this._with.storage.connectionSavesData()));
  }

  /** Any failure of a run (a storage write, a place's download machinery) ends in a stop with its retry. */
  private async _onConfirmed(run: HandlerRun<DownloadAllState>): Promise<void> {
    const plan = this._plan;
    if (!(this.state instanceof DownloadAllOffered) || plan === null) return;
    this._plan = null;
    // The progress counts the tours the offer announced, not those that were on the device before.
    this.emit(
      new DownloadAllRunning(0, plan.places.length, 0, plan.bytes, this._with.transfers.waitingForNetwork),
    );
    try {
      await this._download(plan, run);
    } catch (error) {
      if (!run.signal.aborted && this.state instanceof DownloadAllRunning) this._stopFailed();
      throw error;
    }
  }

  private _stopFailed(): void {
    const { done, total } = this._counts();
    this.emit(new DownloadAllStopped('failed', done, total));
  }

  private async _onCancelled(): Promise<void> {
    const state = this.state;
    if (state instanceof DownloadAllRunning) {
      void this.supersede(this._runs);
      if (this._current !== null) this._releaseStop = this._with.transfers.stopPlaceTransfers(this._current);
      const { done, total } = this._counts();
      this.emit(new DownloadAllStopped('cancelled', done, total));
    } else {
      this._plan = null;
      this.emit(new DownloadAllIdle());
    }
    await this._with.storage.markDownloadAll(false);
  }

  private async _download(plan: Plan, run: HandlerRun<DownloadAllState>): Promise<void> {
    const current = () => !run.signal.aborted;
    this._with.storage.requestPersistence();
    await this._with.storage.markDownloadAll(true);
    let bytesBefore = 0;
    const received = new Map<string, number>();
    let urls = new Set<string>();
    const update = (changes: Partial<DownloadAllRunning>) => {
      if (current() && this.state instanceof DownloadAllRunning) this.emit(this.state.copyWith(changes));
    };
    const unsubscribe = this._with.transfers.subscribe((report) => {
      if (report !== null && urls.has(report.url)) received.set(report.url, report.received);
      let bytes = bytesBefore;
      for (const value of received.values()) bytes += value;
      update({ bytesDone: bytes, waitingForNetwork: this._with.transfers.waitingForNetwork });
    });
    let placesDone = 0;
    try {
      for (const place of plan.places) {
        if (!current()) return;
        const size = plan.sizes.get(place.placeId) ?? 0;
        if (!this._isDownloaded(place)) {
          this._current = place;
          urls = new Set(this._with.transfers.placeFileUrls(place));
          received.clear();
          const outcome = await this._downloadPlace(place);
          this._current = null;
          urls = new Set();
          if (!current()) {
            this._releaseStop?.();
            this._releaseStop = null;
            return;
          }
          if (outcome === 'failed') {
            const { done, total } = this._counts();
            this.emit(new DownloadAllStopped('failed', done, total));
            return;
          }
        }
        bytesBefore += size;
        received.clear();
        update({ placesDone: ++placesDone, bytesDone: bytesBefore });
      }
      await this._with.storage.markDownloadAll(false);
      if (current()) this.emit(new DownloadAllFinished(this._counts().total));
    } finally {
      unsubscribe();
    }
  }

  /** Downloads one place through the place status machine and tells whether it ended downloaded. */
  private async _downloadPlace(place: Place): Promise<'done' | 'failed'> {
    try {
      await this._with.places.dispatch(new PlaceStatusDownloadStarted(place));
    } catch {
      return 'failed';
    }
    // A download of the place started elsewhere (its screen) makes this request a no-op: wait for it.
    if (this._record(place)?.isDownloading) {
      await this._with.places.waitFor(
        (state): state is PlaceStatusLoaded =>
          state instanceof PlaceStatusLoaded && state.placeStatus.get(place.placeId)?.isDownloading !== true,
      );
    }
    return this._isDownloaded(place) ? 'done' : 'failed';
  }

  /** The audio places of the current language. */
  private _tours(): Place[] {
    const guide = this._with.guide.state;
    if (!(guide instanceof GuideLoaded)) return [];
    return guide.guide.places.filter(
      (place) => place.language === guide.language && place.contentType === PlaceContentType.Audioguide,
    );
  }

  private _missingPlaces(): Place[] {
    return this._tours().filter((place) => !this._isDownloaded(place));
  }

  private _counts(): { done: number; total: number } {
    const tours = this._tours();
    return { done: tours.filter((place) => this._isDownloaded(place)).length, total: tours.length };
  }

  private _record(place: Place) {
    const state = this._with.places.state;
    return state instanceof PlaceStatusLoaded ? state.placeStatus.get(place.placeId) : undefined;
  }

  private _isDownloaded(place: Place): boolean {
    return this._record(place)?.isDownloadedFor(place) ?? false;
  }
}
