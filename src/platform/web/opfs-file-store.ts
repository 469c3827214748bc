import { PlatformIoFailure } from '../../exceptions';
import type { FileHttpClient } from '../ports/http-client';
import type {
  FileEntry,
  FileKind,
  FileStore,
  FileWriter,
  PartialFile,
  ResumableWriter,
} from '../ports/file-store';
import { BoundedTasks } from '../bounded-tasks';
import { ioFailure } from '../io-failure';
import { StagedWriter, type StagedFile } from '../staged-writer';
import { writeWhole } from '../write-whole';
import {
  PARTIAL_NOTE_SUFFIX,
  decodePartialNote,
  encodePartialNote,
  formatStorePath,
  parseStorePath,
  partialName,
} from '../store-path';
import { WriterChannel } from './opfs-writer-channel';
import { WorkerFileHttpClient, type WorkerWriter } from './worker-file-http-client';
import { errorName, folderAt, isMissing, parentOf, stagingFolder, type MovableHandle } from './opfs-handles';

/** The folder a finished file goes into, and its name there. */
type TargetParent = { parent: FileSystemDirectoryHandle; name: string | null };

/** Chunks are gathered up to this size before they go to the file: every write is a trip to another thread or process. */
const WRITE_BATCH = 1 << 20;

/**
 * Batches in flight to the writer worker at most (8 MB): receiving goes on while they are written,
 * also while the worker flushes the file. The worker takes the chunks over.
 */
const WORKER_WRITES = { batchBytes: WRITE_BATCH, gather: 'keep', inFlight: 8 } as const;

/** The page copies chunks into batches of its own and writes one at a time. */
const PAGE_WRITES = { batchBytes: WRITE_BATCH, gather: 'copy', inFlight: 0 } as const;

/** How many folder handles reads keep (a few hundred tile columns). */
const MAX_READ_FOLDERS = 512;

/** How many file handles reads keep (the tiles of a few map views and zoom levels). */
const MAX_READ_FILES = 512;

const defaultWriterWorker = () =>
  new Worker(new URL('./opfs-writer-worker.ts', import.meta.url), { type: 'module', name: 'opfs-writer' });

/**
 * The web file store on the Origin Private File System: "/documents" and "/tmp" are top folders of
 * the origin's private file system. A writer streams into a staged file beside the roots and moves it
 * to its path on close, so a path shows either its old file or the complete new one.
 *
 * The bytes of a writer go to a worker that writes them through a synchronous access handle; that
 * is several times faster than a writable stream from the page. Without workers (`writerWorker`
 * null) the page writes through `createWritable()` itself.
 */
export class OpfsFileStore implements FileStore {
  private readonly _urls = new Map<string, { url: string; lastModified: number; size: number }>();
  /** The notes of partial files as last read or written, so that an unchanged note is not written again. */
  private readonly _notes = new Map<string, string>();
  private _channel: WriterChannel | null = null;
  /** The writers of partial files that the worker writes, with their staged files' names. */
  private readonly _workerWriters = new WeakMap<ResumableWriter, WorkerWriter>();
  private _workerUnusable = false;
  private _root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Folders that reads went through, by their path from the private file system's root. Each step
   * down a folder is a trip to the browser process, and the maps read their tiles from a few
   * folders many times over. A handle names its folder by path, so a kept one stays right when the
   * folder is removed (a read through it finds nothing, as a fresh walk would) or made again.
   */
  private readonly _readFolders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /**
   * Files that reads found, by their path, on the same grounds. A map shows the same tiles again
   * and again, and every handle made and dropped costs the garbage collector's pauses a clean-up
   * of its own.
   */
  private readonly _readFiles = new Map<string, Promise<FileSystemFileHandle>>();

  constructor(
    private readonly opfsRootHandle: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly writerWorker: (() => Worker) | null = typeof Worker === 'undefined'
      ? null
      : defaultWriterWorker,
  ) {}

  /**
   * An HTTP client for downloads into this store: its worker fetches them and writes their bodies
   * into the writers of `resumeWriter` (see `WorkerFileHttpClient`).
   */
  fileHttp(): FileHttpClient {
    return new WorkerFileHttpClient(
      () => {
        if (!this.writerWorker || this._workerUnusable) return null;
        this._channel ??= new WriterChannel(this.writerWorker);
        return this._channel;
      },
      (writer) => this._workerWriters.get(writer) ?? null,
    );
  }

  /** The private file system's root, asked for once (again only after a failure). */
  private opfsRoot(): Promise<FileSystemDirectoryHandle> {
    if (!this._root) {
      const root = this.opfsRootHandle();
      this._root = root;
      root.catch(() => {
        if (this._root === root) this._root = null;
      });
    }
    return this._root;
  }

  documentsDirectory(): Promise<string> {
    return this._ensureRoot('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return this._ensureRoot('/tmp');
  }

  async stat(path: string): Promise<FileKind | null> {
    const root = await this.opfsRoot();
    try {
      const { parent, name } = await parentOf(root, path, false);
      if (name === null) {
        await folderAt(root, path, true);
        return 'directory';
      }
      return await kindIn(parent, name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('stat', path, error);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = formatStorePath(parseStorePath(path));
    try {
      const folder = await folderAt(await this.opfsRoot(), path, isRoot(path));
      const entries: FileEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        entries.push({
          name,
          path: `${base}/${name}`,
          kind: handle.kind === 'directory' ? 'directory' : 'file',
        });
      }
      return entries;
    } catch (error) {
      throw ioFailure('list', path, error);
    }
  }

  async delete(path: string): Promise<void> {
    const root = await this.opfsRoot();
    try {
      const { parent, name, rootName } = await parentOf(root, path, false);
      await parent.removeEntry(name ?? rootName, { recursive: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw ioFailure('delete', path, error);
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await folderAt(await this.opfsRoot(), path, true);
    } catch (error) {
      throw ioFailure('create folder', path, error);
    }
  }

  async move(from: string, to: string, onMoved?: (count: number) => void): Promise<void> {
    const root = await this.opfsRoot();
    const source = await parentOf(root, from, false).catch((error: unknown) => {
      throw ioFailure('move', from, error);
    });
    const target = parseStorePath(to);
    if (source.name === null || target.segments.length === 0) {
      throw new PlatformIoFailure(`Cannot move ${from} to ${to}: a root cannot be moved or replaced`);
    }
    if ((await this.stat(to)) !== null) throw new PlatformIoFailure(`Cannot move ${from}: ${to} exists`);
    try {
      const handle = await handleIn(source.parent, source.name);
      const { parent: targetParent, name: targetName } = await parentOf(root, to, true);
      await moveHandle(handle, source.parent, source.name, targetParent, targetName!, onMoved);
    } catch (error) {
      throw ioFailure('move', from, error);
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const { segments } = parseStorePath(path);
    if (segments.length === 0) throw new PlatformIoFailure(`Cannot write to the folder ${path}`);
    try {
      const root = await this.opfsRoot();
      const staging = await stagingFolder(root);
      const tempName = crypto.randomUUID();
      const target = () => parentOf(root, path, true);
      if (this.writerWorker && !this._workerUnusable) {
        this._channel ??= new WriterChannel(this.writerWorker);
        try {
          await this._channel.send({ seq: 0, op: 'open', name: tempName });
          return new StagedWriter(
            workerStagedFile(this._channel, staging, tempName, target),
            path,
            WORKER_WRITES,
          );
        } catch {
          // A browser without synchronous access handles (or a worker that failed): the page
          // writes itself from now on.
          this._workerUnusable = true;
          await staging.removeEntry(tempName).catch(() => undefined);
        }
      }
      const temp = await staging.getFileHandle(tempName, { create: true });
      const writable = await temp.createWritable({ keepExistingData: false });
      return new StagedWriter(pageStagedFile(writable, temp, staging, tempName, target), path, PAGE_WRITES);
    } catch (error) {
      throw ioFailure('write', path, error);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // A copy, since the writer may take the buffer over and the caller keeps its data.
    await writeWhole(await this.createWriter(path), data.slice());
  }

  async readPartial(path: string): Promise<PartialFile | null> {
    const name = partialName(path);
    try {
      await this._releaseSuspended(name);
      const staging = await stagingFolder(await this.opfsRoot());
      const data = await (await staging.getFileHandle(name)).getFile();
      const note = await (await staging.getFileHandle(name + PARTIAL_NOTE_SUFFIX)).getFile();
      const text = decodePartialNote(path, new Uint8Array(await note.arrayBuffer()));
      if (text === null) return null;
      this._notes.set(name, text);
      return { size: data.size, note: text };
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('read the partial file of', path, error);
    }
  }

  async resumeWriter(path: string, offset: number, note: string): Promise<ResumableWriter> {
    const { segments } = parseStorePath(path);
    if (segments.length === 0) throw new PlatformIoFailure(`Cannot write to the folder ${path}`);
    const name = partialName(path);
    const noteName = name + PARTIAL_NOTE_SUFFIX;
    try {
      const root = await this.opfsRoot();
      const staging = await stagingFolder(root);
      const target = () => parentOf(root, path, true);
      const noteBytes = encodePartialNote(path, note);
      // Continuing with the note the partial has already: it stays as it is.
      const sameNote = offset > 0 && this._notes.get(name) === note;
      this._notes.set(name, note);
      if (this.writerWorker && !this._workerUnusable) {
        this._channel ??= new WriterChannel(this.writerWorker);
        const channel = this._channel;
        // The worker checks the partial's size and writes the note before any byte it describes.
        const noteToWrite = sameNote ? {} : { note: noteBytes.slice().buffer, noteName };
        const opened = await channel.send({ seq: 0, op: 'open', name, at: offset, ...noteToWrite }).then(
          () => true,
          (error: unknown) => error,
        );
        if (opened === true) {
          const writer = new StagedWriter(
            workerStagedFile(channel, staging, name, target, noteName),
            path,
            WORKER_WRITES,
          );
          this._workerWriters.set(writer, { writer, name });
          return writer;
        }
        const size = await staging
          .getFileHandle(name)
          .then(async (handle) => (await handle.getFile()).size)
          .catch(() => 0);
        // A partial too short is the caller's mistake; anything else means the worker cannot
        // write here, and the page writes itself from now on, as for createWriter.
        if (size < offset) throw opened;
        this._workerUnusable = true;
      }
      const handle = await staging.getFileHandle(name, { create: true });
      const size = (await handle.getFile()).size;
      if (size < offset) throw new PlatformIoFailure(`The partial file of ${path} holds only ${size} bytes`);
      if (!sameNote) {
        // The note is in place before any byte it describes; a writable stream commits it whole.
        const noteWritable = await (await staging.getFileHandle(noteName, { create: true })).createWritable();
        await noteWritable.write(noteBytes as Uint8Array<ArrayBuffer>);
        await noteWritable.close();
      }
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(offset);
      await writable.seek(offset);
      return new StagedWriter(
        pageStagedFile(writable, handle, staging, name, target, noteName),
        path,
        PAGE_WRITES,
      );
    } catch (error) {
      throw ioFailure('continue writing', path, error);
    }
  }

  async discardPartial(path: string): Promise<void> {
    const name = partialName(path);
    this._notes.delete(name);
    try {
      await this._releaseSuspended(name);
      const staging = await stagingFolder(await this.opfsRoot());
      for (const entry of [name, name + PARTIAL_NOTE_SUFFIX]) {
        await staging.removeEntry(entry).catch((error: unknown) => {
          if (!isMissing(error)) throw error;
        });
      }
    } catch (error) {
      throw ioFailure('discard the partial file of', path, error);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this._fileToRead(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw ioFailure('read', path, error);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    try {
      return await (await this._fileToRead(path)).getFile();
    } catch (error) {
      throw ioFailure('read', path, error);
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this._fileToRead(path)).getFile()).size;
    } catch (error) {
      throw ioFailure('open', path, error);
    }
  }

  /**
   * A blob: URL of the file. One URL is kept per path and handed out again while the file is
   * unchanged; a changed file gets a new URL and the old one is revoked (its snapshot is stale).
   */
  async loadableUrl(path: string): Promise<string> {
    let file: File;
    try {
      file = await (await this._fileToRead(path)).getFile();
    } catch (error) {
      throw ioFailure('open', path, error);
    }
    const key = formatStorePath(parseStorePath(path));
    const known = this._urls.get(key);
    if (known && known.lastModified === file.lastModified && known.size === file.size) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this._urls.set(key, { url, lastModified: file.lastModified, size: file.size });
    return url;
  }

  private async _fileToRead(path: string): Promise<FileSystemFileHandle> {
    const { root, segments } = parseStorePath(path);
    const name = segments.at(-1);
    if (name === undefined) throw new DOMException(`${path} is a folder`, 'TypeMismatchError');
    const folder = [root, ...segments.slice(0, -1)];
    return keptHandle(this._readFiles, [...folder, name].join('/'), MAX_READ_FILES, () =>
      this._folderToRead(folder).then((parent) => parent.getFileHandle(name)),
    );
  }

  private _folderToRead(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const name = segments.at(-1);
    if (name === undefined) return this.opfsRoot();
    return keptHandle(this._readFolders, segments.join('/'), MAX_READ_FOLDERS, () =>
      this._folderToRead(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name)),
    );
  }

  /** Has the worker close a partial file that a suspended writer left open (nothing else can use it meanwhile). */
  private async _releaseSuspended(name: string): Promise<void> {
    if (this._channel) await this._channel.send({ seq: 0, op: 'release', name }).catch(() => undefined);
  }

  private async _ensureRoot(path: '/documents' | '/tmp'): Promise<string> {
    try {
      await folderAt(await this.opfsRoot(), path, true);
    } catch (error) {
      throw ioFailure('open', path, error);
    }
    return path;
  }
}

/** A staged file written from the page through a writable stream, one batch after the other. */
function pageStagedFile(
  writable: FileSystemWritableFileStream,
  temp: FileSystemFileHandle,
  staging: FileSystemDirectoryHandle,
  tempName: string,
  targetParent: () => Promise<TargetParent>,
  noteName: string | null = null,
): StagedFile {
  return {
    async write(parts) {
      for (const part of parts) await writable.write(part as Uint8Array<ArrayBuffer>);
    },
    finish: () => writable.close(),
    async moveIntoPlace() {
      const { parent, name } = await targetParent();
      await replaceWith(temp, staging, tempName, parent, name!);
      await removeNote(staging, noteName);
    },
    keep: () => writable.close(),
    async discard() {
      await writable.abort().catch(() => undefined);
      await staging.removeEntry(tempName).catch(() => undefined);
      await removeNote(staging, noteName);
    },
  };
}

/**
 * A staged file that the writer worker writes; batches are handed over (transferred, not copied),
 * a few at a time.
 */
function workerStagedFile(
  channel: WriterChannel,
  staging: FileSystemDirectoryHandle,
  tempName: string,
  targetParent: () => Promise<TargetParent>,
  noteName: string | null = null,
): StagedFile {
  return {
    write(parts) {
      const buffers = transferable(parts);
      return channel
        .send({ seq: 0, op: 'write', name: tempName, parts: buffers }, buffers)
        .then(() => undefined);
    },
    finish: () => channel.send({ seq: 0, op: 'close', name: tempName }).then(() => undefined),
    async moveIntoPlace() {
      const temp = await staging.getFileHandle(tempName);
      const { parent, name } = await targetParent();
      await replaceWith(temp, staging, tempName, parent, name!);
      await removeNote(staging, noteName);
    },
    keep: (continuingSoon) =>
      channel.send({ seq: 0, op: 'suspend', name: tempName, keepOpen: continuingSoon }).then(() => undefined),
    async discard() {
      await channel.send({ seq: 0, op: 'abort', name: tempName }).catch(() => undefined);
      await removeNote(staging, noteName);
    },
  };
}

/**
 * The parts' buffers to hand to the worker. Buffers that belong to one chunk alone are transferred;
 * a view into a larger buffer is copied, since its buffer may hold other data.
 */
function transferable(parts: Uint8Array[]): ArrayBuffer[] {
  const seen = new Set<ArrayBufferLike>();
  return parts.map((part) => {
    const whole = part.byteOffset === 0 && part.byteLength === part.buffer.byteLength;
    if (whole && part.buffer instanceof ArrayBuffer && !seen.has(part.buffer)) {
      seen.add(part.buffer);
      return part.buffer;
    }
    return part.slice().buffer;
  });
}

async function removeNote(staging: FileSystemDirectoryHandle, noteName: string | null): Promise<void> {
  if (noteName !== null) await staging.removeEntry(noteName).catch(() => undefined);
}

function isRoot(path: string): boolean {
  return parseStorePath(path).segments.length === 0;
}

async function kindIn(parent: FileSystemDirectoryHandle, name: string): Promise<FileKind> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    if (errorName(error) !== 'TypeMismatchError') throw error;
    await parent.getDirectoryHandle(name);
    return 'directory';
  }
}

async function handleIn(parent: FileSystemDirectoryHandle, name: string): Promise<FileSystemHandle> {
  return (await kindIn(parent, name)) === 'file'
    ? parent.getFileHandle(name)
    : parent.getDirectoryHandle(name);
}

/** Puts a finished staged file at its path, replacing an earlier file there. */
async function replaceWith(
  temp: FileSystemFileHandle,
  staging: FileSystemDirectoryHandle,
  tempName: string,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const movable = temp as MovableHandle;
  if (typeof movable.move === 'function') {
    try {
      // Chromium replaces an existing file at the destination of a move.
      await movable.move(parent, name);
      return;
    } catch (error) {
      if (
        errorName(error) !== 'InvalidModificationError' &&
        errorName(error) !== 'NoModificationAllowedError'
      ) {
        throw error;
      }
      await parent.removeEntry(name, { recursive: true });
      await movable.move(parent, name);
      return;
    }
  }
  await copyInto(temp, parent, name);
  await staging.removeEntry(tempName);
}

/**
 * File moves and folder makes under way at once while a folder's tree is rebuilt. Each is a round
 * trip to the browser's storage that costs this thread next to nothing: one after the other, the
 * 20,000 files and folders of a guide of 10,000 places take half a minute, 32 at once a few seconds.
 */
const TREE_STEPS_AT_ONCE = 32;

/**
 * Rebuilds the folders of `source` in `target` and moves its files into them (not removing
 * `source`), telling `onMoved` how many files and folders are done after each.
 */
async function moveTree(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
  onMoved?: (count: number) => void,
): Promise<void> {
  const steps = new BoundedTasks(TREE_STEPS_AT_ONCE);
  let moved = 0;
  const counted = async (step: () => Promise<void>) => {
    await step();
    onMoved?.(++moved);
  };
  const moveChildren = async (from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle) => {
    // Listed in full before any child leaves: a folder changed while it is listed may skip entries.
    const children: Array<[string, FileSystemHandle]> = [];
    for await (const pair of from.entries()) children.push(pair);
    for (const [name, child] of children) {
      if (child.kind === 'directory') {
        steps.add(() =>
          counted(async () =>
            moveChildren(
              child as FileSystemDirectoryHandle,
              await to.getDirectoryHandle(name, { create: true }),
            ),
          ),
        );
      } else {
        steps.add(() => counted(() => moveHandle(child, from, name, to, name)));
      }
    }
  };
  steps.add(() => moveChildren(source, target));
  await steps.idle();
}

/** Moves a file or folder; where the browser cannot move it, it is copied and the original removed. */
async function moveHandle(
  handle: FileSystemHandle,
  sourceParent: FileSystemDirectoryHandle,
  sourceName: string,
  targetParent: FileSystemDirectoryHandle,
  targetName: string,
  onMoved?: (count: number) => void,
): Promise<void> {
  const movable = handle as MovableHandle;
  if (typeof movable.move === 'function') {
    try {
      await movable.move(targetParent, targetName);
      return;
    } catch (error) {
      if (errorName(error) !== 'NotSupportedError') throw error;
    }
  }
  if (handle.kind === 'directory') {
    // Folders cannot be moved here (only files can): rebuild the tree and move the files into it,
    // which moves no bytes.
    const folder = await targetParent.getDirectoryHandle(targetName, { create: true });
    await moveTree(handle as FileSystemDirectoryHandle, folder, onMoved);
  } else {
    await copyInto(handle, targetParent, targetName);
  }
  await sourceParent.removeEntry(sourceName, { recursive: true });
}

async function copyInto(
  handle: FileSystemHandle,
  targetParent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (handle.kind === 'file') {
    const file = await (handle as FileSystemFileHandle).getFile();
    const writable = await (await targetParent.getFileHandle(name, { create: true })).createWritable();
    await file.stream().pipeTo(writable);
    return;
  }
  const folder = await targetParent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (handle as FileSystemDirectoryHandle).entries()) {
    await copyInto(child, folder, childName);
  }
}

/**
 * The handle kept under `key`, else the one `find` looks up, kept unless the lookup fails (a path
 * that is missing now may be made later). A full map starts afresh.
 */
function keptHandle<T>(
  kept: Map<string, Promise<T>>,
  key: string,
  max: number,
  find: () => Promise<T>,
): Promise<T> {
  const known = kept.get(key);
  if (known) return known;
  const found = find();
  found.catch(() => {
    if (kept.get(key) === found) kept.delete(key);
  });
  if (kept.size >= max) kept.clear();
  kept.set(key, found);
  return found;
}
