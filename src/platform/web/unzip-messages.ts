/** The messages between the unzip worker and the page. */
export interface UnzipRequest {
  archivePath: string;
  destination: string;
}

export type UnzipWorkerMessage =
  { type: 'progress'; percent: number } | { type: 'done' } | { type: 'error'; name: string; message: string };

/**
 * The messages from the unzip worker to the worker that writes for it, in the order the extraction
 * makes its calls. Files are numbered by the unzip worker; `call` numbers the messages that get
 * an answer.
 */
export type WriterRequest =
  | { op: 'start'; call: number; destination: string }
  | { op: 'mkdirs'; call: number; segments: string[] }
  | { op: 'open'; file: number; segments: string[] }
  | { op: 'write'; file: number; chunk: Uint8Array<ArrayBuffer> }
  | { op: 'close'; file: number }
  | { op: 'abort'; file: number }
  | { op: 'commit'; call: number }
  | { op: 'discard'; call: number };

export type WriterMessage =
  | { type: 'answer'; call: number; failure: Failure | null }
  | { type: 'written'; bytes: number }
  | { type: 'failed'; failure: Failure };

export interface Failure {
  name: string;
  message: string;
}
