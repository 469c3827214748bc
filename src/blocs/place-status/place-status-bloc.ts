import { Bloc } from '../../bloc/bloc';
import { HttpStatusFailure, TransferCancelled, isRecoverable } from '../../exceptions';
import { DateTime } from '../../models/date-time';
import type { Place } from '../../models/place';
import { PlaceStatus } from '../../models/place-status';
import type { LocationService, Position } from '../../platform/ports/location-service';
import type { PlaceStatusRepository } from '../../repositories/place-status-repository';
import type { GuideBloc } from '../guide/guide-bloc';
import { GuideLoaded } from '../guide/guide-state';
import {
  PlaceStatusDownloadStarted,
  PlaceStatusDownloadsRemoved,
  PlaceStatusFetched,
  PlaceStatusPlacesFetched,
  type PlaceStatusEvent,
} from './place-status-event';
import { PlaceStatusInitial, PlaceStatusLoaded, type PlaceStatusState } from './place-status-state';
import { distanceInKm } from './vincenty';

/** What the bloc needs of the repository; tests hand in a small fake. */
export type PlaceStatusSource = Pick<
  PlaceStatusRepository,
  'getPlaceStatus' | 'persistPlaceStatus' | 'downloadAndUnzipMapZip' | 'downloadLocationMp3'
>;

/** What the bloc needs of the guide bloc: its published states. */
export type GuideStates = Pick<GuideBloc, 'subscribe'>;

export interface PlaceStatusBlocOptions {
  /** The clock for the download time of a finished download. */
  now?: () => DateTime;
  /** The debug log. */
  log?: (line: string) => void;
}

/** An event that works on the records arrived before they were read (a programming error). */
export class PlaceStatusNotLoaded extends Error {
  constructor(what: string) {
    super(`${what} needs the place status records, which have not been read`);
    this.name = 'PlaceStatusNotLoaded';
  }
}

type Records = ReadonlyMap<string, PlaceStatus>;

/**
 * Keeps the status record of every place: reads the stored records, recomputes distances and adds
 * records for new places on every loaded guide, and downloads one place's media on request.
 *
 * Handlers interleave at their waits, so every change is applied to the records as they are at the
 * moment it is stored or published, never to a copy taken before a wait: a loaded guide that
 * arrives during a download cannot undo the download's progress or its finish, and a finished
 * download cannot drop the records a loaded guide has just added. A second download of a place
 * whose download runs is refused, since both would write the same files.
 */
export class PlaceStatusBloc extends Bloc<PlaceStatusEvent, PlaceStatusState> {
  readonly guideBlocSubscription: () => void;
  private readonly _downloading = new Set<string>();
  private readonly _now: () => DateTime;
  private readonly _log: (line: string) => void;

  constructor(
    guideBloc: GuideStates,
    private readonly repository: PlaceStatusSource,
    private readonly location: LocationService,
    options: PlaceStatusBlocOptions = {},
  ) {
    super(new PlaceStatusInitial());
    this._now = options.now ?? (() => DateTime.now());
    this._log = options.log ?? ((line) => console.log(line));
    this.guideBlocSubscription = guideBloc.subscribe((state) => {
      if (state instanceof GuideLoaded) this.add(new PlaceStatusPlacesFetched(state.guide.places));
    });
  }

  override close(): void {
    this.guideBlocSubscription();
    super.close();
  }

  protected onEvent(event: PlaceStatusEvent): Promise<void> {
    if (event instanceof PlaceStatusFetched) return this._onFetched();
    if (event instanceof PlaceStatusPlacesFetched) return this._onPlacesFetched(event.places);
    if (event instanceof PlaceStatusDownloadStarted) return this._onDownloadStarted(event.place);
    if (event instanceof PlaceStatusDownloadsRemoved) return this._onDownloadsRemoved(event.places);
    throw new Error(`PlaceStatusBloc does not handle ${String(event)}`);
  }

  private async _onFetched(): Promise<void> {
    const stored = await this.repository.getPlaceStatus();
    this.emit(new PlaceStatusLoaded(stored));
  }

  private async _onPlacesFetched(places: readonly Place[]): Promise<void> {
    const position = await this._getCurrentPos();
    if (!(this.state instanceof PlaceStatusLoaded)) return;
    // Distances first: a coordinate out of range ends the handling before anything changes.
    const distances = places.map((place) => ({ place, distance: this._distance(place, position) }));
    const apply = (records: Records): Map<string, PlaceStatus> => {
      const next = new Map(records);
      for (const { place, distance } of distances) {
        const existing = next.get(place.placeId);
        if (existing === undefined) {
          next.set(place.placeId, PlaceStatus.create(place, distance));
        } else if (this._downloading.has(place.placeId)) {
          // A running download keeps showing its progress.
          next.set(
            place.placeId,
            existing.copyWith({
              distance,
              totalFiles: existing.totalFiles,
              downloadedFiles: existing.downloadedFiles,
            }),
          );
        } else {
          next.set(place.placeId, existing.copyWith({ distance }));
        }
      }
      return next;
    };
    await this.repository.persistPlaceStatus(apply(this._records('PlaceStatusPlacesFetched')));
    this.emit(new PlaceStatusLoaded(apply(this._records('PlaceStatusPlacesFetched'))));
  }

  private async _onDownloadStarted(place: Place): Promise<void> {
    const id = place.placeId;
    if (!this._records('PlaceStatusDownloadStarted').has(id)) return;
    if (this._downloading.has(id)) {
      this._log(`Download of place ${id} is already running; the new request is ignored`);
      return;
    }
    this._downloading.add(id);
    try {
      const total = place.locations.length + 1;
      this._updateRecord(id, (record) => record.copyWith({ totalFiles: total, downloadedFiles: 0 }));
      try {
        await this.repository.downloadAndUnzipMapZip(place);
      } catch (error) {
        if (!(error instanceof HttpStatusFailure && error.statusCode === 404)) throw error;
        this._log('Map zip file for place ' + id + ' not found!');
      }
      let counter = 1;
      this._updateRecord(id, (record) => record.copyWith({ totalFiles: total, downloadedFiles: 1 }));
      const idWithoutLang = place.placeIdWithoutLang;
      for (const stop of place.locations) {
        await this.repository.downloadLocationMp3(stop, idWithoutLang);
        counter += 1;
        this._updateRecord(id, (record) => record.copyWith({ totalFiles: total, downloadedFiles: counter }));
      }
      const downloadTime = this._now();
      const finish = (records: Records): Map<string, PlaceStatus> =>
        withRecord(records, id, (r) => r.copyWith({ downloadTime }));
      await this.repository.persistPlaceStatus(finish(this._records('PlaceStatusDownloadStarted')));
      this.emit(new PlaceStatusLoaded(finish(this._records('PlaceStatusDownloadStarted'))));
    } catch (error) {
      // Counters left behind would read as a download that still runs, with nothing to press;
      // without them the place offers its download again. The failure itself is reported.
      this._updateRecord(id, (record) => record.copyWith());
      // A download stopped on request is no failure; what its files received is kept for the next one.
      if (!(error instanceof TransferCancelled)) throw error;
    } finally {
      this._downloading.delete(id);
    }
  }

  /** Stored before it is published, as a finished download is; places whose download runs keep theirs. */
  private async _onDownloadsRemoved(places: readonly Place[]): Promise<void> {
    const reset = (records: Records): Map<string, PlaceStatus> => {
      const next = new Map(records);
      for (const place of places) {
        const record = next.get(place.placeId);
        if (record !== undefined && !this._downloading.has(place.placeId)) {
          next.set(place.placeId, PlaceStatus.create(place, record.distance));
        }
      }
      return next;
    };
    await this.repository.persistPlaceStatus(reset(this._records('PlaceStatusDownloadsRemoved')));
    this.emit(new PlaceStatusLoaded(reset(this._records('PlaceStatusDownloadsRemoved'))));
  }

  /**
   * The visitor's position, or null when location services are off, the permission is not granted
   * in full, or the platform could not give a position. A lookup that fails (no fix indoors, a
   * timeout, a browser without a position source) counts as an unknown position, like a refusal:
   * failing the whole guide instead would leave new places without records, and so without a
   * way to download them, until the next loaded guide.
   */
  private async _getCurrentPos(): Promise<Position | null> {
    try {
      if (!(await this.location.isServiceEnabled()) && !(await this.location.requestService())) return null;
      if ((await this.location.requestPermission()) !== 'granted') return null;
      const position = await this.location.getCurrentPosition();
      return { latitude: position.latitude, longitude: position.longitude };
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      this._log(`Could not get the current position: ${error.message}`);
      return null;
    }
  }

  /** Whole kilometres; 0 when no position is known or the place has no coordinates. */
  private _distance(place: Place, position: Position | null): number {
    if (position === null || place.gpsX === 0 || place.gpsY === 0) return 0;
    return distanceInKm(position.latitude, position.longitude, place.gpsX, place.gpsY);
  }

  private _updateRecord(id: string, change: (record: PlaceStatus) => PlaceStatus): void {
    this.emit(new PlaceStatusLoaded(withRecord(this._records('PlaceStatusDownloadStarted'), id, change)));
  }

  private _records(what: string): Records {
    const state = this.state;
    if (!(state instanceof PlaceStatusLoaded)) throw new PlaceStatusNotLoaded(what);
    return state.placeStatus;
  }
}

/** A copy of the records with the one under `id` changed; unchanged when there is none. */
function withRecord(
  records: Records,
  id: string,
  change: (record: PlaceStatus) => PlaceStatus,
): Map<string, PlaceStatus> {
  const next = new Map(records);
  const record = next.get(id);
  if (record !== undefined) next.set(id, change(record));
  return next;
}
