import { Equatable } from '../../models/equality';
import type { Place } from '../../models/place';

export abstract class PlaceDownloadEvent extends Equatable {}

/** The place screen shows a place's download button: how much it would fetch is asked (once). */
export class PlaceDownloadSizeAsked extends PlaceDownloadEvent {
  constructor(readonly place: Place) {
    super();
  }
  get props() {
    return [this.place];
  }
}

/** "Download": checked against the storage and the connection first, then started. */
export class PlaceDownloadRequested extends PlaceDownloadEvent {
  constructor(readonly place: Place) {
    super();
  }
  get props() {
    return [this.place];
  }
}

/** The visitor downloads in spite of the connection saving data. */
export class PlaceDownloadConfirmed extends PlaceDownloadEvent {
  constructor(readonly place: Place) {
    super();
  }
  get props() {
    return [this.place];
  }
}

/** The notice is put away without downloading. */
export class PlaceDownloadNoticeDismissed extends PlaceDownloadEvent {
  get props() {
    return [];
  }
}

/** The update screen offers a content package from the store: how much it would fetch is asked (once). */
export class ContentPackageSizeAsked extends PlaceDownloadEvent {
  get props() {
    return [];
  }
}
