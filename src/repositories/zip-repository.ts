import type { ConfigReader } from '../config';
import { CONTENT_LAYOUT } from '../models/content-layout';
import type { FileStore } from '../platform/ports/file-store';
import { joinPath } from '../providers/path-safety';
import type { FileDownloadProvider } from '../providers/file-download-provider';
import type { LocalContentProvider } from '../providers/local-content-provider';
import type { LocalFileProvider } from '../providers/local-file-provider';
import type { LocalStorageProvider } from '../providers/local-storage-provider';
import type { UnZipProvider } from '../providers/unzip-provider';
import { contentPackageUrl } from './content-store-urls';
import { FirstLaunchRepository } from './first-launch-repository';

export type ProgressCallback = (progress: number) => void;

/**
 * The longest the content package's download may go without a byte: the update screen says
 * "Installing the guide…" meanwhile, and a visitor facing it for minutes takes the app for
 * broken. The screen's retry takes it from there.
 */
export const CONTENT_SILENCE_LIMIT_MS = 60_000;

/** The sibling folder a package is unpacked into, and the marker of a swap under way. */
const NEW_SUFFIX = '.new';
const SWAP_MARKER = '.swap';
/**
 * The mark that the unpacked sibling folder is complete, written by the installation as its last
 * step before the swap, beside the folder (an archive cannot put an entry there).
 */
const COMPLETE_SUFFIX = '.new.complete';
/** The sibling file that keeps the photo listing of the installed package. */
const LISTING_SUFFIX = '.listing.json';
/**
 * The share of the swap step's progress that listing the new package's photos has; moving the
 * folder has the rest. On the web each takes about as long as the other per place folder, but
 * moving touches every photo besides.
 */
const LISTING_SHARE = 0.3;

/** Files inside the content directory that are not the package's and outlive its replacement. */
export interface KeptContent {
  /** Paths of files below `content` to carry over into the package that replaces it. */
  keptOnInstall(content: string): Promise<string[]>;
}

/** What the installation works with. */
export interface ZipRepositoryOptions {
  /** Where the content store's address comes from. */
  config: ConfigReader;
  files: FileStore;
  download: Pick<FileDownloadProvider, 'downloadFile'>;
  unzip: Pick<UnZipProvider, 'unzipFile'> & Partial<Pick<UnZipProvider, 'prepare'>>;
  localFile: Pick<LocalFileProvider, 'getPlaceImages'>;
  storage: Pick<LocalStorageProvider, 'getFirstLaunch' | 'saveFirstLaunch'>;
  localContent: Pick<LocalContentProvider, 'loadLocalZip'>;
  /** The downloaded tours' audio and tiles, which no package holds. */
  kept?: KeptContent | null;
}

/**
 * Installs the content package (downloaded from the content store or shipped with the app) into
 * the content directory, and lists its place photos.
 *
 * A package is unpacked into a sibling folder ("content.new") and swapped in only once it is
 * complete (a marker "content.swap" records a swap under way, so an interrupted one is finished on
 * the next run, as long as the mark "content.new.complete" of a finished unpacking is there too): a failed download or unpacking leaves the current content directory as it was, so a
 * visitor on a bad network keeps every photo, audio file and tile. A successful installation
 * leaves the new package's content and the files of the downloaded tours (`KeptContent`), which
 * no package holds.
 */
export class ZipRepository {
  private readonly config: ConfigReader;
  private readonly files: FileStore;
  private readonly download: ZipRepositoryOptions['download'];
  private readonly unzip: ZipRepositoryOptions['unzip'];
  private readonly localFile: ZipRepositoryOptions['localFile'];
  private readonly firstLaunch: FirstLaunchRepository;
  private readonly localContent: ZipRepositoryOptions['localContent'];
  private readonly kept: KeptContent | null;

  constructor(options: ZipRepositoryOptions) {
    this.config = options.config;
    this.files = options.files;
    this.download = options.download;
    this.unzip = options.unzip;
    this.localFile = options.localFile;
    this.firstLaunch = new FirstLaunchRepository(options.storage);
    this.localContent = options.localContent;
    this.kept = options.kept ?? null;
  }

  /** Downloads the package from the content store, then installs it; the progress runs 0..1 for each step. */
  async downloadAndUnzipContentZip(progress: ProgressCallback): Promise<void> {
    const url = contentPackageUrl(this.config);
    const documents = await this.files.documentsDirectory();
    const archive = joinPath(documents, CONTENT_LAYOUT.archive);
    // The unpacking gets ready while the package downloads.
    void this.unzip.prepare?.();
    await this.download.downloadFile(url, archive, progress, { silenceLimitMs: CONTENT_SILENCE_LIMIT_MS });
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

  /**
   * The photos of each place, by place id. Walking a few thousand photo folders takes seconds on
   * the web's file store, so the listing of the installed package is kept beside it, written on
   * the first walk and dropped whenever the content directory is replaced.
   */
  async getPlaceImages(): Promise<Map<string, string[]>> {
    const content = await this._contentPath();
    await this._finishInterruptedSwap(content);
    const folder = joinPath(content, CONTENT_LAYOUT.places);
    const kept = await this._readListing(content, folder);
    if (kept !== null) return kept;
    const images = await this.localFile.getPlaceImages(folder);
    // Without a kept listing the next start walks the folders again; nothing else depends on it.
    await this._writeListing(content, folder, images).catch(() => undefined);
    return images;
  }

  /** Whether the first launch is still on: no installation has finished yet (no marker stored counts as true). */
  isFirstLaunch(): Promise<boolean> {
    return this.firstLaunch.isFirstLaunch();
  }

  disableFirstLaunch(): Promise<void> {
    return this.firstLaunch.disableFirstLaunch();
  }

  private async _contentPath(): Promise<string> {
    return joinPath(await this.files.documentsDirectory(), CONTENT_LAYOUT.content);
  }

  /**
   * Unpacks into the sibling folder, removes the archive, then swaps the folder in for the content
   * directory. The swap is a step of its own whose progress runs 0..1 again: first the new
   * package's photos are listed (a walk of every place folder), then, where the store moves the
   * folder piece by piece (the web one: 20,000 files and folders take seconds), the pieces moved
   * are counted against the photos and their folders. The listing is then kept for the content
   * directory, so that it is not walked again.
   */
  private async _install(archive: string, progress: ProgressCallback): Promise<void> {
    const content = await this._contentPath();
    const fresh = content + NEW_SUFFIX;
    await this._finishInterruptedSwap(content);
    // Left over from an unpacking that was cut short.
    await this.files.delete(content + COMPLETE_SUFFIX);
    await this.files.delete(fresh);
    try {
      await this.unzip.unzipFile(archive, fresh, progress);
    } catch (error) {
      await this.files.delete(fresh).catch(() => undefined);
      throw error;
    } finally {
      // Nobody reads the archive again, unpacked or not: it would only take as much space once more.
      await this.files.delete(archive).catch(() => undefined);
    }
    const photos = joinPath(fresh, CONTENT_LAYOUT.places);
    // Without the listing the swap goes on all the same, only without progress.
    const images = await this.localFile
      .getPlaceImages(photos, (listed, folders) => progress((LISTING_SHARE * listed) / folders))
      .catch(() => null);
    const entries =
      images === null ? 0 : [...images.values()].reduce((sum, files) => sum + files.length, 1 + images.size);
    await this.files.writeFile(content + COMPLETE_SUFFIX, new TextEncoder().encode('complete'));
    await this._swap(
      content,
      'delete',
      entries > 0
        ? (moved) => progress(LISTING_SHARE + (1 - LISTING_SHARE) * Math.min(1, moved / entries))
        : undefined,
    );
    progress(1);
    if (images !== null) await this._writeListing(content, photos, images).catch(() => undefined);
  }

  /**
   * Replaces the content directory with the complete sibling folder. Folder moves are not atomic
   * on every store (the web one moves file by file), so the phase is recorded in a marker file
   * first: if the app ends midway, the next run finishes the same swap instead of guessing.
   */
  private async _swap(
    content: string,
    phase: 'delete' | 'move',
    onMoved?: (count: number) => void,
  ): Promise<void> {
    const fresh = content + NEW_SUFFIX;
    const marker = content + SWAP_MARKER;
    await this.files.delete(content + LISTING_SUFFIX);
    if (phase === 'delete') {
      await this.files.writeFile(marker, new TextEncoder().encode('delete'));
      await this._carryOver(content, fresh);
      await this.files.delete(content);
    }
    await this.files.writeFile(marker, new TextEncoder().encode('move'));
    await this._mergeInto(fresh, content, onMoved);
    await this.files.delete(fresh);
    await this.files.delete(content + COMPLETE_SUFFIX);
    await this.files.delete(marker);
  }

  /**
   * Moves the files that outlive a package (the downloaded tours') into the new one before the old
   * directory goes, where the package has no file of that name. A swap cut short here is finished
   * by the next run, which carries over what is still left.
   */
  private async _carryOver(content: string, fresh: string): Promise<void> {
    if (this.kept === null || (await this.files.stat(content)) !== 'directory') return;
    for (const path of await this.kept.keptOnInstall(content)) {
      if (!path.startsWith(content + '/') || path.includes('/../')) continue;
      const target = fresh + path.slice(content.length);
      if ((await this.files.stat(path)) !== 'file' || (await this.files.stat(target)) !== null) continue;
      await this.files.move(path, target);
    }
  }

  /**
   * Moves everything of `from` into `to`, leaving what is there already; resumes a partly done
   * move. `onMoved` hears of a move into an empty place as the store reports it.
   */
  private async _mergeInto(from: string, to: string, onMoved?: (count: number) => void): Promise<void> {
    if ((await this.files.stat(to)) === null) {
      await this.files.move(from, to, onMoved);
      return;
    }
    for (const entry of await this.files.list(from)) {
      const target = joinPath(to, entry.name);
      const there = await this.files.stat(target);
      if (entry.kind === 'directory' && there === 'directory') await this._mergeInto(entry.path, target);
      else {
        if (there !== null) await this.files.delete(target);
        await this.files.move(entry.path, target);
      }
    }
  }

  /**
   * Finishes a swap that the app's end interrupted, in the phase its marker records. The marker
   * is trusted only beside the installation's own mark that the sibling folder is complete: a
   * marker without it (forged, or stale) would put an incomplete folder in place of the content,
   * so the folder is removed and the content kept.
   */
  private async _finishInterruptedSwap(content: string): Promise<void> {
    const marker = content + SWAP_MARKER;
    if ((await this.files.stat(marker)) !== 'file') return;
    const phase = new TextDecoder().decode(await this.files.readFile(marker));
    const complete = (await this.files.stat(content + COMPLETE_SUFFIX)) === 'file';
    if (!complete || (await this.files.stat(content + NEW_SUFFIX)) !== 'directory') {
      // The swap had finished but for removing its marker, or it cannot be trusted.
      await this.files.delete(content + NEW_SUFFIX);
      await this.files.delete(content + COMPLETE_SUFFIX);
      await this.files.delete(marker);
      return;
    }
    await this._swap(content, phase === 'move' ? 'move' : 'delete');
  }

  /** The kept listing, or null when there is none or it does not read. */
  private async _readListing(content: string, folder: string): Promise<Map<string, string[]> | null> {
    // Read at once rather than looked up first: every lookup walks the path again. A listing
    // that is missing, unreadable or damaged is made anew from the folders.
    try {
      const pairs: unknown = JSON.parse(
        new TextDecoder().decode(await this.files.readFile(content + LISTING_SUFFIX)),
      );
      if (!Array.isArray(pairs)) return null;
      const images = new Map<string, string[]>();
      for (const pair of pairs) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || !Array.isArray(pair[1])) return null;
        const names: unknown[] = pair[1];
        if (!names.every((name) => typeof name === 'string')) return null;
        images.set(
          pair[0],
          (names as string[]).map((name) => joinPath(folder, name)),
        );
      }
      return images;
    } catch {
      return null;
    }
  }

  /** Keeps the listing with paths below the photo folder, so it holds wherever the documents lie. */
  private async _writeListing(
    content: string,
    folder: string,
    images: ReadonlyMap<string, readonly string[]>,
  ): Promise<void> {
    const pairs = [...images].map(([id, paths]) => [id, paths.map((path) => path.slice(folder.length + 1))]);
    await this.files.writeFile(content + LISTING_SUFFIX, new TextEncoder().encode(JSON.stringify(pairs)));
  }
}
