import { Equatable } from '../../models/equality';

export abstract class ZipState extends Equatable {}

/** No listing yet, or the listing failed. */
export class ZipInitial extends ZipState {
  get props() {
    return [];
  }
}

/** An installation is running; `progress` is the fraction of the current step (negative when the size is unknown). */
export class ZipUpgrading extends ZipState {
  constructor(readonly progress: number) {
    super();
  }
  get props() {
    return [this.progress];
  }
}

/** The place photo listing of the installed content: place id to photo files. */
export class ZipFinished extends ZipState {
  constructor(readonly images: ReadonlyMap<string, readonly string[]>) {
    super();
  }
  get props() {
    return [this.images];
  }
}
