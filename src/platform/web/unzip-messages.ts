import type { PlannedEntry } from '../zip/extract';
import type { OpfsExtractionPlan } from './opfs-extraction-sink';

/** The messages between the unzip worker and the page. */
export interface UnzipRequest {
  archivePath: string;
  destination: string;
}

/** "ready" once the worker and its share workers have loaded (see `WorkerZipExtractor.prepare`). */
export type UnzipWorkerMessage =
  | { type: 'ready' }
  | { type: 'progress'; percent: number }
  | { type: 'done' }
  | { type: 'error'; name: string; message: string };

/**
 * The messages from the unzip worker to a worker that writes a share of the entries: one "write",
 * then, once every share is written, one "commit"; "stop" when another share failed. Entries
 * carry their index in the archive.
 */
export type ShareRequest =
  | {
      op: 'write';
      archivePath: string;
      plan: OpfsExtractionPlan;
      entries: Array<[index: number, entry: PlannedEntry]>;
    }
  | { op: 'commit' }
  | { op: 'stop' };

/**
 * "ready" once the worker has loaded; then each entry as it is done, and one "done" or "failed"
 * for each request but "stop".
 */
export type ShareMessage =
  | { type: 'ready' }
  | { type: 'entry'; index: number }
  | { type: 'done' }
  | { type: 'failed'; failure: Failure };

export interface Failure {
  name: string;
  message: string;
}

export function failureOf(error: unknown): Failure {
  return {
    name: typeof error === 'object' && error !== null ? String((error as Error).name) : 'Error',
    message: error instanceof Error ? error.message : String(error),
  };
}
