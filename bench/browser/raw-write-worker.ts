/**
 * The baseline of the unpacking benchmark: writes files that are already in memory into the
 * origin's private file system the fastest way the web file store has, through synchronous access
 * handles in a worker, flushing nothing (as the unzip worker does not), `parallel` files under way
 * at once. Tells once it has loaded; replies to its request with the time taken and where it went.
 */
import { walkFolders, type SyncFileHandle } from '../../src/platform/web/opfs-handles';

export interface RawWriteRequest {
  destination: string[];
  files: Array<[name: string, data: ArrayBuffer]>;
  parallel: number;
}
export interface RawWriteReply {
  ms: number;
  openMs: number;
  writeMs: number;
  closeMs: number;
}

/** Posted once the worker has loaded, before any request. */
export interface RawWriteReady {
  ready: true;
}

interface Scope {
  onmessage: ((event: MessageEvent<RawWriteRequest>) => void) | null;
  postMessage(message: RawWriteReply | RawWriteReady): void;
}
const scope = self as unknown as Scope;

scope.onmessage = async ({ data: { destination, files, parallel } }) => {
  const start = performance.now();
  const times = { openMs: 0, writeMs: 0, closeMs: 0 };
  const root = await walkFolders(await navigator.storage.getDirectory(), destination, true);
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folder = (segments: string[]) => {
    const key = segments.join('/');
    let made = folders.get(key);
    if (!made) {
      made = walkFolders(root, segments, true);
      folders.set(key, made);
    }
    return made;
  };
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const [name, data] = files[next++]!;
      const segments = name.split('/');
      let t = performance.now();
      const parent = await folder(segments.slice(0, -1));
      const file = (await parent.getFileHandle(segments.at(-1)!, { create: true })) as SyncFileHandle;
      const handle = await file.createSyncAccessHandle();
      times.openMs += performance.now() - t;
      t = performance.now();
      // Each file is new (the destination was removed before): nothing to cut, as in the unpacking.
      handle.write(new Uint8Array(data), { at: 0 });
      times.writeMs += performance.now() - t;
      t = performance.now();
      handle.close();
      times.closeMs += performance.now() - t;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  scope.postMessage({ ms: performance.now() - start, ...times });
};
scope.postMessage({ ready: true });
