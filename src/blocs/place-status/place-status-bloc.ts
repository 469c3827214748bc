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
import { downloadFailure } from './download-failure';
import {
  PlaceStatusInitial,
  PlaceStatusLoaded,
  type DownloadFailure,
  type PlaceStatusState,
} from './place-status-state';
import { distanceInKm } from './vincenty';
import { logOrConsole } from '../../diagnostics';

/** What the bloc needs of the repository; tests hand in a small fake. */
export type PlaceStatusSource = Pick<
  PlaceStatusRepository,
  'getPlaceStatus' | 'persistPlaceStatus' | 'downloadAndUnzipMapZip' | 'downloadLocationMp3'
>;

/**
 * The downloaded files themselves, which the records follow: a place whose files are gone (removed
 * by the system, a removal cut short) counts as not downloaded, and a place the guide changed
 * since its download loses its old files.
 */
export interface TourFiles {
  filesPresent(place: Place): Promise<boolean>;
  removePlace(place: Place): Promise<void>;
}

/** What the bloc needs of the guide bloc: its published states. */
export type GuideStates = Pick<GuideBloc, 'subscribe' | 'state'>;

export interface PlaceStatusBlocOptions {
  /** The clock for the download time of a finished download. */
  now?: () => DateTime;
  /** The debug log. */
  log?: (line: string) => void;
  /** The downloaded files, checked on every loaded guide; without them the records are trusted. */
  tourFiles?: TourFiles;
}

/** An event that works on the records arrived before they were read (a programming error). */
export class PlaceStatusNotLoaded extends Error {
  constructor(what: string) {
    super(`${what} needs the place status records, which have not been read`);
    this.name = 'PlaceStatusNotLoaded';
  }
}

type Records = ReadonlyMap<string, PlaceStatus>;

/** The part of the records that storage keeps: the download time of each place. */
type StoredForm = ReadonlyMap<string, DateTime | null>;

/**
 * Keeps the status record of every place: reads the stored records, recomputes distances and adds
 * records for new places on every loaded guide, and downloads one place's media on request.
 *
 * Handlers interleave at their waits, so every change is applied to the records as they are at the
 * moment it is stored or published, never to a copy taken before a wait: a loaded guide that
 * arrives during a download cannot undo the download's progress or its finish, and a finished
 * download cannot drop the records a loaded guide has just added. A second download of a place
 * whose download runs is refused, since both would write the same files.
 *
 * Storage keeps only the download times, so a loaded guide that brings no new place (a later
 * launch, a language change) changes nothing there: the records are written only when what
 * storage would hold differs from what was last read or handed to it. Writing thousands of
 * records on every launch would only hold up the first screen.
 */
export class PlaceStatusBloc extends Bloc<PlaceStatusEvent, PlaceStatusState> {
  readonly guideBlocSubscription: () => void;
  private readonly _downloading = new Set<string>();
  /** The places whose last download failed, and why. */
  private _failures: ReadonlyMap<string, DownloadFailure> = new Map();
  private readonly _now: () => DateTime;
  private readonly _log: (line: string) => void;
  /** What storage holds as far as this machine knows (null: unknown, so the next change writes). */
  private _stored: StoredForm | null = null;
  /** The places of the guide last handled, to tell which of them a newer guide changed. */
  private readonly _known = new Map<string, Place>();
  private readonly _tourFiles: TourFiles | null;
  private readonly _guide: Pick<GuideBloc, 'state'>;
  /**
   * Whether a loaded guide's places have been taken in, or are being taken in: places that arrive
   * before the stored records are read are taken in once they are.
   */
  private _placesTaken = false;

  constructor(
    guideBloc: GuideStates,
    private readonly repository: PlaceStatusSource,
    private readonly location: LocationService,
    options: PlaceStatusBlocOptions = {},
  ) {
    super(new PlaceStatusInitial());
    this._now = options.now ?? (() => DateTime.now());
    this._log = logOrConsole(options.log);
    this._tourFiles = options.tourFiles ?? null;
    this._guide = guideBloc;
    // Every change applies to the records as they are when it is published, so the handlers may
    // interleave; a second download of one place is refused per place (`_downloading`).
    this.on(PlaceStatusFetched, () => this._onFetched());
    this.on(PlaceStatusPlacesFetched, (event) => this._onPlacesFetched(event.places));
    this.on(PlaceStatusDownloadStarted, (event) => this._onDownloadStarted(event.place));
    this.on(PlaceStatusDownloadsRemoved, (event) => this._onDownloadsRemoved(event.places));
    this.guideBlocSubscription = guideBloc.subscribe((state) => {
      if (state instanceof GuideLoaded) this.add(new PlaceStatusPlacesFetched(state.guide.places));
    });
  }

  override close(): void {
    this.guideBlocSubscription();
    super.close();
  }

  private async _onFetched(): Promise<void> {
    const stored = await this.repository.getPlaceStatus();
    this._stored = storedForm(stored);
    this.emit(this._loaded(stored));
    // A machine made after the guide had loaded, or a guide that came before the records.
    const guide = this._guide.state;
    if (!this._placesTaken && guide instanceof GuideLoaded)
      this.add(new PlaceStatusPlacesFetched(guide.guide.places));
  }

  private async _onPlacesFetched(places: readonly Place[]): Promise<void> {
    this._placesTaken = true;
    const position = await this._getCurrentPos();
    if (!(this.state instanceof PlaceStatusLoaded)) {
      this._placesTaken = false;
      return;
    }
    // Distances first: a coordinate out of range ends the handling before anything changes.
    const distances = places.map((place) => ({ place, distance: this._distance(place, position) }));
    const lost = await this._lostDownloads(places, this._records('PlaceStatusPlacesFetched'));
    const apply = (records: Records): Map<string, PlaceStatus> => {
      const next = new Map(records);
      for (const { place, distance } of distances) {
        const existing = next.get(place.placeId);
        if (existing !== undefined && lost.has(place.placeId) && !this._downloading.has(place.placeId)) {
          next.set(place.placeId, PlaceStatus.create(place, distance));
        } else if (existing === undefined) {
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
    const next = apply(this._records('PlaceStatusPlacesFetched'));
    if (this._changesStorage(next)) await this._persist(next);
    this.emit(this._loaded(apply(this._records('PlaceStatusPlacesFetched'))));
  }

  /**
   * The places whose download no longer holds: the guide changed the place after its record's
   * download time (its old files are removed), or the files are gone. The rule reads only the
   * stored download time, so it holds on the first guide after a start as on a later one; the
   * record it leaves (download time = the place's last update) does not meet it again. One file
   * check per stop of each place that counts as downloaded.
   */
  private async _lostDownloads(places: readonly Place[], records: Records): Promise<Set<string>> {
    const lost = new Set<string>();
    const files = this._tourFiles;
    const known = new Map(this._known);
    this._known.clear();
    for (const place of places) this._known.set(place.placeId, place);
    if (files === null) return lost;
    for (const place of places) {
      const record = records.get(place.placeId);
      if (record === undefined || this._downloading.has(place.placeId)) continue;
      if (changedSince(place, record)) {
        this._log(`Place ${place.placeId} changed since its download; its old files are removed`);
        lost.add(place.placeId);
        // The stops as they were downloaded when this run saw them, else as the guide has them now.
        const old = known.get(place.placeId) ?? place;
        // Files left behind only take space: the place counts as not downloaded either way.
        await files.removePlace(old).catch((error: unknown) => {
          this._log(`The old files of place ${place.placeId} could not be removed: ${String(error)}`);
        });
        continue;
      }
      if (record.isDownloadedFor(place) && !(await files.filesPresent(place))) {
        this._log(`The files of place ${place.placeId} are gone; it counts as not downloaded`);
        lost.add(place.placeId);
      }
    }
    return lost;
  }

  private async _onDownloadStarted(place: Place): Promise<void> {
    const id = place.placeId;
    if (!this._records('PlaceStatusDownloadStarted').has(id)) return;
    if (this._downloading.has(id)) {
      this._log(`Download of place ${id} is already running; the new request is ignored`);
      return;
    }
    this._downloading.add(id);
    this._setFailure(id, null);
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
      await this._persist(finish(this._records('PlaceStatusDownloadStarted')));
      this.emit(this._loaded(finish(this._records('PlaceStatusDownloadStarted'))));
    } catch (error) {
      // Counters left behind would read as a download that still runs, with nothing to press;
      // without them the place offers its download again, saying why it failed. The failure
      // itself is reported.
      // A download stopped on request is no failure; what its files received is kept for the next one.
      if (!(error instanceof TransferCancelled)) this._setFailure(id, downloadFailure(error));
      this._updateRecord(id, (record) => record.copyWith());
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
    await this._persist(reset(this._records('PlaceStatusDownloadsRemoved')));
    this.emit(this._loaded(reset(this._records('PlaceStatusDownloadsRemoved'))));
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

  /**
   * Writes the records. Of writes that overlap, storage keeps the one started last, so that one is
   * what storage holds; after a failed write nothing is known about it.
   */
  private async _persist(records: Map<string, PlaceStatus>): Promise<void> {
    const form = storedForm(records);
    this._stored = form;
    try {
      await this.repository.persistPlaceStatus(records);
    } catch (error) {
      if (this._stored === form) this._stored = null;
      throw error;
    }
  }

  private _changesStorage(records: Records): boolean {
    const stored = this._stored;
    if (stored === null || stored.size !== records.size) return true;
    for (const [id, record] of records) {
      const time = stored.get(id);
      if (time === undefined) return true;
      if (time === null ? record.downloadTime !== null : !time.equals(record.downloadTime)) return true;
    }
    return false;
  }

  private _updateRecord(id: string, change: (record: PlaceStatus) => PlaceStatus): void {
    this.emit(this._loaded(withRecord(this._records('PlaceStatusDownloadStarted'), id, change)));
  }

  private _setFailure(id: string, failure: DownloadFailure | null): void {
    if ((this._failures.get(id) ?? null) === failure) return;
    const next = new Map(this._failures);
    if (failure === null) next.delete(id);
    else next.set(id, failure);
    this._failures = next;
  }

  /** The loaded state with these records and the download failures as they are now. */
  private _loaded(records: Records): PlaceStatusLoaded {
    return new PlaceStatusLoaded(records, this._failures);
  }

  private _records(what: string): Records {
    const state = this.state;
    if (!(state instanceof PlaceStatusLoaded)) throw new PlaceStatusNotLoaded(what);
    return state.placeStatus;
  }
}

/** Whether the guide's place was updated after the record's download time. */
function changedSince(place: Place, record: PlaceStatus): boolean {
  return record.downloadTime !== null && place.lastUpdated.isAfter(record.downloadTime);
}

function storedForm(records: Records): StoredForm {
  const form = new Map<string, DateTime | null>();
  for (const [id, record] of records) form.set(id, record.downloadTime);
  return form;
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
