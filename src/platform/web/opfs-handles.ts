/**
 * Walking the Origin Private File System by store path, shared by the file store on the main thread
 * and the workers. The DOM typings lack `move()` and the worker-only synchronous access handles,
 * so they are declared here in the shape Chromium ships.
 */
import { PARTIAL_FOLDER, parseStorePath } from '../store-path';

export interface MovableHandle extends FileSystemHandle {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type SyncFileHandle = FileSystemFileHandle & {
  /** "read-only" handles of one file may be open at once; the default one is the only handle. */
  createSyncAccessHandle(options?: { mode?: 'read-only' | 'readwrite' }): Promise<SyncAccessHandle>;
};

export function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { name?: string }).name : undefined;
}

/** A missing entry, or a file where a folder is expected (or the other way round). */
export function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The folder at the given segments below `base`; with `create`, missing folders are made. */
export async function walkFolders(
  base: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let current = base;
  for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
  return current;
}

/** The folder that holds a store path's last segment, and that segment (null for a root). */
export async function parentOf(
  opfsRoot: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<{ parent: FileSystemDirectoryHandle; name: string | null; rootName: string }> {
  const { root, segments } = parseStorePath(path);
  const name = segments.length > 0 ? segments[segments.length - 1]! : null;
  if (name === null) return { parent: opfsRoot, name: null, rootName: root };
  const parent = await walkFolders(opfsRoot, [root, ...segments.slice(0, -1)], create);
  return { parent, name, rootName: root };
}

/** The folder at a store path; with `create`, missing folders are made. */
export async function folderAt(
  opfsRoot: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const { root, segments } = parseStorePath(path);
  return walkFolders(opfsRoot, [root, ...segments], create);
}

/** The file at a store path; with `create`, the file and its folders are made. */
export async function fileAt(
  opfsRoot: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentOf(opfsRoot, path, create);
  if (name === null) throw new DOMException(`${path} is a folder`, 'TypeMismatchError');
  return parent.getFileHandle(name, { create });
}

export function stagingFolder(opfsRoot: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle> {
  return opfsRoot.getDirectoryHandle(PARTIAL_FOLDER, { create: true });
}
