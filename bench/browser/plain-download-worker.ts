/**
 * The download benchmark's plain baseline for the same job as the app's download: a worker that
 * fetches the URL and writes each chunk as it comes into a file of the origin's private file
 * system through a synchronous access handle (the fastest writer the platform has), flushing once
 * at the end. No staging, progress, resumption or hand-off between threads. Replies with the
 * time from the request to the file closed, and the bytes written.
 */
import { walkFolders, type SyncFileHandle } from '../../src/platform/web/opfs-handles';

export interface PlainDownloadRequest {
  url: string;
  /** The file's path from the private file system's root, folders first. */
  path: string[];
}
export type PlainDownloadReply = { ms: number; bytes: number } | { error: string };

interface Scope {
  onmessage: ((event: MessageEvent<PlainDownloadRequest>) => void) | null;
  postMessage(message: PlainDownloadReply): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async ({ data: { url, path } }) => {
  try {
    const start = performance.now();
    const folder = await walkFolders(await navigator.storage.getDirectory(), path.slice(0, -1), true);
    const file = (await folder.getFileHandle(path.at(-1)!, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    const reader = (await fetch(url)).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += handle.write(value, { at: bytes });
    }
    handle.flush();
    handle.close();
    scope.postMessage({ ms: performance.now() - start, bytes });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
