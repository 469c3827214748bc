/**
 * Writes for the unzip worker: the entries' files go into the Origin Private File System here
 * (see opfs-extraction-sink.ts), so that writing and closing them, which block the thread that
 * does it, run beside the inflating instead of after it. Files are opened as soon as the unzip
 * worker names them, and written in the order it sends their pieces.
 */
import type { EntryFile, ExtractionSink } from '../zip/extract';
import { opfsSink } from './opfs-extraction-sink';
import type { Failure, WriterMessage, WriterRequest } from './unzip-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterMessage): void;
}
const scope = self as unknown as WorkerScope;

let sink: ExtractionSink | null = null;
const files = new Map<number, Promise<EntryFile>>();
/** Per path, when the file last opened there is closed: a path named twice is opened once at a time. */
const lastAt = new Map<string, Promise<unknown>>();
/** The writes, closes and answers, one after the other in the order asked. */
let queue: Promise<void> = Promise.resolve();
let failure: Failure | null = null;

const failureOf = (error: unknown): Failure => ({
  name: typeof error === 'object' && error !== null ? String((error as Error).name) : 'Error',
  message: error instanceof Error ? error.message : String(error),
});

function fail(error: unknown): void {
  if (failure !== null) return;
  failure = failureOf(error);
  scope.postMessage({ type: 'failed', failure });
}

/** Runs `step` after the earlier ones; after a failure only what drops files still runs. */
function then(step: () => unknown, evenAfterFailure = false): void {
  queue = queue.then(async () => {
    if (failure !== null && !evenAfterFailure) return;
    try {
      await step();
    } catch (error) {
      fail(error);
    }
  });
}

/** Runs `step` in its turn and answers the call with its failure, or the earlier one. */
function answer(call: number, step: () => unknown, evenAfterFailure = false): void {
  queue = queue.then(async () => {
    let result = evenAfterFailure ? null : failure;
    if (result === null) {
      try {
        await step();
      } catch (error) {
        result = failureOf(error);
      }
    }
    scope.postMessage({ type: 'answer', call, failure: result });
  });
}

scope.onmessage = ({ data: request }) => {
  switch (request.op) {
    case 'start':
      answer(request.call, async () => {
        sink = await opfsSink(await navigator.storage.getDirectory(), request.destination);
      });
      return;
    case 'mkdirs':
      answer(request.call, () => sink!.mkdirs(request.segments));
      return;
    case 'open': {
      const key = request.segments.join('/');
      const opened = Promise.resolve(lastAt.get(key)).then(() => sink!.openFile(request.segments));
      // A failure is met by the file's first write or close.
      opened.catch(() => undefined);
      files.set(request.file, opened);
      lastAt.set(
        key,
        opened.then(
          () => closedOf(request.file),
          () => undefined,
        ),
      );
      return;
    }
    case 'write':
      then(async () => {
        const file = await files.get(request.file)!;
        await file.write(request.chunk);
        scope.postMessage({ type: 'written', bytes: request.chunk.byteLength });
      });
      return;
    case 'close':
      finish(request.file, 'close');
      return;
    case 'abort':
      finish(request.file, 'abort');
      return;
    case 'commit':
      answer(request.call, () => sink!.commit());
      return;
    case 'discard':
      answer(request.call, () => sink?.discard(), true);
      return;
  }
};

const closing = new Map<number, () => void>();

/** Resolves once the file is closed or dropped. */
function closedOf(id: number): Promise<void> {
  return new Promise<void>((resolve) => closing.set(id, resolve));
}

/**
 * Closes or drops a file in its turn. After a failure a file is dropped rather than closed, and
 * every file is settled whatever happens, so that a later file of the same path can open.
 */
function finish(id: number, how: 'close' | 'abort'): void {
  then(async () => {
    try {
      const opened = files.get(id)!;
      // A file that could not be opened fails the extraction when it is to be closed.
      if (how === 'close' && failure === null) await (await opened).close();
      else await (await opened.catch(() => null))?.abort();
    } finally {
      files.delete(id);
      closing.get(id)?.();
      closing.delete(id);
    }
  }, true);
}
