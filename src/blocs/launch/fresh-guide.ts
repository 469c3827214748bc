import type { Guide } from '../../models/guide';

/**
 * The backend's guide, fetched fresh. The launch decision fetches it once; when that decision
 * opens the update screen, the screen's checks take the same answer instead of asking the backend
 * again. A kept answer is handed out once, so an update screen opened later in the run asks anew.
 */
export class FreshGuide {
  private _kept: Promise<Guide> | null = null;

  constructor(private readonly _fetch: (testMode: boolean) => Promise<Guide>) {}

  /** A new request to the backend. */
  fetch(testMode: boolean): Promise<Guide> {
    return this._fetch(testMode);
  }

  /** Keeps a fetched answer (test mode off) for the next update screen. */
  keep(guide: Promise<Guide>): void {
    this._kept = guide;
  }

  drop(): void {
    this._kept = null;
  }

  /** The kept answer, once; null when there is none. */
  takeKept(): Promise<Guide> | null {
    const kept = this._kept;
    this._kept = null;
    return kept;
  }
}
