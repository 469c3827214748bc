/**
 * Writing an archive's entries into the Origin Private File System, all or nothing, through
 * synchronous access handles (so only in a worker).
 */
import type { EntryFile, ExtractionSink } from '../zip/extract';
import { parseStorePath } from '../store-path';
import {
  folderAt,
  errorName,
  isMissing,
  parentOf,
  stagingFolder,
  walkFolders,
  type MovableHandle,
  type SyncAccessHandle,
  type SyncFileHandle,
} from './opfs-handles';

/**
 * The file handles whose synchronous access handle is still being created, held until it is. With
 * files opened ahead, such a request now and then never settled (twice in the install benchmark,
 * not once since these are held): the likely cause is the file handle being collected meanwhile.
 */
const opening = new Set<FileSystemFileHandle>();

/**
 * Where the workers that write shares of one extraction put their files, the same for all of them
 * (plain data, so that it can be posted). Into a folder that does not exist yet files go straight
 * in, and a failure removes the folder again. Into an existing folder (map tiles that other places
 * share) they are written to a staging folder beside the store's roots and moved into place, each
 * replacing the file there, only once the whole archive has unpacked.
 */
export interface OpfsExtractionPlan {
  destination: string;
  fresh: boolean;
  /** The folder in the staging folder that holds the files until they are moved into place. */
  stagingName: string;
}

/** Decides where an extraction writes and makes that folder, before any writer starts. */
export async function planOpfsExtraction(
  root: FileSystemDirectoryHandle,
  destination: string,
): Promise<OpfsExtractionPlan> {
  const plan = {
    destination,
    fresh: (await existingFolder(root, destination)) === null,
    stagingName: crypto.randomUUID(),
  };
  await writtenFolder(root, plan);
  return plan;
}

async function writtenFolder(
  root: FileSystemDirectoryHandle,
  { destination, fresh, stagingName }: OpfsExtractionPlan,
): Promise<FileSystemDirectoryHandle> {
  if (fresh) return folderAt(root, destination, true);
  return (await stagingFolder(root)).getDirectoryHandle(stagingName, { create: true });
}

/**
 * Writes one share of an extraction's entries as the plan says; a path that the archive names
 * twice must be in one share, which writes it in archive order. Once every share is written,
 * `moveIntoPlace` moves the share's files to the destination (nothing to do into a fresh folder);
 * what the files were written into is then removed by `finishOpfsExtraction`.
 */
export async function opfsShareSink(root: FileSystemDirectoryHandle, plan: OpfsExtractionPlan) {
  const written = new Map<string, string[]>();
  const folder = folderCache(() => writtenFolder(root, plan));
  return {
    async mkdirs(segments: string[]): Promise<void> {
      await folder(segments);
    },
    async openFile(segments: string[]): Promise<EntryFile> {
      const key = segments.join('/');
      // Every file is new in the folder written (fresh, or the staging folder) unless the archive
      // names its path twice; only then is there anything to cut.
      const again = written.has(key);
      written.set(key, segments);
      const parent = await folder(segments.slice(0, -1));
      const name = segments[segments.length - 1]!;
      const file = (await parent.getFileHandle(name, { create: true })) as SyncFileHandle;
      opening.add(file);
      const handle = await file.createSyncAccessHandle().finally(() => opening.delete(file));
      if (again) handle.truncate(0);
      const gathered = gatheredWrites(handle);
      return {
        write: gathered.write,
        close() {
          try {
            gathered.flush();
          } finally {
            gathered.release();
            handle.close();
          }
        },
        async abort() {
          gathered.release();
          handle.close();
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },
    async moveIntoPlace(): Promise<void> {
      if (plan.fresh) return;
      const target = await folderAt(root, plan.destination, false);
      const into = folderCache(async () => target);
      for (const segments of folder.made()) await into(segments);
      for (const segments of written.values()) {
        const name = segments.at(-1)!;
        const staged = await (await folder(segments.slice(0, -1))).getFileHandle(name);
        await moveReplacing(staged, await into(segments.slice(0, -1)), name);
      }
    },
  } satisfies Pick<ExtractionSink, 'mkdirs' | 'openFile'> & { moveIntoPlace(): Promise<void> };
}

/**
 * Small chunks are gathered up to this size before they are written: an inflating stream hands
 * out 16 KB at a time, and each write to a synchronous access handle costs as much as copying some
 * hundred kilobytes.
 */
const GATHER_BYTES = 1 << 20;
/** Chunks of this size or more are written as they come: gathering them would only copy them. */
const DIRECT_BYTES = 256 << 10;

/**
 * A gathering buffer that no file holds. Files are written one after the other, so one buffer
 * serves them all: a fresh megabyte for every file would be memory the system must map and clear,
 * and the garbage collector free again.
 */
let spareBuffer: Uint8Array | null = null;

/**
 * Writes a file's chunks in order, gathering small ones into writes of `GATHER_BYTES`; `release`
 * ends the file's use of its buffer.
 */
function gatheredWrites(handle: SyncAccessHandle) {
  let position = 0;
  let buffer: Uint8Array | null = null;
  let used = 0;
  const put = (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.byteLength;) {
      const n = handle.write(at === 0 ? bytes : bytes.subarray(at), { at: position });
      // A handle that writes nothing would otherwise hold this loop for ever.
      if (n <= 0) throw new DOMException('The file took no bytes', 'InvalidStateError');
      position += n;
      at += n;
    }
  };
  const flush = () => {
    if (used === 0) return;
    put(buffer!.subarray(0, used));
    used = 0;
  };
  return {
    write(chunk: Uint8Array): void {
      if (chunk.byteLength >= DIRECT_BYTES) {
        flush();
        put(chunk);
        return;
      }
      if (used + chunk.byteLength > GATHER_BYTES) flush();
      if (buffer === null) {
        buffer = spareBuffer ?? new Uint8Array(GATHER_BYTES);
        spareBuffer = null;
      }
      buffer.set(chunk, used);
      used += chunk.byteLength;
    },
    flush,
    release(): void {
      if (buffer !== null) spareBuffer = buffer;
      buffer = null;
      used = 0;
    },
  };
}

/**
 * Ends an extraction once no share writes any more: after every share has moved its files into
 * place, removes the staging folder; after a failure, removes everything written (the fresh
 * destination, or the staging folder), leaving the destination as it was.
 */
export async function finishOpfsExtraction(
  root: FileSystemDirectoryHandle,
  { destination, fresh, stagingName }: OpfsExtractionPlan,
  committed: boolean,
): Promise<void> {
  if (committed && fresh) return;
  try {
    if (!fresh) {
      await (await stagingFolder(root)).removeEntry(stagingName, { recursive: true });
      return;
    }
    const { parent, name, rootName } = await parentOf(root, destination, false);
    await parent.removeEntry(name ?? rootName, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * The folders below a base folder by their segments, each made once and then kept; `made()` lists
 * the segments of every folder asked for, parents first.
 */
function folderCache(base: () => Promise<FileSystemDirectoryHandle>) {
  const folders = new Map<string, { segments: string[]; handle: Promise<FileSystemDirectoryHandle> }>();
  const get = (segments: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/');
    let known = folders.get(key);
    if (!known) {
      const handle =
        segments.length === 0
          ? base()
          : get(segments.slice(0, -1)).then((parent) => walkFolders(parent, segments.slice(-1), true));
      known = { segments, handle };
      folders.set(key, known);
    }
    return known.handle;
  };
  return Object.assign(get, { made: () => [...folders.values()].map((known) => known.segments) });
}

/** The folder at the store path, or null when nothing lies there. */
async function existingFolder(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await folderAt(root, path, parseStorePath(path).segments.length === 0);
  } catch (error) {
    // Only a path where nothing lies: a file in the folder's place is no folder to unpack into.
    if (errorName(error) === 'NotFoundError') return null;
    throw error;
  }
}

const COPY_SLICE = 4 << 20;

/**
 * Moves a finished file over the one at the target, or copies it where the browser cannot move
 * files (the staged copy goes with its staging folder).
 */
async function moveReplacing(
  file: FileSystemFileHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const movable = file as MovableHandle;
  if (typeof movable.move === 'function') {
    // Chromium replaces an existing file at the destination of a move.
    await movable.move(folder, name);
    return;
  }
  const from = await (file as SyncFileHandle).createSyncAccessHandle();
  try {
    const target = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    const to = await target.createSyncAccessHandle();
    try {
      to.truncate(0);
      const slice = new Uint8Array(COPY_SLICE);
      for (let at = 0, size = from.getSize(); at < size;) {
        const got = from.read(slice, { at });
        to.write(slice.subarray(0, got), { at });
        at += got;
      }
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
}
