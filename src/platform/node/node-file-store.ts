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
import { ChunkList } from '../chunk-batch';
import { ioFailure, writerFinished } from '../io-failure';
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
    return new NodeFileWriter(handle, temp, target, path);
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
    return new NodeFileWriter(handle, partial.data, target, path, { startAt: offset, note: partial.note });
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

const WRITE_BATCH = 1 << 20;
const MAX_IN_FLIGHT = 4;

/**
 * Writes the staged file; a resumable one starts at its partial's end and, once closed or aborted,
 * removes the partial's note as well.
 */
class NodeFileWriter implements ResumableWriter {
  private _done = false;
  private readonly _batch = new ChunkList(WRITE_BATCH);
  private readonly _inFlight: Promise<void>[] = [];
  private _position: number;
  private readonly _note: string | null;

  constructor(
    private readonly handle: FileHandle,
    private readonly temp: string,
    private readonly target: string,
    private readonly path: string,
    resumable: { startAt: number; note: string } | null = null,
  ) {
    this._position = resumable?.startAt ?? 0;
    this._note = resumable?.note ?? null;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this._done) throw writerFinished(this.path);
    const full = this._batch.add(chunk);
    if (full) await this._send(full);
  }

  /** Starts writing a batch at its own position, with a few at most under way, so receiving goes on meanwhile. */
  private async _send(parts: Uint8Array[]): Promise<void> {
    if (parts.length === 0) return;
    if (this._inFlight.length >= MAX_IN_FLIGHT) await this._inFlight.shift();
    const position = this._position;
    this._position += parts.reduce((sum, part) => sum + part.byteLength, 0);
    const writing = this._write(parts, position);
    writing.catch(() => undefined); // surfaces at a later write or at close
    this._inFlight.push(writing);
  }

  private async _write(parts: Uint8Array[], position: number): Promise<void> {
    try {
      let written = (await this.handle.writev(parts, position)).bytesWritten;
      let at = position;
      // A short write is finished piece by piece.
      for (const part of parts) {
        if (written >= part.byteLength) {
          written -= part.byteLength;
          at += part.byteLength;
          continue;
        }
        let offset = written;
        written = 0;
        while (offset < part.byteLength) {
          offset += (await this.handle.write(part, offset, part.byteLength - offset, at + offset))
            .bytesWritten;
        }
        at += part.byteLength;
      }
    } catch (error) {
      throw ioFailure('write', this.path, error);
    }
  }

  async close(): Promise<void> {
    if (this._done) throw writerFinished(this.path);
    this._done = true;
    try {
      await this._send(this._batch.take());
      await Promise.all(this._inFlight.splice(0));
      await this.handle.close();
      await mkdir(dirname(this.target), { recursive: true });
      await rename(this.temp, this.target);
      if (this._note !== null) await rm(this._note, { force: true });
    } catch (error) {
      await this._drop();
      throw ioFailure('write', this.path, error);
    }
  }

  async suspend(): Promise<void> {
    if (this._done) return;
    this._done = true;
    try {
      await this._send(this._batch.take());
      await Promise.all(this._inFlight.splice(0));
      await this.handle.close();
    } catch (error) {
      await this._drop();
      throw ioFailure('write', this.path, error);
    }
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    this._batch.take();
    await this._drop();
  }

  private async _drop(): Promise<void> {
    await Promise.allSettled(this._inFlight.splice(0));
    await this.handle.close().catch(() => undefined);
    await unlink(this.temp).catch(() => undefined);
    if (this._note !== null) await rm(this._note, { force: true }).catch(() => undefined);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
