import type { ZipExtractor } from '../platform/ports/zip-extractor';

/** Unpacks one archive into one folder; progress goes out as a fraction (0 to 1) per entry. */
export class UnZipProvider {
  constructor(private readonly extractor: ZipExtractor) {}

  /** Gets ready for an unpacking expected soon (see `ZipExtractor.prepare`); settles once ready. */
  prepare(): Promise<void> {
    return this.extractor.prepare?.() ?? Promise.resolve();
  }

  unzipFile(
    archivePath: string,
    destination: string,
    onProgress?: (progress: number) => void,
  ): Promise<void> {
    return this.extractor.extract(
      archivePath,
      destination,
      onProgress ? (percent) => onProgress(percent / 100) : undefined,
    );
  }
}
