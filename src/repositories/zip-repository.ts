import { requireConfig } from '../config';
import { joinPath, type FileStore } from '../platform/ports/file-store';
import type { FileDownloadProvider } from '../providers/file-download-provider';
import type { LocalContentProvider } from '../providers/local-content-provider';
import type { LocalFileProvider } from '../providers/local-file-provider';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import type { UnZipProvider } from '../providers/unzip-provider';

export type ProgressCallback = (progress: number) => void;

/** Suffixes of the sibling folders used while a package replaces the content directory. */
const NEW_SUFFIX = '.new';
const OLD_SUFFIX = '.old';

/**
 * Installs the content package (downloaded from the content store or shipped with the app) into
 * the content directory, and lists its place photos.
 *
 * A package is unpacked into a sibling folder ("content.new") and swapped in only once it is
 * complete: a failed download or unpacking leaves the current content directory as it was, so a
 * visitor on a bad network keeps every photo, audio file and tile. A successful installation
 * leaves only the new package's content, per-place audio and tiles included.
 */
export class ZipRepository {
  constructor(
    private readonly archiveName = 'content.zip',
    private readonly contentFolder = 'content',
    private readonly placesFolder = 'places',
    private readonly files: FileStore,
    private readonly download: Pick<FileDownloadProvider, 'downloadFile'>,
    private readonly unzip: Pick<UnZipProvider, 'unzipFile'>,
    private readonly localFile: Pick<LocalFileProvider, 'getPlaceImages'>,
    private readonly storage: Pick<LocalStorageProvider, 'saveFirstLaunch'>,
    private readonly localContent: Pick<LocalContentProvider, 'loadLocalZip'>,
  ) {}

  /** Downloads the package from the content store, then installs it; the progress runs 0..1 for each step. */
  async downloadAndUnzipContentZip(progress: ProgressCallback): Promise<void> {
    const appId = requireConfig('APP_ID');
    const url = `${requireConfig('BLOB_URL')}/${requireConfig('APP_TENANT')}/${appId}/${appId}.zip`;
    const documents = await this.files.documentsDirectory();
    const archive = joinPath(documents, this.archiveName);
    await this.download.downloadFile(url, archive, progress);
    await this._install(archive, progress);
  }

  /** Installs the package shipped with the app; whatever goes wrong with it, the store's package is installed instead. */
  async unzipLocalContentZip(progress: ProgressCallback): Promise<void> {
    try {
      const archive = await this.localContent.loadLocalZip();
      await this._install(archive, progress);
    } catch {
      // A missing or damaged shipped package only switches the installation to the store.
      await this.downloadAndUnzipContentZip(progress);
    }
  }

  async getPlaceImages(): Promise<Map<string, string[]>> {
    const content = await this._contentPath();
    await this._finishInterruptedSwap(content);
    return this.localFile.getPlaceImages(joinPath(content, this.placesFolder));
  }

  disableFirstLaunch(): Promise<void> {
    return this.storage.saveFirstLaunch();
  }

  private async _contentPath(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), this.contentFolder);
  }

  /** Unpacks into the sibling folder, then swaps it in for the content directory. */
  private async _install(archive: string, progress: ProgressCallback): Promise<void> {
    const content = await this._contentPath();
    const fresh = content + NEW_SUFFIX;
    const old = content + OLD_SUFFIX;
    await this._finishInterruptedSwap(content);
    await this.files.delete(fresh); // left over from an installation that was cut short
    try {
      await this.unzip.unzipFile(archive, fresh, progress);
    } catch (error) {
      await this.files.delete(fresh).catch(() => undefined);
      throw error;
    }
    // Old content moves aside before the new one moves in, so that at no moment is neither kept.
    await this.files.delete(old);
    if ((await this.files.stat(content)) !== null) await this.files.move(content, old);
    await this.files.move(fresh, content);
    await this.files.delete(old);
  }

  /**
   * Repairs a swap that the app's end interrupted: old content set aside but the new one not moved
   * in yet gets the old content back; a finished swap loses its leftover old folder.
   */
  private async _finishInterruptedSwap(content: string): Promise<void> {
    const old = content + OLD_SUFFIX;
    if ((await this.files.stat(old)) === null) return;
    if ((await this.files.stat(content)) === null) await this.files.move(old, content);
    else await this.files.delete(old);
  }
}
