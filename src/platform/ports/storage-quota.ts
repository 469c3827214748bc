/** How much the app stores and may store, as the platform estimates it (bytes). */
export interface StorageFigures {
  usage: number;
  quota: number;
}

/** The platform's storage budget for the app, and its promise to keep the app's files. */
export interface StorageQuota {
  /** The platform's estimate, or null when it gives none. */
  estimate(): Promise<StorageFigures | null>;
  /**
   * Asks the platform to keep the app's files when storage runs short (the browser may clear an
   * origin's files otherwise); resolves with whether it will. Browsers may decide without asking
   * the visitor, or refuse.
   */
  persist(): Promise<boolean>;
}
