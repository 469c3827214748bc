import { Equatable } from '../../models/equality';
import type { PlaceStatus } from '../../models/place-status';

export abstract class PlaceStatusState extends Equatable {}

/** Before the stored records have been read. */
export class PlaceStatusInitial extends PlaceStatusState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Why a place's last download failed, in the words the place screen has for it: the connection
 * broke or stalled, the server refused a file, a file arrived other than announced (or its archive
 * did not unpack), the device could not keep the files, or something else.
 */
export type DownloadFailure = 'connection' | 'server' | 'damaged' | 'storage' | 'other';

/**
 * The records of every known place, by place id, and the places whose last download failed, with
 * why (kept until their next download starts). The maps are never changed in place.
 */
export class PlaceStatusLoaded extends PlaceStatusState {
  readonly placeStatus: ReadonlyMap<string, PlaceStatus>;
  readonly failedDownloads: ReadonlyMap<string, DownloadFailure>;

  constructor(
    placeStatus: ReadonlyMap<string, PlaceStatus>,
    failedDownloads: ReadonlyMap<string, DownloadFailure> = new Map(),
  ) {
    super();
    this.placeStatus = new Map(placeStatus);
    this.failedDownloads = new Map(failedDownloads);
  }

  get props(): readonly unknown[] {
    return [this.placeStatus, this.failedDownloads];
  }

  /** Entry by entry: the same keys with equal records, in whatever order they were added. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof PlaceStatusLoaded) || other.placeStatus.size !== this.placeStatus.size)
      return false;
    for (const [id, record] of this.placeStatus) {
      const theirs = other.placeStatus.get(id);
      if (theirs === undefined || !record.equals(theirs)) return false;
    }
    if (other.failedDownloads.size !== this.failedDownloads.size) return false;
    for (const [id, failure] of this.failedDownloads) {
      if (other.failedDownloads.get(id) !== failure) return false;
    }
    return true;
  }

  copyWith({ placeStatus }: { placeStatus?: ReadonlyMap<string, PlaceStatus> } = {}): PlaceStatusLoaded {
    return new PlaceStatusLoaded(placeStatus ?? this.placeStatus, this.failedDownloads);
  }
}
