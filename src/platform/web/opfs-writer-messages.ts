/** The messages between the file store and its writer worker. */
export type WriterRequest =
  | { seq: number; op: 'open'; name: string }
  | { seq: number; op: 'write'; name: string; parts: ArrayBuffer[] }
  | { seq: number; op: 'close'; name: string }
  | { seq: number; op: 'abort'; name: string };

export type WriterReply =
  { seq: number; ok: true } | { seq: number; ok: false; name: string; message: string };
