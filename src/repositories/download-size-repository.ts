import type { ConfigReader } from '../config';
import { HttpStatusFailure, isRecoverable } from '../exceptions';
import type { Place } from '../models/place';
import type { ContentSizeProvider } from '../providers/content-size-provider';
import { contentPackageUrl, mapArchiveUrl, stopAudioUrl } from './content-store-urls';

/**
 * How much a download will fetch, from HEAD answers of the content store, before it starts. Every
 * file is asked about once per run and its answer kept; an answer that did not come (no network)
 * is asked again next time.
 */
export class DownloadSizeRepository {
  private readonly _sizes = new Map<string, Promise<number | null>>();

  constructor(
    private readonly sizes: Pick<ContentSizeProvider, 'fileSize'>,
    private readonly config: ConfigReader,
  ) {}

  /**
   * The bytes of a place's media: its map archive (none when the store has no archive for it) and
   * each stop's audio file. Null when a size is not known.
   */
  async placeDownloadSize(place: Place): Promise<number | null> {
    const id = place.placeIdWithoutLang;
    const parts = await Promise.all([
      this.mapArchiveSize(place),
      ...place.locations.map((stop) => this._size(stopAudioUrl(this.config, stop, id), false)),
    ]);
    return parts.some((part) => part === null) ? null : parts.reduce<number>((sum, part) => sum + part!, 0);
  }

  /** The bytes of a place's map archive (0 when the store has none for it), or null when not known. */
  mapArchiveSize(place: Place): Promise<number | null> {
    return this._size(mapArchiveUrl(this.config, place), true);
  }

  /** The bytes of the content package on the store, or null when not known. */
  contentPackageSize(): Promise<number | null> {
    return this._size(contentPackageUrl(this.config), false);
  }

  private _size(url: string, missingIsNothing: boolean): Promise<number | null> {
    let size = this._sizes.get(url);
    if (size === undefined) {
      size = this.sizes.fileSize(url).catch((error: unknown) => {
        // A place without a map archive downloads without one (404 is not a failure there).
        if (missingIsNothing && error instanceof HttpStatusFailure && error.statusCode === 404) return 0;
        if (!isRecoverable(error)) throw error;
        this._sizes.delete(url);
        return null;
      });
      this._sizes.set(url, size);
    }
    return size;
  }
}
