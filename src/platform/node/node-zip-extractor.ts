import { close, closeSync, fstat, mkdir, open, openSync, readSync, readv, write, writeSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { lstat, rename as renameFile, rm, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { crc32 as zlibCrc32, gunzip, inflateRawSync } from 'node:zlib';
import { PlatformIoFailure, RecoverableFailure } from '../../exceptions';
import type { ZipExtractor } from '../ports/zip-extractor';
import { extractArchive, type EntryFile, type ExtractionSink, type ExtractionTools } from '../zip/extract';
import {
  GZIP_HEADER,
  GZIP_TRAILER,
  STORED_BLOCK,
  STORED_BLOCK_HEADER,
  storedBlockHeader,
  writeGzipTrailer,
} from '../zip/gzip-member';
import { damaged, type ArchiveSource, type ZipEntry } from '../zip/zip-directory';
import type { NodeFileStore } from './node-file-store';

const openFile = promisify(open);
const closeFile = promisify(close);
const statFile = promisify(fstat);
const makeFolder = promisify(mkdir);
const gunzipped = promisify(gunzip);

/** Entries extracted at once: enough to keep libuv's threads busy with reads, unpacking and writes. */
const PARALLEL_ENTRIES = 16;

/**
 * Entries (compressed and uncompressed bytes together) and reads up to this size are handled at
 * once on this thread: for them, the trips to the thread pool and back cost more than the work.
 */
const INLINE_LIMIT = 128 << 10;

/**
 * Extraction with node:fs and node:zlib, for tests, tools and benchmarks. The reading, inflating,
 * checksumming and writing of larger entries run on libuv's thread pool, several entries at once;
 * small entries are done on this thread, in between.
 */
export class NodeZipExtractor implements ZipExtractor {
  constructor(private readonly files: NodeFileStore) {}

  async extract(
    archivePath: string,
    destination: string,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    const archive = this.files.realPath(archivePath);
    const target = this.files.realPath(destination);
    let fd: number;
    try {
      fd = await openFile(archive, 'r');
    } catch (error) {
      throw new PlatformIoFailure(`Could not open the archive ${archivePath}`, { cause: error });
    }
    try {
      const source = fileSource(fd, (await statFile(fd)).size);
      const sink = await folderSink(target, this.files.stagingFolder());
      await extractArchive(source, sink, onProgress, nativeTools(fd));
    } catch (error) {
      if (error instanceof RecoverableFailure) throw error;
      throw new PlatformIoFailure(`Could not extract ${archivePath}`, { cause: error });
    } finally {
      await closeFile(fd);
    }
  }
}

/**
 * Node's zlib for CRC-32 and for whole entries. A larger entry's bytes are read straight into a
 * gzip member, between a header and a trailer that carries the entry's CRC-32 and size, so that
 * zlib checks both on a pool thread while it inflates. Stored data is read in as stored deflate
 * blocks (a five-byte header every 64 KB), which zlib copies out and checks the same way.
 */
function nativeTools(fd: number): ExtractionTools {
  return {
    crc32: (crc, data) => zlibCrc32(data, crc),
    parallel: PARALLEL_ENTRIES,
    async unpackWhole(entry, start) {
      if (entry.compressedSize + entry.uncompressedSize <= INLINE_LIMIT) return unpackHere(fd, entry, start);
      const member =
        entry.method === 8 ? await deflatedMember(fd, entry, start) : await storedMember(fd, entry, start);
      writeGzipTrailer(
        new DataView(member.buffer, member.byteOffset + member.byteLength - GZIP_TRAILER, GZIP_TRAILER),
        entry.crc,
        entry.uncompressedSize,
      );
      let inflated: Buffer;
      try {
        inflated = await gunzipped(member, {
          // One output buffer for the whole entry; output beyond the declared size fails at once.
          chunkSize: Math.max(64, entry.uncompressedSize + 1),
          maxOutputLength: Math.max(1, entry.uncompressedSize),
        });
      } catch (error) {
        throw damaged(`${entry.name} does not unpack to its declared bytes (${(error as Error).message})`);
      }
      return new Uint8Array(inflated.buffer, inflated.byteOffset, inflated.byteLength);
    },
  };
}

function unpackHere(fd: number, entry: ZipEntry, start: number): Uint8Array {
  const data = uninitialized(entry.compressedSize);
  if (readHere(fd, data, start) !== data.byteLength) throw damaged(`the data of ${entry.name} is cut off`);
  let bytes: Uint8Array = data;
  if (entry.method === 8) {
    try {
      bytes = inflateRawSync(data, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
    } catch (error) {
      throw damaged(`${entry.name} does not inflate (${(error as Error).message})`);
    }
  }
  if (bytes.byteLength !== entry.uncompressedSize)
    throw damaged(`${entry.name} does not have its declared size`);
  if (zlibCrc32(bytes) !== entry.crc >>> 0) throw damaged(`${entry.name} fails its checksum`);
  return bytes;
}

async function deflatedMember(fd: number, entry: ZipEntry, start: number): Promise<Uint8Array> {
  const size = entry.compressedSize;
  const member = uninitialized(GZIP_HEADER.byteLength + size + GZIP_TRAILER);
  member.set(GZIP_HEADER);
  const data = member.subarray(GZIP_HEADER.byteLength, GZIP_HEADER.byteLength + size);
  if ((await readInto(fd, [data], start)) !== size) throw damaged(`the data of ${entry.name} is cut off`);
  return member;
}

async function storedMember(fd: number, entry: ZipEntry, start: number): Promise<Uint8Array> {
  const size = entry.compressedSize;
  const blocks = Math.max(1, Math.ceil(size / STORED_BLOCK));
  const member = uninitialized(GZIP_HEADER.byteLength + size + blocks * STORED_BLOCK_HEADER + GZIP_TRAILER);
  member.set(GZIP_HEADER);
  const parts: Uint8Array[] = [];
  let at = GZIP_HEADER.byteLength;
  for (let block = 0; block < blocks; block++) {
    const length = Math.min(STORED_BLOCK, size - block * STORED_BLOCK);
    member.set(storedBlockHeader(length, block === blocks - 1), at);
    at += STORED_BLOCK_HEADER;
    parts.push(member.subarray(at, at + length));
    at += length;
  }
  if ((await readInto(fd, parts, start)) !== size) throw damaged(`the data of ${entry.name} is cut off`);
  return member;
}

/** Not zero-filled: every byte is read or set before it is used. */
function uninitialized(length: number): Uint8Array {
  return new Uint8Array(Buffer.allocUnsafeSlow(length).buffer, 0, length);
}

/** Reads into `buffer` from `position` on this thread until it is full or the file ends; gives the bytes read. */
function readHere(fd: number, buffer: Uint8Array, position: number): number {
  let got = 0;
  while (got < buffer.byteLength) {
    const n = readSync(fd, buffer, got, buffer.byteLength - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/**
 * Fills the views, in order, from `position` on a pool thread, in one read where the system allows,
 * until they are full or the file ends; gives the bytes read.
 */
async function readInto(fd: number, views: Uint8Array[], position: number): Promise<number> {
  let pending = views.filter((view) => view.byteLength > 0);
  let total = 0;
  while (pending.length > 0) {
    const batch = pending.slice(0, 1024); // the most buffers one system call takes
    const got = await new Promise<number>((resolve, reject) =>
      readv(fd, batch, position + total, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead))),
    );
    if (got === 0) break;
    total += got;
    let left = got;
    const rest: Uint8Array[] = [];
    for (const view of pending) {
      if (left >= view.byteLength) {
        left -= view.byteLength;
      } else {
        rest.push(view.subarray(left));
        left = 0;
      }
    }
    pending = rest;
  }
  return total;
}

/** Small reads (the local headers) are cut from one slab at a time, rather than each getting its own buffer. */
const SLAB = 64 << 10;

function fileSource(fd: number, size: number): ArchiveSource {
  let slab = uninitialized(SLAB);
  let used = 0;
  return {
    size,
    read(offset, length) {
      if (length <= INLINE_LIMIT) {
        let buffer: Uint8Array;
        if (length <= SLAB / 16) {
          if (used + length > SLAB) {
            slab = uninitialized(SLAB);
            used = 0;
          }
          buffer = slab.subarray(used, used + length);
          used += length;
        } else {
          buffer = uninitialized(length);
        }
        const got = readHere(fd, buffer, offset);
        return got === length ? buffer : buffer.subarray(0, got);
      }
      const buffer = uninitialized(length);
      return readInto(fd, [buffer], offset).then((got) =>
        got === length ? buffer : buffer.subarray(0, got),
      );
    },
  };
}

function writeHere(fd: number, data: Uint8Array): void {
  let done = 0;
  while (done < data.byteLength) done += writeSync(fd, data, done, data.byteLength - done);
}

async function writeOnPool(fd: number, data: Uint8Array): Promise<void> {
  let done = 0;
  while (done < data.byteLength) {
    done += await new Promise<number>((resolve, reject) =>
      write(fd, data, done, data.byteLength - done, null, (error, bytesWritten) =>
        error ? reject(error) : resolve(bytesWritten),
      ),
    );
  }
}

/**
 * Writes the entries all or nothing. Into a folder that does not exist yet they go straight in,
 * and a failure removes the folder again. Into an existing folder (map tiles that other places
 * share) they are written to a staging folder beside the store's roots and renamed into place,
 * each replacing the file there, only once the whole archive has unpacked.
 */
async function folderSink(root: string, stagingRoot: string): Promise<ExtractionSink> {
  const fresh = await lstat(root).then(
    () => false,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return true;
      throw error;
    },
  );
  const base = fresh ? root : join(stagingRoot, randomUUID());
  const folders = new Set<string>();
  const written = new Map<string, string[]>();
  return {
    async mkdirs(segments) {
      await makeFolder(join(base, ...segments), { recursive: true });
      folders.add(segments.join('/'));
    },
    openFile(segments): EntryFile {
      const path = join(base, ...segments);
      written.set(segments.join('/'), segments);
      // The file is opened with its first chunk: a small one is written at once on this thread,
      // where three trips to the thread pool (open, write, close) would cost more than the writing.
      let fd: number | null = null;
      let here = false;
      let closed = false;
      const opened = async (chunk: Uint8Array | null): Promise<number> => {
        if (fd === null) {
          here = chunk === null || chunk.byteLength <= INLINE_LIMIT;
          fd = here ? openSync(path, 'w') : await openFile(path, 'w');
        }
        return fd;
      };
      const closeOnce = async () => {
        if (closed || fd === null) return;
        closed = true;
        if (here) closeSync(fd);
        else await closeFile(fd);
      };
      return {
        async write(chunk) {
          const at = await opened(chunk);
          if (here) writeHere(at, chunk);
          else await writeOnPool(at, chunk);
        },
        async close() {
          await opened(null);
          await closeOnce();
        },
        async abort() {
          await closeOnce().catch(() => undefined);
          await rm(path, { force: true });
        },
      };
    },
    async commit() {
      if (fresh) return;
      for (const folder of folders) await makeFolder(join(root, folder), { recursive: true });
      for (const segments of written.values()) {
        await makeFolder(join(root, ...segments.slice(0, -1)), { recursive: true });
        await renameFile(join(base, ...segments), join(root, ...segments));
      }
      await rm(base, { recursive: true, force: true });
    },
    async discard() {
      await rm(base, { recursive: true, force: true });
    },
    async availableBytes() {
      const { bavail, bsize } = await statfs(dirname(stagingRoot));
      return bavail * bsize;
    },
  };
}
