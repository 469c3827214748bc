import { ConnectionFailure } from '../exceptions';
import { nextTask } from './task-yield';

/** How long taking chunks that have piled up may hold the thread before it lets other tasks run. */
const RECEIVE_SLICE_MS = 16;

/** Where a body's chunks are read from, when not from the body's stream itself. */
export interface ChunkSource {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(reason?: unknown): Promise<void>;
}

/**
 * Reads an answer's body to its end, handing each chunk to `take`. The next chunk is read while
 * `take` handles the previous one; at most one `take` is outstanding, so memory stays at a couple
 * of chunks whatever the body's size. A broken read fails with `ConnectionFailure`, a failure of
 * `take` ends the reading with that failure; either way the body is cancelled. Used where the
 * body is received, on the page or in the worker that writes it.
 */
export async function takeChunks(
  body: ReadableStream<Uint8Array> | ChunkSource,
  url: string,
  take: (chunk: Uint8Array) => Promise<void> | void,
): Promise<void> {
  const reader = body instanceof ReadableStream ? body.getReader() : body;
  // A `take` that is done when it returns (a synchronous write) is not waited for.
  let taking: Promise<void> | null = null;
  // Chunks that have piled up are handed on without a pause: a long task but for the waits for a
  // new task. The clock is read per chunk, not a promise made per chunk: a fast body brings
  // thousands of them.
  let sliceStart = performance.now();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (error instanceof ConnectionFailure) throw error;
        throw new ConnectionFailure(`The connection broke while receiving ${url}`, { cause: error });
      } finally {
        if (taking) await taking;
      }
      if (chunk.done) return;
      const took = take(chunk.value);
      taking = took instanceof Promise ? took : null;
      taking?.catch(() => undefined); // surfaces at the next await of `taking`
      if (performance.now() - sliceStart >= RECEIVE_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
