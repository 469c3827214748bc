import { Bloc } from '../../bloc/bloc';
import type { Place } from '../../models/place';
import type { DownloadSizeRepository } from '../../repositories/download-size-repository';
import type { OfflineStorageRepository } from '../../repositories/offline-storage-repository';
import { PlaceStatusDownloadStarted, type PlaceStatusEvent } from '../place-status/place-status-event';
import {
  ContentPackageSizeAsked,
  PlaceDownloadConfirmed,
  PlaceDownloadNoticeDismissed,
  PlaceDownloadRequested,
  PlaceDownloadSizeAsked,
  type PlaceDownloadEvent,
} from './place-download-event';
import { PlaceDownloads } from './place-download-state';

/** A download this large deserves a word first on a connection that saves data. */
export const LARGE_DOWNLOAD_BYTES = 5_000_000;

export interface PlaceDownloadCollaborators {
  places: { add(event: PlaceStatusEvent): void };
  sizes: Pick<DownloadSizeRepository, 'placeDownloadSize' | 'contentPackageSize'>;
  storage: Pick<OfflineStorageRepository, 'roomFor' | 'connectionSavesData'>;
}

/**
 * What the place screen's download button needs beyond the place status: the size of what it will
 * fetch (asked once per place and kept), and the checks before a download starts: it must fit into
 * the storage (a clear refusal otherwise, with nothing written), and on a connection that saves
 * data a large download is confirmed first. It also knows the size of the store's content package
 * for the update screen.
 */
export class PlaceDownloadBloc extends Bloc<PlaceDownloadEvent, PlaceDownloads> {
  constructor(private readonly _with: PlaceDownloadCollaborators) {
    super(new PlaceDownloads(new Map(), null));
    this.on(PlaceDownloadSizeAsked, (event) => this._size(event.place).then(() => undefined));
    this.on(PlaceDownloadRequested, (event) => this._onRequested(event.place));
    this.on(PlaceDownloadConfirmed, (event) => this._start(event.place));
    this.on(PlaceDownloadNoticeDismissed, () => this._setNotice(null));
    this.on(ContentPackageSizeAsked, () => this._packageSize());
  }

  private async _onRequested(place: Place): Promise<void> {
    const bytes = await this._size(place);
    if (bytes !== null) {
      const room = await this._with.storage.roomFor(bytes);
      if (room.kind === 'tooLarge') {
        this._setNotice({
          kind: 'noRoom',
          placeId: place.placeId,
          needed: room.needed,
          available: room.available,
        });
        return;
      }
      if (bytes >= LARGE_DOWNLOAD_BYTES && this._with.storage.connectionSavesData()) {
        this._setNotice({ kind: 'dataSaver', placeId: place.placeId, bytes });
        return;
      }
    }
    this._start(place);
  }

  private _start(place: Place): void {
    this._setNotice(null);
    this._with.places.add(new PlaceStatusDownloadStarted(place));
  }

  private async _size(place: Place): Promise<number | null> {
    const bytes = await this._with.sizes.placeDownloadSize(place);
    const sizes = new Map(this.state.sizes);
    sizes.set(place.placeId, bytes);
    this.emit(new PlaceDownloads(sizes, this.state.notice, this.state.packageSize));
    return bytes;
  }

  private _setNotice(notice: PlaceDownloads['notice']): void {
    this.emit(new PlaceDownloads(this.state.sizes, notice, this.state.packageSize));
  }

  private async _packageSize(): Promise<void> {
    const bytes = await this._with.sizes.contentPackageSize();
    this.emit(new PlaceDownloads(this.state.sizes, this.state.notice, bytes));
  }
}
