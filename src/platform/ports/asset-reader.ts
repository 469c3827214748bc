/** Files shipped with the application (under "assets/"), read-only. */
export interface AssetReader {
  /** The asset's text (UTF-8); fails when the asset is missing. */
  readText(path: string): Promise<string>;
  /** The asset's bytes; fails when the asset is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The asset's bytes as a stream, for assets too large to hold in memory at once; fails when the
   * asset is missing. Optional: callers fall back to `readBytes`.
   */
  readStream?(path: string): Promise<ReadableStream<Uint8Array>>;
}
