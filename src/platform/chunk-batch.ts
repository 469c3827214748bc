/**
 * Gathers written chunks into fixed-size buffers, so that a file gets few large writes instead of
 * many small ones. Each chunk is copied in once, so the caller may reuse its buffer at once.
 */
export class ChunkBatch {
  private _buffer: Uint8Array<ArrayBuffer>;
  private _used = 0;

  constructor(private readonly size: number) {
    this._buffer = new Uint8Array(size);
  }

  /** Copies the chunk in; gives the buffers it filled, each a whole buffer of its own. */
  add(chunk: Uint8Array): Uint8Array<ArrayBuffer>[] {
    const full: Uint8Array<ArrayBuffer>[] = [];
    let offset = 0;
    while (offset < chunk.byteLength) {
      const n = Math.min(this.size - this._used, chunk.byteLength - offset);
      this._buffer.set(chunk.subarray(offset, offset + n), this._used);
      this._used += n;
      offset += n;
      if (this._used === this.size) {
        full.push(this._buffer);
        this._buffer = new Uint8Array(this.size);
        this._used = 0;
      }
    }
    return full;
  }

  /** What is left, as a buffer of its own, or null when nothing is. */
  rest(): Uint8Array<ArrayBuffer> | null {
    if (this._used === 0) return null;
    const rest = this._buffer.slice(0, this._used);
    this._used = 0;
    return rest;
  }

  clear(): void {
    this._used = 0;
  }
}

/**
 * Gathers chunks by reference until they add up to a batch: for writers that take over their
 * chunks, which saves copying every byte once more.
 */
export class ChunkList {
  private _parts: Uint8Array[] = [];
  private _bytes = 0;

  constructor(private readonly size: number) {}

  /** Adds the chunk; gives the gathered chunks once they reach the batch size, else null. */
  add(chunk: Uint8Array): Uint8Array[] | null {
    this._parts.push(chunk);
    this._bytes += chunk.byteLength;
    return this._bytes >= this.size ? this.take() : null;
  }

  /** The chunks gathered so far (possibly none). */
  take(): Uint8Array[] {
    const parts = this._parts;
    this._parts = [];
    this._bytes = 0;
    return parts;
  }
}
