/** The messages between the file store and its writer worker. */
export type WriterRequest =
  /**
   * Opens a staged file: empty, or (with `at`) keeping its first `at` bytes to write on from there.
   * With `note`, first writes those bytes as the staged file `noteName` (what the bytes belong to).
   */
  | { seq: number; op: 'open'; name: string; at?: number; note?: ArrayBuffer; noteName?: string }
  /**
   * Ends the writing of a staged file and leaves it where it is, for a later 'open' with `at`. With
   * `keepOpen` the file stays open for a moment, so that an attempt that follows at once continues
   * without opening it again.
   */
  | { seq: number; op: 'suspend'; name: string; keepOpen: boolean }
  /** Closes a staged file that a 'suspend' left open, so that the page can read or remove it. */
  | { seq: number; op: 'release'; name: string }
  | { seq: number; op: 'write'; name: string; parts: ArrayBuffer[] }
  | { seq: number; op: 'close'; name: string }
  | { seq: number; op: 'abort'; name: string }
  | FetchRequest;

/**
 * Requests of the worker's fetches, numbered by `fetch`. They are handled as they come, beside the
 * file requests (a body takes as long as the network does): 'fetch' replies with the answer's
 * head and keeps its body, which 'read' hands over a chunk at a time, 'pipe' writes at the end of
 * an open staged file (with 'progress' events on the way and the byte count in its reply), and
 * 'cancel' drops (ending a 'fetch' or 'pipe' under way).
 */
export type FetchRequest =
  | {
      seq: number;
      op: 'fetch';
      fetch: number;
      url: string;
      headers: [string, string][];
    }
  | { seq: number; op: 'read'; fetch: number }
  | { seq: number; op: 'pipe'; fetch: number; name: string }
  | { seq: number; op: 'cancel'; fetch: number };

/** The head of an answer the worker fetched. */
export interface AnswerHead {
  status: number;
  statusText: string;
  headers: [string, string][];
}

/** How a fetch failed: its connection broke (or it was cancelled), or something else (a write). */
export type FetchFailureKind = 'connection' | 'other';

export type WriterReply =
  | {
      seq: number;
      ok: true;
      /** The answer of a 'fetch'. */
      head?: AnswerHead;
      /** The next chunk of a 'read', null at the body's end. */
      chunk?: ArrayBuffer | null;
      /** The bytes a 'pipe' wrote. */
      written?: number;
    }
  | {
      seq: number;
      ok: false;
      name: string;
      message: string;
      kind?: FetchFailureKind;
      /** The bytes a failed 'pipe' wrote before it failed. */
      written?: number;
    }
  /** The bytes a 'pipe' has written so far. */
  | { progress: number; written: number };
