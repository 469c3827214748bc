import { PlatformIoFailure, RecoverableFailure } from '../../exceptions';
import { joinPath } from '../ports/file-store';
import type { ZipExtractor } from '../ports/zip-extractor';
import { extractArchive, type ExtractionSink } from '../zip/extract';
import type { ArchiveSource } from '../zip/zip-directory';
import type { FilesystemFileStore } from './filesystem-file-store';

/**
 * Unpacks archives of the phone apps' file store. The plugin has no reads at an offset, so the
 * archive is read as a stream from the WebView's address of the file (Capacitor's local server
 * reads it from disk as it goes): forward from where the last read ended, and from the start
 * again only when a read lies behind it, which for an archive whose entries are in file order
 * means three passes (the directory at the end, then the entries). No archive is held in memory
 * whole. Entries are inflated on this thread in slices between the reads and writes, which run in
 * the WebView and the plugin; each entry is written straight to its path.
 */
export class FilesystemZipExtractor implements ZipExtractor {
  constructor(
    private readonly _files: FilesystemFileStore,
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async extract(
    archivePath: string,
    destination: string,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    const source = new ForwardSource(await this._files.size(archivePath), async () => {
      const response = await this._fetch(await this._files.loadableUrl(archivePath));
      if (!response.ok || response.body === null) {
        throw new PlatformIoFailure(`Could not read ${archivePath}: status ${response.status}`);
      }
      return response.body.getReader();
    });
    const sink = this._stagedSink(destination);
    try {
      await extractArchive(source, sink, onProgress);
    } catch (error) {
      if (error instanceof RecoverableFailure) throw error;
      throw new PlatformIoFailure(`Could not extract ${archivePath}`, { cause: error });
    } finally {
      await source.close();
    }
  }

  /**
   * Entries are written into a staging folder beside the destination and moved into place only
   * once the whole archive has been read and checked, so a damaged archive leaves the destination
   * as it was (another place's tiles included).
   */
  private _stagedSink(destination: string): ExtractionSink {
    const files = this._files;
    const staging = `${destination.replace(/\/+$/, '')}.unzipping`;
    const written = new Map<string, string[]>();
    const folders: string[][] = [];
    return {
      mkdirs: (segments) => {
        folders.push(segments);
        return files.mkdirs(joinPath(staging, ...segments));
      },
      openFile: (segments) => {
        written.set(segments.join('/'), segments);
        return files.createDirectWriter(joinPath(staging, ...segments));
      },
      async commit() {
        await files.mkdirs(destination);
        // Folders of the archive that hold no file still appear in the destination.
        for (const segments of folders) await files.mkdirs(joinPath(destination, ...segments));
        for (const segments of written.values()) {
          const target = joinPath(destination, ...segments);
          await files.delete(target);
          await files.move(joinPath(staging, ...segments), target);
        }
        await files.delete(staging);
      },
      discard: () => files.delete(staging),
    };
  }
}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** Reads at offsets from a stream that can only go forward, opening it again to go back. */
export class ForwardSource implements ArchiveSource {
  private _reader: Reader | null = null;
  /** The offset of `_chunk`'s first byte. */
  private _at = 0;
  private _chunk: Uint8Array = new Uint8Array(0);

  constructor(
    readonly size: number,
    private readonly _open: () => Promise<Reader>,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this._reader === null || offset < this._at) await this._reopen();
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const end = this._at + this._chunk.byteLength;
      const from = offset + filled;
      if (from < end) {
        const piece = this._chunk.subarray(from - this._at, Math.min(end, offset + length) - this._at);
        out.set(piece, filled);
        filled += piece.byteLength;
        continue;
      }
      const next = await this._reader!.read();
      if (next.done) return out.subarray(0, filled);
      this._at = end;
      this._chunk = next.value;
    }
    return out;
  }

  async close(): Promise<void> {
    await this._reader?.cancel().catch(() => undefined);
    this._reader = null;
  }

  private async _reopen(): Promise<void> {
    await this.close();
    this._reader = await this._open();
    this._at = 0;
    this._chunk = new Uint8Array(0);
  }
}

FilesystemZipExtractor satisfies new (...args: never[]) => ZipExtractor;
