import { closeSync, fstatSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { PlatformIoFailure, RecoverableFailure } from '../../exceptions';
import type { ZipExtractor } from '../ports/zip-extractor';
import { extractArchive, type EntryFile, type ExtractionSink, type ExtractionTools } from '../zip/extract';
import type { ArchiveSource } from '../zip/zip-directory';
import type { NodeFileStore } from './node-file-store';

/**
 * Extraction in this process with node:fs, for tests, tools and benchmarks. It blocks the event
 * loop while it inflates, which is acceptable outside the app.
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
      fd = openSync(archive, 'r');
    } catch (error) {
      throw new PlatformIoFailure(`Could not open the archive ${archivePath}`, { cause: error });
    }
    try {
      await extractArchive(fileSource(fd), folderSink(target), onProgress, NATIVE_TOOLS);
    } catch (error) {
      if (error instanceof RecoverableFailure) throw error;
      throw new PlatformIoFailure(`Could not extract ${archivePath}`, { cause: error });
    } finally {
      closeSync(fd);
    }
  }
}

/** Node's own zlib: its CRC-32 is several times faster than one in JavaScript, and so is its inflate. */
const NATIVE_TOOLS: ExtractionTools = {
  crc32: (crc, data) => zlibCrc32(data, crc),
  // Output beyond the declared size fails at once rather than filling memory.
  inflateWhole: (data, expectedSize) => inflateRawSync(data, { maxOutputLength: Math.max(1, expectedSize) }),
};

function fileSource(fd: number): ArchiveSource {
  return {
    size: fstatSync(fd).size,
    read(offset, length) {
      // Not zero-filled: every byte is read into it before it is used.
      const buffer = new Uint8Array(Buffer.allocUnsafeSlow(length).buffer, 0, length);
      let got = 0;
      while (got < length) {
        const n = readSync(fd, buffer, got, length - got, offset + got);
        if (n === 0) break;
        got += n;
      }
      return got === length ? buffer : buffer.subarray(0, got);
    },
  };
}

function folderSink(root: string): ExtractionSink {
  return {
    mkdirs(segments) {
      mkdirSync(join(root, ...segments), { recursive: true });
    },
    openFile(segments): EntryFile {
      const path = join(root, ...segments);
      const fd = openSync(path, 'w');
      return {
        write(chunk) {
          let offset = 0;
          while (offset < chunk.byteLength) offset += writeSync(fd, chunk, offset, chunk.byteLength - offset);
        },
        close() {
          closeSync(fd);
        },
        async abort() {
          closeSync(fd);
          await rm(path, { force: true });
        },
      };
    },
  };
}
