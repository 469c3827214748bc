/**
 * The unzip worker: reads an archive from the Origin Private File System and inflates its
 * entries, which a second worker writes there (unzip-writer-worker.ts), so that neither the
 * inflating nor the file traffic runs on the UI thread, and the two run side by side. One
 * message in ({archivePath, destination}), progress messages out, then one "done" or "error".
 */
import { extractArchive } from '../zip/extract';
import { streamUnpacker } from '../zip/stream-unpack';
import type { ArchiveSource } from '../zip/zip-directory';
import { fileAt, type SyncAccessHandle, type SyncFileHandle } from './opfs-handles';
import { remoteExtractionSink } from './remote-extraction-sink';
import type { UnzipRequest, UnzipWorkerMessage } from './unzip-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipWorkerMessage): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Files the writer is told to open while earlier entries are inflated: opening a file through its
 * synchronous access handle takes a few milliseconds of waiting for the browser's storage, which
 * would otherwise add up over an archive of many files.
 */
const OPEN_AHEAD = 8;

scope.onmessage = (event) => {
  void run(event.data);
};

async function run({ archivePath, destination }: UnzipRequest): Promise<void> {
  let archive: SyncAccessHandle | null = null;
  let writer: Worker | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    archive = await ((await fileAt(root, archivePath, false)) as SyncFileHandle).createSyncAccessHandle();
    const source = handleSource(archive);
    writer = new Worker(new URL('./unzip-writer-worker.ts', import.meta.url), { type: 'module' });
    await extractArchive(
      source,
      await remoteExtractionSink(writer, destination),
      (percent) => scope.postMessage({ type: 'progress', percent }),
      {
        openAhead: OPEN_AHEAD,
        // Browsers without compression streams inflate and checksum in JavaScript.
        unpackStream: typeof DecompressionStream === 'function' ? streamUnpacker(source) : undefined,
      },
    );
    scope.postMessage({ type: 'done' });
  } catch (error) {
    const name = typeof error === 'object' && error !== null ? String((error as Error).name) : 'Error';
    scope.postMessage({
      type: 'error',
      name,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    writer?.terminate();
    archive?.close();
  }
}

function handleSource(handle: SyncAccessHandle): ArchiveSource {
  return {
    size: handle.getSize(),
    read(offset, length) {
      const buffer = new Uint8Array(length);
      const got = handle.read(buffer, { at: offset });
      return got === length ? buffer : buffer.subarray(0, got);
    },
  };
}
