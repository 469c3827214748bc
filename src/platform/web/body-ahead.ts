import type { ChunkSource } from '../body-chunks';

/**
 * Reads an answer's body ahead of its reader, up to a number of bytes, from the moment its head
 * is there: what arrives before the reader comes is kept, also when the connection breaks
 * meanwhile (a body that nobody was reading when its connection broke was seen to lose what had
 * arrived), and the network does not wait for the reader.
 */
export class BodyAhead {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _chunks: Uint8Array[] = [];
  private _bytes = 0;
  private _end: 'done' | { error: unknown } | null = null;
  private _taken = false;
  private readonly _reading: Promise<void>;

  constructor(
    body: ReadableStream<Uint8Array>,
    private readonly limit: number,
  ) {
    this._reader = body.getReader();
    this._reading = this._readAhead();
  }

  /** The body from its first byte, for its one reader; it is read ahead no more. */
  take(): ChunkSource {
    if (this._taken) throw new Error('The body has a reader already');
    this._taken = true;
    const next = (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      const chunk = this._chunks.shift();
      if (chunk) {
        this._bytes -= chunk.byteLength;
        return Promise.resolve({ done: false, value: chunk });
      }
      // A broken connection is told only after all that arrived before it.
      if (this._end === 'done') return Promise.resolve({ done: true, value: undefined });
      if (this._end) return Promise.reject(this._end.error);
      return this._reader.read();
    };
    // A read under way lands with the others; once it has, reads go straight on (a fast body
    // brings thousands of chunks: no promise turns of its own for each).
    let caughtUp = false;
    return {
      read: () => {
        if (caughtUp) return next();
        return this._reading.then(() => {
          caughtUp = true;
          return next();
        });
      },
      cancel: (reason) => this._reader.cancel(reason),
    };
  }

  cancel(reason?: unknown): Promise<void> {
    this._taken = true;
    return this._reader.cancel(reason).catch(() => undefined);
  }

  private async _readAhead(): Promise<void> {
    while (!this._taken && this._end === null && this._bytes < this.limit) {
      try {
        const read = await this._reader.read();
        if (read.done) this._end = 'done';
        else {
          this._chunks.push(read.value);
          this._bytes += read.value.byteLength;
        }
      } catch (error) {
        this._end = { error };
      }
    }
  }
}
