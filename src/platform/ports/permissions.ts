export interface Permissions {
  /** Asks for the storage permission; resolves with whether it is granted. */
  requestStorage(): Promise<boolean>;
}
