import type { ArchiveSource } from '../zip/zip-directory';
import { fileAt, type SyncAccessHandle, type SyncFileHandle } from './opfs-handles';

/**
 * Opens an archive of the file store for reading through a synchronous access handle (so only in
 * a worker). With `shared`, in the mode that lets other workers read the same file at once.
 */
export async function openArchive(
  root: FileSystemDirectoryHandle,
  path: string,
  shared: boolean,
): Promise<SyncAccessHandle> {
  const file = (await fileAt(root, path, false)) as SyncFileHandle;
  return file.createSyncAccessHandle(shared ? { mode: 'read-only' } : undefined);
}

export function handleSource(handle: SyncAccessHandle): ArchiveSource {
  return {
    size: handle.getSize(),
    read(offset, length) {
      const buffer = new Uint8Array(length);
      const got = handle.read(buffer, { at: offset });
      return got === length ? buffer : buffer.subarray(0, got);
    },
  };
}
