import { PlatformIoFailure } from '../../exceptions';
import type { FetchFailureKind, WriterReply, WriterRequest } from './opfs-writer-messages';

/** A successful reply of the writer worker. */
export type WriterAnswer = Extract<WriterReply, { ok: true }>;

/** A request the worker refused, with what it says of the failure. */
export class WriterRequestFailure extends PlatformIoFailure {
  constructor(
    message: string,
    readonly kind: FetchFailureKind | undefined,
    readonly written: number | undefined,
  ) {
    super(message);
  }
}

/** Requests to the file store's writer worker, each answered by its reply; fetches also report progress. */
export class WriterChannel {
  private readonly _worker: Worker;
  private readonly _pending = new Map<
    number,
    { resolve: (answer: WriterAnswer) => void; reject: (error: Error) => void }
  >();
  private readonly _progress = new Map<number, (written: number) => void>();
  private _seq = 0;
  private _broken: Error | null = null;

  constructor(create: () => Worker) {
    this._worker = create();
    this._worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      if ('progress' in reply) {
        this._progress.get(reply.progress)?.(reply.written);
        return;
      }
      const waiting = this._pending.get(reply.seq);
      this._pending.delete(reply.seq);
      if (reply.ok) waiting?.resolve(reply);
      else
        waiting?.reject(
          new WriterRequestFailure(`${reply.name}: ${reply.message}`, reply.kind, reply.written),
        );
    };
    this._worker.onerror = (event) => {
      this._broken = new PlatformIoFailure(
        `The file writer worker failed: ${event.message || 'it could not start'}`,
      );
      for (const waiting of this._pending.values()) waiting.reject(this._broken);
      this._pending.clear();
    };
  }

  send(request: WriterRequest, transfer: Transferable[] = []): Promise<WriterAnswer> {
    if (this._broken) return Promise.reject(this._broken);
    const seq = ++this._seq;
    return new Promise<WriterAnswer>((resolve, reject) => {
      this._pending.set(seq, { resolve, reject });
      this._worker.postMessage({ ...request, seq }, transfer);
    });
  }

  /** Has `onProgress` told of the progress of fetch `id` until the returned function is called. */
  watchProgress(id: number, onProgress: (written: number) => void): () => void {
    this._progress.set(id, onProgress);
    return () => this._progress.delete(id);
  }
}
