import { Bloc, droppable } from '../../bloc/bloc';
import { PlaceContentType } from '../../models/place';
import type { TourFilesRepository } from '../../repositories/tour-files-repository';
import { GuideLoaded, type GuideState } from '../guide/guide-state';
import { PlaceStatusDownloadsRemoved, type PlaceStatusEvent } from '../place-status/place-status-event';
import { PlaceStatusLoaded, type PlaceStatusState } from '../place-status/place-status-state';
import { StoredToursCounted, StoredToursRemoved, type StoredToursEvent } from './stored-tours-event';
import { StoredTours } from './stored-tours-state';

export interface StoredToursCollaborators {
  guide: { readonly state: GuideState };
  places: {
    dispatch(event: PlaceStatusEvent): Promise<void>;
    /** Downloads that end and removals: the figure is counted again after each. */
    subscribe?(listener: (state: PlaceStatusState) => void): () => void;
  };
  tours: Pick<TourFilesRepository, 'usage' | 'removeAll'>;
}

/**
 * The downloaded tours as a whole: the space their files take, and their removal, after which
 * every audio place counts as not downloaded (in every language: the files are shared) while the
 * shipped content stays.
 */
export class StoredToursBloc extends Bloc<StoredToursEvent, StoredTours> {
  /** The places downloaded when last counted, so that only a change of them counts again. */
  private _downloaded: string | null = null;

  constructor(private readonly _with: StoredToursCollaborators) {
    super(new StoredTours(null, false));
    this.on(StoredToursCounted, () => this._count());
    // A second removal while one runs is the same request.
    this.on(StoredToursRemoved, () => this._remove(), droppable);
    const unsubscribe = _with.places.subscribe?.((state) => {
      if (!(state instanceof PlaceStatusLoaded)) return;
      const downloaded = [...state.placeStatus]
        .filter(([, record]) => record.downloadTime !== null && !record.isDownloading)
        .map(([id, record]) => `${id}@${record.downloadTime!.toCanonicalString()}`)
        .join(',');
      if (downloaded === this._downloaded) return;
      this._downloaded = downloaded;
      this.add(new StoredToursCounted());
    });
    if (unsubscribe) this.own(unsubscribe);
  }

  private async _count(): Promise<void> {
    const bytes = await this._with.tours.usage();
    this.emit(new StoredTours(bytes, this.state.removing));
  }

  private async _remove(): Promise<void> {
    this.emit(new StoredTours(this.state.bytes, true));
    try {
      await this._with.tours.removeAll();
      const guide = this._with.guide.state;
      if (guide instanceof GuideLoaded) {
        const tours = guide.guide.places.filter((place) => place.contentType === PlaceContentType.Audioguide);
        await this._with.places.dispatch(new PlaceStatusDownloadsRemoved(tours));
      }
    } finally {
      this.emit(new StoredTours(await this._with.tours.usage().catch(() => null), false));
    }
  }
}
