import { Equatable } from '../../models/equality';

/** The space downloaded tours take (null until counted), and whether they are being removed. */
export class StoredTours extends Equatable {
  constructor(
    readonly bytes: number | null,
    readonly removing: boolean,
  ) {
    super();
  }
  get props() {
    return [this.bytes, this.removing];
  }
}
