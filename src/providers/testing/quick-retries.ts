import type { ResumableDownloadOptions } from '../resumable-download';

/**
 * Downloads that give up after three attempts in a row without a new byte and pause a millisecond
 * between them: tests of failures see the failure at once instead of after half a minute of pauses.
 */
export const QUICK_RETRIES: ResumableDownloadOptions = {
  policy: { attempts: 3, firstPauseMs: 1, maxPauseMs: 1 },
};
