export interface AdBanner {
  initialize(): Promise<void>;
  /** Shows a 320 by 50 banner of the given unit; resolves with whether an ad was loaded. */
  show(unitId: string): Promise<boolean>;
  hide(): Promise<void>;
}
