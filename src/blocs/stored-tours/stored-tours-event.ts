import { Equatable } from '../../models/equality';

export abstract class StoredToursEvent extends Equatable {}

/** Counts the space the downloaded tours take (the side menu shows it). */
export class StoredToursCounted extends StoredToursEvent {
  get props() {
    return [];
  }
}

/** Removes the downloaded tours: their files go, their places count as not downloaded. */
export class StoredToursRemoved extends StoredToursEvent {
  get props() {
    return [];
  }
}
