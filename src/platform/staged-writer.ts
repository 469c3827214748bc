import type { ResumableWriter } from './ports/file-store';
import { ChunkBatch, ChunkList } from './chunk-batch';
import { ioFailure, writerFinished } from './io-failure';

/**
 * A file store's staged file: where a writer's bytes go before the file is whole, out of sight of
 * every store path, and how it is put at its path. The writer calls these in one order only:
 * writes, then `finish` and `moveIntoPlace` (close), or `keep` (suspend), or `discard` (abort, or
 * any failure on the way).
 */
export interface StagedFile {
  /** Appends a batch, its parts in order. Further batches may be handed in before it settles. */
  write(parts: Uint8Array[]): Promise<void>;
  /** Closes the staged file once every batch is written: it holds all the bytes now. */
  finish(): Promise<void>;
  /** Puts the finished staged file at its path, replacing a file there, and drops what the attempt kept. */
  moveIntoPlace(): Promise<void>;
  /** Ends the attempt and leaves the staged file for a later writer of the same path. */
  keep(continuingSoon: boolean): Promise<void>;
  /** Ends the writing and removes the staged file with anything kept for it; never fails. */
  discard(): Promise<void>;
}

export interface StagedWriterOptions {
  /** Chunks are gathered up to this many bytes before they go to the file. */
  batchBytes: number;
  /**
   * "copy" gathers the chunks into buffers of the writer's own, so that each batch is one buffer;
   * "keep" hands the chunks themselves on, for a staged file that takes them over.
   */
  gather: 'copy' | 'keep';
  /**
   * Batches under way at most while the caller goes on writing; 0 waits for each batch to be
   * written before `write` returns.
   */
  inFlight: number;
}

/**
 * The writer of every file store: gathers chunks into batches, writes them into a staged file and
 * moves that file to its path only once all of it is written, so that a path shows either its
 * earlier file or the whole new one. Any failure on the way drops the staged file.
 */
export class StagedWriter implements ResumableWriter {
  private readonly _batches: Batches;
  private readonly _inFlight: Promise<void>[] = [];
  private _done = false;

  constructor(
    private readonly file: StagedFile,
    private readonly path: string,
    private readonly options: StagedWriterOptions,
  ) {
    this._batches = options.gather === 'copy' ? copied(options.batchBytes) : kept(options.batchBytes);
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this._done) throw writerFinished(this.path);
    for (const batch of this._batches.add(chunk)) await this._send(batch);
  }

  /** Waits until every chunk handed in so far is in the staged file. */
  async settle(): Promise<void> {
    if (this._done) throw writerFinished(this.path);
    await this._flush();
  }

  async close(): Promise<void> {
    if (this._done) throw writerFinished(this.path);
    this._done = true;
    try {
      await this._flush();
      await this.file.finish();
      await this.file.moveIntoPlace();
    } catch (error) {
      await this._drop();
      throw ioFailure('write', this.path, error);
    }
  }

  async suspend(continuingSoon = false): Promise<void> {
    if (this._done) return;
    this._done = true;
    try {
      await this._flush();
      await this.file.keep(continuingSoon);
    } catch (error) {
      await this._drop();
      throw ioFailure('write', this.path, error);
    }
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    this._batches.clear();
    await this._drop();
  }

  private async _flush(): Promise<void> {
    const rest = this._batches.rest();
    if (rest.length > 0) await this._send(rest);
    await Promise.all(this._inFlight.splice(0));
  }

  /** Waits for the batches under way (their failures are this writer's failure already) and removes the file. */
  private async _drop(): Promise<void> {
    await Promise.allSettled(this._inFlight.splice(0));
    await this.file.discard();
  }

  private async _send(parts: Uint8Array[]): Promise<void> {
    const limit = this.options.inFlight;
    if (limit > 0 && this._inFlight.length >= limit) await this._inFlight.shift();
    const written = this.file.write(parts).catch((error: unknown) => {
      throw ioFailure('write', this.path, error);
    });
    if (limit === 0) return written;
    // A failure surfaces at a later write or at the close; it must not go unhandled in between.
    written.catch(() => undefined);
    this._inFlight.push(written);
  }
}

/** Chunks gathered into batches: those that filled up by a chunk, what is left, and dropping it. */
interface Batches {
  add(chunk: Uint8Array): Uint8Array[][];
  rest(): Uint8Array[];
  clear(): void;
}

function copied(size: number): Batches {
  const batch = new ChunkBatch(size);
  return {
    add: (chunk) => batch.add(chunk).map((full) => [full]),
    rest: () => {
      const rest = batch.rest();
      return rest === null ? [] : [rest];
    },
    clear: () => batch.clear(),
  };
}

function kept(size: number): Batches {
  const list = new ChunkList(size);
  return {
    add: (chunk) => {
      const full = list.add(chunk);
      return full === null ? [] : [full];
    },
    rest: () => list.take(),
    clear: () => void list.take(),
  };
}
