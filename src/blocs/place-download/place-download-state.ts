import { Equatable } from '../../models/equality';

/** What stands between a press on "Download" and the download. */
export type DownloadNotice =
  /** It does not fit into the storage the browser grants. */
  | { kind: 'noRoom'; placeId: string; needed: number; available: number }
  /** The connection saves data (or is cellular) and the download is large: asked first. */
  | { kind: 'dataSaver'; placeId: string; bytes: number };

/**
 * The sizes of the places' downloads as far as asked (null: not known), the notice shown, and the
 * size of the store's content package (null: not known or not asked).
 */
export class PlaceDownloads extends Equatable {
  constructor(
    readonly sizes: ReadonlyMap<string, number | null>,
    readonly notice: DownloadNotice | null,
    readonly packageSize: number | null = null,
  ) {
    super();
  }
  get props() {
    return [this.sizes, this.notice, this.packageSize];
  }
}
