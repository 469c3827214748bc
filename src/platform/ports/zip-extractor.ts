/** Unpacks a zip archive of the file store into a folder of the file store, off the UI thread. */
export interface ZipExtractor {
  /**
   * Extracts every entry; folders are created as needed and existing files replaced. An entry
   * that would land outside the destination fails the call. `onProgress` receives a percentage
   * (0 to 100) per entry.
   */
  extract(archivePath: string, destination: string, onProgress?: (percent: number) => void): Promise<void>;
}
