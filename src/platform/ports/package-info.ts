export interface PackageInfo {
  /** The installed program's version name. */
  getVersion(): Promise<string>;
}
