/** Unpacks a zip archive of the file store into a folder of the file store, off the UI thread. */
export interface ZipExtractor {
  /**
   * Extracts every entry; folders are created as needed and existing files replaced. An entry
   * that would land outside the destination fails the call. All or nothing: the entries reach
   * their paths only once the whole archive has unpacked and checked out, so a failure leaves the
   * destination as it was (files other archives put there included). `onProgress` receives a
   * percentage (0 to 100) per entry.
   */
  extract(archivePath: string, destination: string, onProgress?: (percent: number) => void): Promise<void>;
  /**
   * Gets ready for an extraction expected soon (starts what it runs on, where that takes a while),
   * so that the extraction does not wait for it; settles once ready. Optional: without it an
   * extraction gets ready by itself.
   */
  prepare?(): Promise<void>;
}
