import { Equatable } from '../../models/equality';
import type { Place } from '../../models/place';

export abstract class PlaceStatusEvent extends Equatable {}

/** Reads the stored records; sent once, right after the bloc is made. */
export class PlaceStatusFetched extends PlaceStatusEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The places of a loaded guide, in guide order: records are created and distances recomputed. */
export class PlaceStatusPlacesFetched extends PlaceStatusEvent {
  constructor(readonly places: readonly Place[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.places];
  }
}

/** Fetches one place's map archive and stop audio files, publishing the progress file by file. */
export class PlaceStatusDownloadStarted extends PlaceStatusEvent {
  constructor(readonly place: Place) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.place];
  }
}

/**
 * The downloaded media of these places were removed: their records count as not downloaded again
 * (the download time goes back to the place's last update, as for a new record).
 */
export class PlaceStatusDownloadsRemoved extends PlaceStatusEvent {
  constructor(readonly places: readonly Place[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.places];
  }
}
