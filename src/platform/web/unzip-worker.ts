/**
 * The unzip worker: reads an archive from the Origin Private File System and writes its entries
 * there itself, through synchronous access handles, so that neither the inflating nor the file
 * traffic runs on the UI thread. One message in ({archivePath, destination}), progress messages
 * out, then one "done" or "error".
 */
import { extractArchive, type EntryFile, type ExtractionSink } from '../zip/extract';
import type { ArchiveSource } from '../zip/zip-directory';
import { fileAt, folderAt, walkFolders, type SyncAccessHandle, type SyncFileHandle } from './opfs-handles';
import type { UnzipRequest, UnzipWorkerMessage } from './unzip-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipWorkerMessage): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void run(event.data);
};

async function run({ archivePath, destination }: UnzipRequest): Promise<void> {
  let archive: SyncAccessHandle | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    archive = await ((await fileAt(root, archivePath, false)) as SyncFileHandle).createSyncAccessHandle();
    await extractArchive(handleSource(archive), opfsSink(root, destination), (percent) =>
      scope.postMessage({ type: 'progress', percent }),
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

function opfsSink(root: FileSystemDirectoryHandle, destination: string): ExtractionSink {
  const folders = new Map<string, FileSystemDirectoryHandle>();
  const folder = async (segments: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let handle = folders.get(key);
    if (!handle) {
      handle =
        segments.length === 0
          ? await folderAt(root, destination, true)
          : await walkFolders(await folder(segments.slice(0, -1)), segments.slice(-1), true);
      folders.set(key, handle);
    }
    return handle;
  };
  return {
    async mkdirs(segments) {
      await folder(segments);
    },
    async openFile(segments): Promise<EntryFile> {
      const parent = await folder(segments.slice(0, -1));
      const name = segments[segments.length - 1]!;
      const file = (await parent.getFileHandle(name, { create: true })) as SyncFileHandle;
      const handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      let position = 0;
      return {
        write(chunk) {
          position += handle.write(chunk, { at: position });
        },
        close() {
          handle.close();
        },
        async abort() {
          handle.close();
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}
