import { Equatable } from '../../models/equality';

export abstract class DownloadAllEvent extends Equatable {}

/** Sent once at creation: finds out whether a download of the whole guide was cut off by the app's end. */
export class DownloadAllFetched extends DownloadAllEvent {
  get props() {
    return [];
  }
}

/** "Download all tours": asks the size of what is missing and offers the download. */
export class DownloadAllRequested extends DownloadAllEvent {
  get props() {
    return [];
  }
}

/** The offer is accepted: the download starts (or continues where it stopped). */
export class DownloadAllConfirmed extends DownloadAllEvent {
  get props() {
    return [];
  }
}

/** Cancel: declines the offer, stops a running download, or puts a notice away. */
export class DownloadAllCancelled extends DownloadAllEvent {
  get props() {
    return [];
  }
}
