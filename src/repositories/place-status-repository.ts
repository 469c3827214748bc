import type { ConfigReader } from '../config';
import { CONTENT_LAYOUT } from '../models/content-layout';
import type { Location } from '../models/location';
import type { Place } from '../models/place';
import type { PlaceStatus } from '../models/place-status';
import type { FileStore } from '../platform/ports/file-store';
import type { FileDownloadProvider } from '../providers/file-download-provider';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import { safeFileName, joinPath } from '../providers/path-safety';
import type { UnZipProvider } from '../providers/unzip-provider';
import { mapArchiveUrl, stopAudioUrl } from './content-store-urls';

/**
 * The place status records in storage, and one place's media (map tiles and stop audio) from the
 * content store. It keeps nothing between calls; two downloads of the same place write the same
 * files, so the caller must not overlap them.
 */
export class PlaceStatusRepository {
  private readonly config: ConfigReader;
  private readonly storage: LocalStorageProvider;
  private readonly download: FileDownloadProvider;
  private readonly unzip: UnZipProvider;
  private readonly files: FileStore;

  constructor(options: {
    /** Where the content store's address comes from. */
    config: ConfigReader;
    storage: LocalStorageProvider;
    download: FileDownloadProvider;
    unzip: UnZipProvider;
    files: FileStore;
  }) {
    this.config = options.config;
    this.storage = options.storage;
    this.download = options.download;
    this.unzip = options.unzip;
    this.files = options.files;
  }

  /** The stored records; an empty map when nothing has been stored yet. */
  async getPlaceStatus(): Promise<Map<string, PlaceStatus>> {
    return (await this.storage.getPlaceStatus()) ?? new Map<string, PlaceStatus>();
  }

  /** Replaces the stored records as a whole. */
  async persistPlaceStatus(placeStatus: Map<string, PlaceStatus>): Promise<void> {
    await this.storage.savePlaceStatus(placeStatus);
  }

  /**
   * Fetches the place's map archive to "<id>_content.zip" in the documents directory, unpacks it
   * into the tile folder and removes it. A status error of the download (404 when the place has no map) is
   * passed on unchanged. A place id that would leave its folder fails before anything is fetched.
   */
  async downloadAndUnzipMapZip(place: Place): Promise<void> {
    const id = safeFileName(place.placeIdWithoutLang);
    const url = mapArchiveUrl(this.config, place);
    const documents = await this.files.documentsDirectory();
    const archivePath = joinPath(documents, `${id}_content.zip`);
    const target = joinPath(documents, CONTENT_LAYOUT.maps);
    await this.download.downloadFile(url, archivePath);
    try {
      await this.unzip.unzipFile(archivePath, target);
    } finally {
      // Nobody reads the archive again, unpacked or not: it would only take as much space once more.
      await this.files.delete(archivePath).catch(() => undefined);
    }
  }

  /**
   * Fetches one stop's audio file into the audio folder under its actual file name. A place id or
   * file name that would leave its folder fails before anything is fetched.
   */
  async downloadLocationMp3(location: Location, placeIdWithoutLang: string): Promise<void> {
    const id = safeFileName(placeIdWithoutLang);
    const fileName = safeFileName(location.actualMp3File);
    const url = stopAudioUrl(this.config, location, id);
    const documents = await this.files.documentsDirectory();
    const target = joinPath(documents, CONTENT_LAYOUT.mp3, fileName);
    await this.download.downloadFile(url, target);
  }
}
