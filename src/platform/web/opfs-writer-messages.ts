/** The messages between the file store and its writer worker. */
export type WriterRequest =
  /**
   * Opens a staged file: empty, or (with `at`) keeping its first `at` bytes to write on from there.
   * With `note`, first writes those bytes as the staged file `noteName` (what the bytes belong to).
   */
  | { seq: number; op: 'open'; name: string; at?: number; note?: ArrayBuffer; noteName?: string }
  /** Closes a staged file and leaves it where it is, for a later 'open' with `at`. */
  | { seq: number; op: 'suspend'; name: string }
  | { seq: number; op: 'write'; name: string; parts: ArrayBuffer[] }
  | { seq: number; op: 'close'; name: string }
  | { seq: number; op: 'abort'; name: string };

export type WriterReply =
  { seq: number; ok: true } | { seq: number; ok: false; name: string; message: string };
