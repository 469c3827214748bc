/**
 * Files of the application. Paths are "/"-separated texts; a path starts with one of the roots
 * the store hands out (`documentsDirectory()`, `temporaryDirectory()`), for example
 * "/documents/content/mp3/intro.mp3". Parent folders are created as needed by every write.
 */
export type FileKind = 'file' | 'directory';

export interface FileEntry {
  /** The last path segment. */
  name: string;
  /** The full path of the entry. */
  path: string;
  kind: FileKind;
}

/** A file being written chunk by chunk; nothing is visible at the path until `close()` succeeds. */
export interface FileWriter {
  /**
   * Adds a chunk. The writer may keep the chunk until the file is closed, and on the web it hands
   * the chunk's buffer to a worker (which leaves the caller's view empty): pass chunks that are not
   * touched again, as a stream's chunks are. `writeFile` has no such condition.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; it replaces any earlier file at the path. */
  close(): Promise<void>;
  /** Drops what was written; the path is left without a file. */
  abort(): Promise<void>;
}

/** What earlier attempts of a resumable write left for a path. */
export interface PartialFile {
  /** The bytes written so far, at the start of the file. */
  size: number;
  /** The text recorded with them (for a download: the version of the remote file they belong to). */
  note: string;
}

/**
 * A file written over several attempts: the bytes go to a partial file that outlives a failed
 * attempt and the app's end. As with `createWriter`, nothing is visible at the path until `close()`.
 */
export interface ResumableWriter extends FileWriter {
  /**
   * Ends this attempt, keeping what was written for a later writer of the same path. With
   * `continuingSoon` the store may keep the file ready for a writer that follows within moments.
   */
  suspend(continuingSoon?: boolean): Promise<void>;
  /** Drops what was written, in this attempt and the earlier ones. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** The application's private, persistent documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** A directory for temporary files (no trailing "/"). */
  temporaryDirectory(): Promise<string>;
  /** What lies at the path, or null when nothing does. */
  stat(path: string): Promise<FileKind | null>;
  /** The direct entries of a folder, in the order the platform lists them; fails when it is not a folder. */
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file or a folder with everything in it; nothing happens when the path does not exist. */
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /**
   * Moves a file or folder to a path where nothing lies yet. A store that moves a folder piece by
   * piece tells `onMoved` the number of its files and folders moved so far as it goes; one that
   * moves it in one step need not call it.
   */
  move(from: string, to: string, onMoved?: (count: number) => void): Promise<void>;
  /** Starts writing a file at the path, replacing an earlier one when the writer closes. */
  createWriter(path: string): Promise<FileWriter>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** What earlier resumable writers left for the path, or null when nothing is left. */
  readPartial(path: string): Promise<PartialFile | null>;
  /**
   * Continues the partial file of the path at `offset`: its size to append, or 0 to start over
   * (whatever lies after `offset` is dropped). `note` is recorded with the bytes before any is written.
   */
  resumeWriter(path: string, offset: number, note: string): Promise<ResumableWriter>;
  /** Removes what earlier resumable writers left for the path. */
  discardPartial(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a blob, for an object URL: where the platform keeps files as blobs (the web) it is
   * the file itself, not a copy of its bytes in memory.
   */
  readBlob(path: string): Promise<Blob>;
  /** The file's length in bytes; fails when there is no file at the path. */
  size(path: string): Promise<number>;
  /** An address that an `<img>` or `<audio>` element of the app can load the file from. */
  loadableUrl(path: string): Promise<string>;
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
