import type { ArchiveSource } from '../zip/zip-directory';
import { errorName, fileAt, type SyncFileHandle } from './opfs-handles';

export interface OpenArchive {
  source: ArchiveSource;
  close(): void;
}

/**
 * Opens an archive of the file store for reading (only in a worker). Several workers may read it
 * at once through "read-only" synchronous access handles; a browser without that mode gives one
 * handle only, and the others read the archive as a file instead, which costs more per read.
 */
export async function openArchive(root: FileSystemDirectoryHandle, path: string): Promise<OpenArchive> {
  const file = (await fileAt(root, path, false)) as SyncFileHandle;
  try {
    const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
    return {
      source: {
        size: handle.getSize(),
        read(offset, length) {
          const buffer = new Uint8Array(length);
          const got = handle.read(buffer, { at: offset });
          return got === length ? buffer : buffer.subarray(0, got);
        },
        readInto: (offset, target) => handle.read(target, { at: offset }),
      },
      close: () => handle.close(),
    };
  } catch (error) {
    if (errorName(error) !== 'NoModificationAllowedError') throw error;
    const blob = await file.getFile();
    return {
      source: {
        size: blob.size,
        read: async (offset, length) =>
          new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
      },
      close: () => undefined,
    };
  }
}
