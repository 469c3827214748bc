import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlatformIoFailure } from '../../exceptions';
import type {
  FileEntry,
  FileKind,
  FileStore,
  FileWriter,
  PartialFile,
  ResumableWriter,
} from '../ports/file-store';
import { ioFailure } from '../io-failure';
import { StagedWriter, type StagedFile } from '../staged-writer';
import { writeWhole } from '../write-whole';
import {
  PARTIAL_FOLDER,
  PARTIAL_NOTE_SUFFIX,
  decodePartialNote,
  encodePartialNote,
  formatStorePath,
  parseStorePath,
  partialName,
} from '../store-path';

/**
 * The file store on node:fs, for tests, tools and benchmarks: "/documents" and "/tmp" are folders
 * of `rootDir`. Writers stage their bytes in a hidden folder beside the roots and rename the file
 * into place on close, so a path shows either its old file or the complete new one.
 */
export class NodeFileStore implements FileStore {
  constructor(private readonly rootDir: string) {}

  async documentsDirectory(): Promise<string> {
    return this._root('documents');
  }

  async temporaryDirectory(): Promise<string> {
    return this._root('tmp');
  }

  async stat(path: string): Promise<FileKind | null> {
    const real = this.realPath(path);
    await this._ensureRootOf(path);
    try {
      const info = await stat(real);
      return info.isDirectory() ? 'directory' : 'file';
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('stat', path, error);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const parsed = parseStorePath(path);
    const base = formatStorePath(parsed);
    await this._ensureRootOf(path);
    try {
      const entries = await readdir(this.realPath(path), { withFileTypes: true });
      return entries.map((entry) => ({
        name: entry.name,
        path: `${base}/${entry.name}`,
        kind: entry.isDirectory() ? 'directory' : 'file',
      }));
    } catch (error) {
      throw ioFailure('list', path, error);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await rm(this.realPath(path), { recursive: true, force: true });
    } catch (error) {
      throw ioFailure('delete', path, error);
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await mkdir(this.realPath(path), { recursive: true });
    } catch (error) {
      throw ioFailure('create folder', path, error);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.realPath(from);
    const target = this.realPath(to);
    if ((await this.stat(to)) !== null) throw new PlatformIoFailure(`Cannot move ${from}: ${to} exists`);
    try {
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
    } catch (error) {
      throw ioFailure('move', from, error);
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const target = this.realPath(path);
    const staging = this.stagingFolder();
    const temp = join(staging, randomUUID());
    let handle: FileHandle;
    try {
      await mkdir(staging, { recursive: true });
      handle = await open(temp, 'wx');
    } catch (error) {
      throw ioFailure('write', path, error);
    }
    return new StagedWriter(nodeStagedFile(handle, temp, target), path, WRITER_OPTIONS);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeWhole(await this.createWriter(path), data);
  }

  async readPartial(path: string): Promise<PartialFile | null> {
    const { data, note } = this._partial(path);
    try {
      const [info, noteBytes] = await Promise.all([stat(data), readFile(note)]);
      const text = decodePartialNote(path, new Uint8Array(noteBytes));
      return text === null ? null : { size: info.size, note: text };
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('read the partial file of', path, error);
    }
  }

  async resumeWriter(path: string, offset: number, note: string): Promise<ResumableWriter> {
    const target = this.realPath(path);
    const partial = this._partial(path);
    let handle: FileHandle | null = null;
    try {
      await mkdir(join(this.rootDir, PARTIAL_FOLDER), { recursive: true });
      handle = await open(partial.data, 'r+').catch((error: unknown) => {
        if (isMissing(error)) return open(partial.data, 'w+');
        throw error;
      });
      const size = (await handle.stat()).size;
      if (offset > size) throw new PlatformIoFailure(`The partial file of ${path} holds only ${size} bytes`);
      // The note is in place before any byte it describes.
      const staged = `${partial.note}.${randomUUID()}`;
      await writeFile(staged, encodePartialNote(path, note));
      await rename(staged, partial.note);
      await handle.truncate(offset);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      throw ioFailure('continue writing', path, error);
    }
    return new StagedWriter(
      nodeStagedFile(handle, partial.data, target, { startAt: offset, note: partial.note }),
      path,
      WRITER_OPTIONS,
    );
  }

  async discardPartial(path: string): Promise<void> {
    const { data, note } = this._partial(path);
    try {
      await Promise.all([rm(data, { force: true }), rm(note, { force: true })]);
    } catch (error) {
      throw ioFailure('discard the partial file of', path, error);
    }
  }

  private _partial(path: string): { data: string; note: string } {
    const data = join(this.rootDir, PARTIAL_FOLDER, partialName(path));
    return { data, note: data + PARTIAL_NOTE_SUFFIX };
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this.realPath(path)));
    } catch (error) {
      throw ioFailure('read', path, error);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async size(path: string): Promise<number> {
    try {
      const info = await stat(this.realPath(path));
      if (!info.isFile()) throw new PlatformIoFailure(`${path} is a folder`);
      return info.size;
    } catch (error) {
      throw ioFailure('open', path, error);
    }
  }

  async loadableUrl(path: string): Promise<string> {
    if ((await this.stat(path)) !== 'file') throw new PlatformIoFailure(`No file at ${path}`);
    return pathToFileURL(this.realPath(path)).href;
  }

  private async _root(root: 'documents' | 'tmp'): Promise<string> {
    await mkdir(join(this.rootDir, root), { recursive: true });
    return `/${root}`;
  }

  /** The roots always exist, as they do for the platform's own directories. */
  private async _ensureRootOf(path: string): Promise<void> {
    const { root, segments } = parseStorePath(path);
    if (segments.length === 0) await this._root(root);
  }

  /** The real path of the folder beside the roots where files are staged before they are moved into place. */
  stagingFolder(): string {
    return join(this.rootDir, PARTIAL_FOLDER);
  }

  /** The real path of a store path. */
  realPath(path: string): string {
    const { root, segments } = parseStorePath(path);
    return join(this.rootDir, root, ...segments);
  }
}

/** Batches of chunks taken over as they are, a few written at once at their own positions. */
const WRITER_OPTIONS = { batchBytes: 1 << 20, gather: 'keep', inFlight: 4 } as const;

/**
 * A staged file on node:fs; a resumable one starts at its partial's end and, once moved into place
 * or discarded, removes the partial's note as well.
 */
function nodeStagedFile(
  handle: FileHandle,
  temp: string,
  target: string,
  resumable: { startAt: number; note: string } | null = null,
): StagedFile {
  let position = resumable?.startAt ?? 0;
  const removeNote = async () => {
    if (resumable !== null) await rm(resumable.note, { force: true });
  };
  return {
    write(parts) {
      const at = position;
      position += parts.reduce((sum, part) => sum + part.byteLength, 0);
      return writeAll(handle, parts, at);
    },
    finish: () => handle.close(),
    async moveIntoPlace() {
      await mkdir(dirname(target), { recursive: true });
      await rename(temp, target);
      await removeNote();
    },
    keep: () => handle.close(),
    async discard() {
      await handle.close().catch(() => undefined);
      await unlink(temp).catch(() => undefined);
      await removeNote().catch(() => undefined);
    },
  };
}

/** Writes the parts at `position`, finishing a short write piece by piece. */
async function writeAll(handle: FileHandle, parts: Uint8Array[], position: number): Promise<void> {
  let written = (await handle.writev(parts, position)).bytesWritten;
  let at = position;
  for (const part of parts) {
    if (written >= part.byteLength) {
      written -= part.byteLength;
      at += part.byteLength;
      continue;
    }
    let offset = written;
    written = 0;
    while (offset < part.byteLength) {
      offset += (await handle.write(part, offset, part.byteLength - offset, at + offset)).bytesWritten;
    }
    at += part.byteLength;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
