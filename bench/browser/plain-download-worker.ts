/**
 * The download benchmark's plain baseline for the same job as the app's download: a worker that
 * fetches the URL and writes each chunk as it comes into a file of the origin's private file
 * system through a synchronous access handle (the fastest writer the platform has), flushing once
 * at the end. No staging, progress, resumption or hand-off between threads. Replies with the
 * time from the request to the file closed, and the bytes written. Without a URL the page fetches
 * and hands each chunk over (the app's arrangement, without the app): the worker replies with
 * -1 bytes once the file is open, then writes what comes.
 */
import { walkFolders, type SyncFileHandle } from '../../src/platform/web/opfs-handles';

export interface PlainDownloadRequest {
  /** The URL to fetch here; without it, the page fetches and sends the chunks (`chunk` messages, then `end`). */
  url?: string;
  /** The file's path from the private file system's root, folders first. */
  path: string[];
}
export type PlainChunkMessage = { chunk: ArrayBuffer } | { end: true };
export type PlainDownloadReply = { ms: number; bytes: number } | { error: string };

interface Scope {
  onmessage: ((event: MessageEvent<PlainDownloadRequest | PlainChunkMessage>) => void) | null;
  postMessage(message: PlainDownloadReply): void;
}
const scope = self as unknown as Scope;

/** The chunks the page sends, for a download that it fetches itself. */
let fromPage: ((message: PlainChunkMessage) => void) | null = null;

scope.onmessage = async ({ data }) => {
  if ('chunk' in data || 'end' in data) return fromPage?.(data);
  const { url, path } = data;
  try {
    const start = performance.now();
    const folder = await walkFolders(await navigator.storage.getDirectory(), path.slice(0, -1), true);
    const file = (await folder.getFileHandle(path.at(-1)!, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    let bytes = 0;
    if (url !== undefined) {
      const reader = (await fetch(url)).body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += handle.write(value, { at: bytes });
      }
    } else {
      await new Promise<void>((resolve) => {
        fromPage = (message) => {
          if ('end' in message) return resolve();
          bytes += handle.write(new Uint8Array(message.chunk), { at: bytes });
        };
        scope.postMessage({ ms: 0, bytes: -1 });
      });
      fromPage = null;
    }
    handle.flush();
    handle.close();
    scope.postMessage({ ms: performance.now() - start, bytes });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
