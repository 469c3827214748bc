import { PlatformIoFailure } from '../../exceptions';
import { ChunkBatch } from '../chunk-batch';
import type { EntryFile, ExtractionSink } from '../zip/extract';
import type { Failure, WriterMessage, WriterRequest } from './unzip-messages';

/**
 * Unpacked data is sent to the writer in runs of this size, each handed over without a copy: a
 * write costs about as much for a few kilobytes as for a megabyte, and inflating hands out pieces
 * of 16 KB or less.
 */
const WRITE_RUN = 1 << 20;

/** Data sent and not yet written that the extraction may run ahead by. */
const AHEAD_LIMIT = 32 << 20;

export interface WriterPort {
  postMessage(message: WriterRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The failure as the writer reported it, under its own name, so that its kind is kept. */
function rebuilt({ name, message }: Failure): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * An extraction sink whose files are written by another worker (unzip-writer-worker.ts): writes
 * and closes are sent on without waiting, up to `AHEAD_LIMIT` of unwritten data, so the
 * extraction goes on inflating while the writer writes. A failure of the writer fails the next
 * call here; `commit` answers only once everything sent before it is written.
 */
export async function remoteExtractionSink(writer: WriterPort, destination: string): Promise<ExtractionSink> {
  let failure: Error | null = null;
  let nextCall = 0;
  let nextFile = 0;
  let unwritten = 0;
  const answers = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let roomMade: (() => void) | null = null;

  writer.onmessage = ({ data }) => {
    if (data.type === 'written') {
      unwritten -= data.bytes;
      roomMade?.();
    } else if (data.type === 'failed') {
      failure ??= rebuilt(data.failure);
      roomMade?.();
    } else {
      const waiting = answers.get(data.call);
      answers.delete(data.call);
      if (data.failure === null) waiting?.resolve();
      else waiting?.reject(rebuilt(data.failure));
    }
  };
  writer.onerror = (event) => {
    failure ??= new PlatformIoFailure(`The writing worker failed: ${event.message || 'it could not start'}`);
    for (const waiting of answers.values()) waiting.reject(failure);
    answers.clear();
    roomMade?.();
  };
  const call = (request: (call: number) => WriterRequest) =>
    new Promise<void>((resolve, reject) => {
      const id = nextCall++;
      answers.set(id, { resolve, reject });
      writer.postMessage(request(id));
    });
  const check = () => {
    if (failure !== null) throw failure;
  };
  const send = async (file: number, chunk: Uint8Array<ArrayBuffer>) => {
    while (unwritten > AHEAD_LIMIT && failure === null) {
      await new Promise<void>((resolve) => (roomMade = resolve));
      roomMade = null;
    }
    check();
    unwritten += chunk.byteLength;
    writer.postMessage({ op: 'write', file, chunk }, [chunk.buffer]);
  };

  await call((id) => ({ op: 'start', call: id, destination }));
  return {
    async mkdirs(segments) {
      check();
      await call((id) => ({ op: 'mkdirs', call: id, segments }));
    },
    openFile(segments): EntryFile {
      check();
      const file = nextFile++;
      writer.postMessage({ op: 'open', file, segments });
      const batch = new ChunkBatch(WRITE_RUN);
      return {
        async write(chunk) {
          for (const full of batch.add(chunk)) await send(file, full);
        },
        async close() {
          const rest = batch.rest();
          if (rest) await send(file, rest);
          writer.postMessage({ op: 'close', file });
        },
        abort() {
          batch.clear();
          writer.postMessage({ op: 'abort', file });
        },
      };
    },
    async commit() {
      check();
      await call((id) => ({ op: 'commit', call: id }));
    },
    async discard() {
      await call((id) => ({ op: 'discard', call: id }));
    },
    async availableBytes() {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    },
  };
}
