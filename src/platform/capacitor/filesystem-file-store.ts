import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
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
  type StoreRoot,
} from '../store-path';
import { fromBase64, toBase64 } from './base64';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  | 'stat'
  | 'readdir'
  | 'mkdir'
  | 'rmdir'
  | 'deleteFile'
  | 'rename'
  | 'writeFile'
  | 'appendFile'
  | 'readFile'
  | 'getUri'
>;

/** A place of the plugin: one of its base directories and a path below it ("" for the base itself). */
interface PluginPath {
  directory: Directory;
  path: string;
}

/**
 * "/documents" is the app's private, persistent data directory (the Documents folder on iOS, the
 * app's files folder on Android: the plugin's Documents directory would be the public one there).
 * "/tmp" is a folder of the cache directory, which also holds the staged writes.
 */
const ROOTS: Record<StoreRoot, PluginPath> = {
  documents: { directory: Directory.Data, path: '' },
  tmp: { directory: Directory.Cache, path: 'tmp' },
};
const STAGING: PluginPath = { directory: Directory.Cache, path: PARTIAL_FOLDER };

/**
 * Bytes gathered before they cross the bridge: each write is one trip as base64 text, which costs a
 * third more than the bytes and a copy on each side.
 */
const WRITE_BATCH = 512 << 10;

/** The plugin's code for a missing file on the phones; its web implementation only says so in words. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/**
 * The file store of the Android and iOS apps on Capacitor's Filesystem plugin. A writer streams
 * into a staged file (the first batch creates it, later ones are appended) and moves it to its path
 * on close, so a path shows either its old file or the complete new one, and no file is ever held
 * in memory whole while it is written.
 *
 * The phones hand out file URLs that the WebView loads through Capacitor's local server; the
 * plugin's web implementation keeps files in IndexedDB, which no element can load, so there the
 * file's bytes are served as a blob: URL.
 */
export class FilesystemFileStore implements FileStore {
  private readonly _urls = new Map<string, { url: string; mtime: number; size: number }>();

  constructor(
    private readonly _fs: FilesystemApi = Filesystem,
    private readonly _isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly _convertFileSrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  documentsDirectory(): Promise<string> {
    return this._ensureRoot('documents');
  }

  temporaryDirectory(): Promise<string> {
    return this._ensureRoot('tmp');
  }

  async stat(path: string): Promise<FileKind | null> {
    const at = pluginPath(path);
    if (at.path === '') return 'directory';
    return this._kind(at, path);
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = formatStorePath(parseStorePath(path));
    try {
      const { files } = await this._fs.readdir(pluginPath(path));
      return files.map((file) => ({ name: file.name, path: `${base}/${file.name}`, kind: file.type }));
    } catch (error) {
      throw ioFailure('list', path, error);
    }
  }

  async delete(path: string): Promise<void> {
    const at = pluginPath(path);
    if (at.path === '') {
      // A base directory of the platform stays; what is in it goes.
      for (const entry of await this.list(path)) await this.delete(entry.path);
      return;
    }
    try {
      await this._remove(at, await this._kind(at, path));
    } catch (error) {
      throw ioFailure('delete', path, error);
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this._mkdirs(pluginPath(path), path);
  }

  async move(from: string, to: string): Promise<void> {
    const source = pluginPath(from);
    const target = pluginPath(to);
    if (source.path === '' || target.path === '') {
      throw new PlatformIoFailure(`Cannot move ${from} to ${to}: a root cannot be moved or replaced`);
    }
    if ((await this._kind(target, to)) !== null)
      throw new PlatformIoFailure(`Cannot move ${from}: ${to} exists`);
    if ((await this._kind(source, from)) === null)
      throw new PlatformIoFailure(`Cannot move ${from}: it does not exist`);
    await this._mkdirs(parentOf(target), to);
    try {
      await this._fs.rename({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    } catch (error) {
      throw ioFailure('move', from, error);
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const target = pluginPath(path);
    if (target.path === '') throw new PlatformIoFailure(`Cannot write to the folder ${path}`);
    await this._mkdirs(STAGING, path);
    const staged: PluginPath = {
      directory: STAGING.directory,
      path: `${STAGING.path}/${crypto.randomUUID()}`,
    };
    const place = async () => {
      await this._mkdirs(parentOf(target), path);
      // Moving onto an existing file fails on iOS: the earlier file goes just before the new one lands.
      await this._remove(target, await this._kind(target, path));
      await this._fs.rename({
        from: staged.path,
        directory: staged.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    };
    return new StagedWriter(pluginStagedFile(this._fs, staged, place), path, WRITER_OPTIONS);
  }

  /**
   * A writer straight to the path, without staging: one bridge call for a small file instead of
   * several, for unpacking thousands of entries. A broken write leaves the path without a file.
   */
  async createDirectWriter(path: string): Promise<FileWriter> {
    const target = pluginPath(path);
    if (target.path === '') throw new PlatformIoFailure(`Cannot write to the folder ${path}`);
    return new StagedWriter(
      pluginStagedFile(this._fs, target, async () => {}),
      path,
      WRITER_OPTIONS,
    );
  }

  /** The file's length in bytes. */
  async size(path: string): Promise<number> {
    if ((await this.stat(path)) !== 'file') throw new PlatformIoFailure(`No file at ${path}`);
    try {
      return await this._sizeAt(pluginPath(path));
    } catch (error) {
      throw ioFailure('open', path, error);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeWhole(await this.createWriter(path), data);
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      return await this._read(pluginPath(path));
    } catch (error) {
      throw ioFailure('read', path, error);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    try {
      const { data } = await this._fs.readFile(pluginPath(path));
      return typeof data === 'string' ? new Blob([fromBase64(data) as Uint8Array<ArrayBuffer>]) : data;
    } catch (error) {
      throw ioFailure('read', path, error);
    }
  }

  async readPartial(path: string): Promise<PartialFile | null> {
    const { data, note } = partialPaths(path);
    try {
      const text = decodePartialNote(path, await this._read(note));
      if (text === null) return null;
      return { size: await this._sizeAt(data), note: text };
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('read the partial file of', path, error);
    }
  }

  async resumeWriter(path: string, offset: number, note: string): Promise<ResumableWriter> {
    const target = pluginPath(path);
    if (target.path === '') throw new PlatformIoFailure(`Cannot write to the folder ${path}`);
    const partial = partialPaths(path);
    try {
      await this._mkdirs(STAGING, path);
      const kept = (await this._kind(partial.data, path)) === 'file' ? await this._sizeAt(partial.data) : 0;
      if (kept < offset) throw new PlatformIoFailure(`The partial file of ${path} holds only ${kept} bytes`);
      // The note is in place before any byte it describes.
      await this._fs.writeFile({ ...partial.note, data: toBase64(encodePartialNote(path, note)) });
      // The plugin cannot cut a file short: starting over removes it, keeping a part rewrites it.
      if (offset === 0 && kept > 0) await this._fs.deleteFile(partial.data);
      else if (offset < kept) {
        const head = (await this._read(partial.data)).subarray(0, offset);
        await this._fs.writeFile({ ...partial.data, data: toBase64(head) });
      }
    } catch (error) {
      throw ioFailure('continue writing', path, error);
    }
    const place = async () => {
      await this._mkdirs(parentOf(target), path);
      await this._remove(target, await this._kind(target, path));
      await this._fs.rename({
        from: partial.data.path,
        directory: partial.data.directory,
        to: target.path,
        toDirectory: target.directory,
      });
      await this._fs.deleteFile(partial.note).catch(() => undefined);
    };
    const file = pluginStagedFile(this._fs, partial.data, place, {
      appending: offset > 0,
      note: partial.note,
    });
    return new StagedWriter(file, path, WRITER_OPTIONS);
  }

  async discardPartial(path: string): Promise<void> {
    const { data, note } = partialPaths(path);
    try {
      for (const at of [data, note]) await this._remove(at, await this._kind(at, path));
    } catch (error) {
      throw ioFailure('discard the partial file of', path, error);
    }
  }

  private async _read(at: PluginPath): Promise<Uint8Array> {
    const { data } = await this._fs.readFile(at);
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async _sizeAt(at: PluginPath): Promise<number> {
    // The web implementation reports the length of the base64 text it keeps, not of the bytes.
    if (!this._isNative()) return (await this._read(at)).byteLength;
    return (await this._fs.stat(at)).size;
  }

  async loadableUrl(path: string): Promise<string> {
    const at = pluginPath(path);
    let info: Awaited<ReturnType<FilesystemApi['stat']>>;
    try {
      info = await this._fs.stat(at);
    } catch (error) {
      throw ioFailure('open', path, error);
    }
    if (info.type !== 'file') throw new PlatformIoFailure(`Cannot open ${path}: it is a folder`);
    if (this._isNative()) {
      const { uri } = await this._fs.getUri(at).catch((error: unknown) => {
        throw ioFailure('open', path, error);
      });
      return this._convertFileSrc(uri);
    }
    return this._blobUrl(path, info.mtime, info.size);
  }

  /** One blob: URL per unchanged file; a changed file gets a new one and the old one is revoked. */
  private async _blobUrl(path: string, mtime: number, size: number): Promise<string> {
    const key = formatStorePath(parseStorePath(path));
    const known = this._urls.get(key);
    if (known && known.mtime === mtime && known.size === size) return known.url;
    const url = URL.createObjectURL(new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]));
    if (known) URL.revokeObjectURL(known.url);
    this._urls.set(key, { url, mtime, size });
    return url;
  }

  private async _ensureRoot(root: StoreRoot): Promise<string> {
    await this._mkdirs(ROOTS[root], `/${root}`);
    return `/${root}`;
  }

  private async _kind(at: PluginPath, path: string): Promise<FileKind | null> {
    try {
      return (await this._fs.stat(at)).type;
    } catch (error) {
      if (isMissing(error)) return null;
      throw ioFailure('stat', path, error);
    }
  }

  private async _remove(at: PluginPath, kind: FileKind | null): Promise<void> {
    if (kind === 'file') await this._fs.deleteFile(at);
    else if (kind === 'directory') await this._fs.rmdir({ ...at, recursive: true });
  }

  private async _mkdirs(at: PluginPath, path: string): Promise<void> {
    if (at.path === '') return;
    const kind = await this._kind(at, path);
    if (kind === 'directory') return;
    if (kind === 'file')
      throw new PlatformIoFailure(`Cannot create the folder of ${path}: a file is in the way`);
    try {
      await this._fs.mkdir({ ...at, recursive: true });
    } catch (error) {
      // Made by a call running beside this one in the meantime.
      if ((await this._kind(at, path)) !== 'directory') throw ioFailure('create folder', path, error);
    }
  }
}

/** Each batch is one buffer, sent and answered before the next goes over the bridge. */
const WRITER_OPTIONS = { batchBytes: WRITE_BATCH, gather: 'copy', inFlight: 0 } as const;

/**
 * A file written batch by batch across the bridge: the first batch creates it, later ones are
 * appended (a resumable one appends to what its partial holds), and a file closed without a batch
 * is created empty. `place` puts it at its path; discarding it removes the partial's note too.
 */
function pluginStagedFile(
  fs: FilesystemApi,
  at: PluginPath,
  place: () => Promise<void>,
  resumable: { appending: boolean; note: PluginPath } | null = null,
): StagedFile {
  let created = resumable?.appending ?? false;
  const send = async (bytes: Uint8Array) => {
    const data = toBase64(bytes);
    if (created) {
      await fs.appendFile({ ...at, data });
    } else {
      await fs.writeFile({ ...at, data, recursive: true });
      created = true;
    }
  };
  return {
    async write(parts) {
      for (const part of parts) await send(part);
    },
    async finish() {
      if (!created) await send(new Uint8Array(0));
    },
    moveIntoPlace: place,
    keep: async () => {},
    async discard() {
      if (created) await fs.deleteFile(at).catch(() => undefined);
      if (resumable) await fs.deleteFile(resumable.note).catch(() => undefined);
    },
  };
}

function pluginPath(path: string): PluginPath {
  const { root, segments } = parseStorePath(path);
  const base = ROOTS[root];
  return {
    directory: base.directory,
    path: [base.path, ...segments].filter((part) => part !== '').join('/'),
  };
}

/** Where a path's partial file and its note lie among the staged writes. */
function partialPaths(path: string): { data: PluginPath; note: PluginPath } {
  const name = `${STAGING.path}/${partialName(path)}`;
  return {
    data: { directory: STAGING.directory, path: name },
    note: { directory: STAGING.directory, path: name + PARTIAL_NOTE_SUFFIX },
  };
}

function parentOf(at: PluginPath): PluginPath {
  return { directory: at.directory, path: at.path.slice(0, Math.max(0, at.path.lastIndexOf('/'))) };
}

function isMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === DOES_NOT_EXIST || (typeof message === 'string' && /does not exist/i.test(message));
}

FilesystemFileStore satisfies new (...args: never[]) => FileStore;
