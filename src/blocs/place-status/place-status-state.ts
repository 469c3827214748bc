import { Equatable } from '../../models/equality';
import type { PlaceStatus } from '../../models/place-status';

export abstract class PlaceStatusState extends Equatable {}

/** Before the stored records have been read. */
export class PlaceStatusInitial extends PlaceStatusState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The records of every known place, by place id. The map is never changed in place. */
export class PlaceStatusLoaded extends PlaceStatusState {
  readonly placeStatus: ReadonlyMap<string, PlaceStatus>;

  constructor(placeStatus: ReadonlyMap<string, PlaceStatus>) {
    super();
    this.placeStatus = new Map(placeStatus);
  }

  get props(): readonly unknown[] {
    return [this.placeStatus];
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
    return true;
  }

  copyWith({ placeStatus }: { placeStatus?: ReadonlyMap<string, PlaceStatus> } = {}): PlaceStatusLoaded {
    return new PlaceStatusLoaded(placeStatus ?? this.placeStatus);
  }
}
