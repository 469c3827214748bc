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
  | { seq: number; op: 'abort'; name: string };

export type WriterReply =
  { seq: number; ok: true } | { seq: number; ok: false; name: string; message: string };
