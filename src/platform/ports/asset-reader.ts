/** Files shipped with the application (under "assets/"), read-only. */
export interface AssetReader {
  /** The asset's text (UTF-8); fails when the asset is missing. */
  readText(path: string): Promise<string>;
  /** The asset's bytes; fails when the asset is missing. */
  readBytes(path: string): Promise<Uint8Array>;
}
