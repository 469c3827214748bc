/**
 * Writes a share of an archive's entries for the unzip worker (unzip-worker.ts): reads them from
 * the archive through its own handle, inflates and checks them, and writes their files into the
 * Origin Private File System as the extraction's plan says (see opfs-extraction-sink.ts). Several
 * such workers run side by side, since opening, writing and closing files block the thread that
 * does it. Messages: see `ShareRequest`.
 */
import type { EntryFile } from '../zip/extract';
import { extractEntries, type PlannedEntry } from '../zip/extract';
import { wasmCrc32 } from '../zip/crc32-wasm';
import { streamUnpacker } from '../zip/stream-unpack';
import type { ZipEntry } from '../zip/zip-directory';
import { openArchive, type OpenArchive } from './archive-handle';
import { opfsShareSink } from './opfs-extraction-sink';
import { failureOf, type ShareMessage, type ShareRequest } from './unzip-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ShareRequest>) => void) | null;
  postMessage(message: ShareMessage): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Files opened while earlier entries are inflated and written: opening a file through its
 * synchronous access handle takes a few milliseconds of waiting for the browser's storage, which
 * would otherwise add up over an archive of many files.
 */
const OPEN_AHEAD = 8;

const READ_BUFFER = 4 << 20;
/**
 * Where stored data is read, one slice at a time (see `ExtractionTools.readBuffer`): in the memory
 * of the WebAssembly checksum where there is one, which then checks the data where it lies.
 */
const wasm = wasmCrc32(READ_BUFFER);
const readBuffer = wasm?.buffer ?? new Uint8Array(READ_BUFFER);
// A checksum over the start of the buffer as the worker loads (ahead of the unpacking, while the
// package downloads) lets the engine compile its optimized code before the first entry needs it;
// 256 KB is enough for that and costs well under a millisecond.
wasm?.crc32(0, readBuffer.subarray(0, 256 << 10));

let stopped = false;
let share: Awaited<ReturnType<typeof opfsShareSink>> | null = null;

scope.onmessage = ({ data: request }) => {
  switch (request.op) {
    case 'write':
      void settle(() => write(request));
      return;
    case 'commit':
      void settle(() => share!.moveIntoPlace());
      return;
    case 'stop':
      stopped = true;
      return;
  }
};
scope.postMessage({ type: 'ready' });

async function settle(step: () => Promise<void>): Promise<void> {
  try {
    await step();
    scope.postMessage({ type: 'done' });
  } catch (error) {
    scope.postMessage({ type: 'failed', failure: failureOf(error) });
  }
}

/** Another share failed: the extraction is dropped, so this one ends at its next step. */
function checkGoingOn(): void {
  if (stopped) throw new DOMException('Another share of the extraction failed', 'AbortError');
}

async function write({ archivePath, plan, entries }: Extract<ShareRequest, { op: 'write' }>): Promise<void> {
  let archive: OpenArchive | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    archive = await openArchive(root, archivePath);
    const source = archive.source;
    const sink = await opfsShareSink(root, plan);
    share = sink;
    const indexOf = new Map<ZipEntry, number>(entries.map(([index, { entry }]) => [entry, index]));
    const planned: PlannedEntry[] = entries.map(([, item]) => item);
    await extractEntries(
      source,
      {
        mkdirs(segments) {
          checkGoingOn();
          return sink.mkdirs(segments);
        },
        async openFile(segments): Promise<EntryFile> {
          checkGoingOn();
          const file = await sink.openFile(segments);
          return {
            write(chunk) {
              checkGoingOn();
              return file.write(chunk);
            },
            close: () => file.close(),
            abort: () => file.abort(),
          };
        },
      },
      planned,
      (entry) => scope.postMessage({ type: 'entry', index: indexOf.get(entry)! }),
      {
        openAhead: OPEN_AHEAD,
        // The files write or copy each chunk as it comes, so one buffer serves every read.
        readBuffer,
        crc32: wasm?.crc32,
        // Browsers without compression streams inflate and checksum in JavaScript.
        unpackStream: typeof DecompressionStream === 'function' ? streamUnpacker(source) : undefined,
      },
    );
  } finally {
    archive?.close();
  }
}
