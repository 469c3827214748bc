import { Equatable } from '../../models/equality';

export abstract class DownloadAllState extends Equatable {}

/** Nothing to show. */
export class DownloadAllIdle extends DownloadAllState {
  get props() {
    return [];
  }
}

/** The sizes of the missing tours are being asked. */
export class DownloadAllSizing extends DownloadAllState {
  get props() {
    return [];
  }
}

/**
 * The offer: `places` tours with `bytes` to fetch (null when not every size is known);
 * `savesData` when the connection saves data or is cellular, so the offer says so.
 */
export class DownloadAllOffered extends DownloadAllState {
  constructor(
    readonly places: number,
    readonly bytes: number | null,
    readonly savesData: boolean,
  ) {
    super();
  }
  get props() {
    return [this.places, this.bytes, this.savesData];
  }
}

/** The tours do not fit into the storage the browser grants: `needed` bytes, `available` free. */
export class DownloadAllNoRoom extends DownloadAllState {
  constructor(
    readonly needed: number,
    readonly available: number,
  ) {
    super();
  }
  get props() {
    return [this.needed, this.available];
  }
}

/** Every tour of the current language is downloaded already. */
export class DownloadAllNothingLeft extends DownloadAllState {
  get props() {
    return [];
  }
}

/** Counts of a download of the whole guide: tours done of all, bytes fetched of all (null: unknown). */
interface Counts {
  placesDone: number;
  placesTotal: number;
  bytesDone: number;
  bytesTotal: number | null;
}

/** The download runs; `waitingForNetwork` while the device is offline and it waits to go on. */
export class DownloadAllRunning extends DownloadAllState implements Counts {
  constructor(
    readonly placesDone: number,
    readonly placesTotal: number,
    readonly bytesDone: number,
    readonly bytesTotal: number | null,
    readonly waitingForNetwork: boolean,
  ) {
    super();
  }
  get props() {
    return [this.placesDone, this.placesTotal, this.bytesDone, this.bytesTotal, this.waitingForNetwork];
  }
  copyWith(changes: Partial<Counts & { waitingForNetwork: boolean }>): DownloadAllRunning {
    const next = { ...this, ...changes };
    return new DownloadAllRunning(
      next.placesDone,
      next.placesTotal,
      next.bytesDone,
      next.bytesTotal,
      next.waitingForNetwork,
    );
  }
}

/** Why a download of the whole guide stopped before its end. */
export type StopReason = 'failed' | 'cancelled' | 'interrupted';

/**
 * The download stopped: it failed, was cancelled, or the app ended during it (`interrupted`). A
 * new request continues it: downloaded tours are skipped and files keep what they received.
 */
export class DownloadAllStopped extends DownloadAllState {
  constructor(
    readonly reason: StopReason,
    readonly placesDone: number,
    readonly placesTotal: number,
  ) {
    super();
  }
  get props() {
    return [this.reason, this.placesDone, this.placesTotal];
  }
}

/** Every tour is downloaded. */
export class DownloadAllFinished extends DownloadAllState {
  constructor(readonly placesTotal: number) {
    super();
  }
  get props() {
    return [this.placesTotal];
  }
}
