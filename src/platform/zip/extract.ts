import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { entrySegments } from './entry-path';
import {
  damaged,
  dataOffset,
  readCentralDirectory,
  type ArchiveSource,
  type ZipEntry,
} from './zip-directory';

/** One entry's file being written; `abort` drops it. */
export interface EntryFile {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
  abort(): void | Promise<void>;
}

/** Where extracted entries go, addressed by their segments below the destination. */
export interface ExtractionSink {
  /** Makes the folder at the segments (the destination itself for none) with its parents. */
  mkdirs(segments: string[]): void | Promise<void>;
  /** Opens a file for writing, replacing an earlier one; its folders exist already. */
  openFile(segments: string[]): EntryFile | Promise<EntryFile>;
}

/** Stored data is copied in big slices; deflated data in smaller ones, which bounds what one slice can expand to. */
const STORED_SLICE = 4 << 20;
const DEFLATED_SLICE = 256 << 10;

/**
 * Extracts every entry of an archive. All names are checked before anything is written, so a
 * refused entry fails the call with nothing extracted. Each entry's size and CRC are checked;
 * `onProgress` gets the percentage of the archive's data done after each entry.
 */
/** Faster native pieces where a platform has them. */
export interface ExtractionTools {
  /** Continues a CRC-32 like `crc32`. */
  crc32?: (crc: number, data: Uint8Array) => number;
  /** Inflates a whole raw deflate stream; used for entries up to `WHOLE_INFLATE_LIMIT` compressed bytes. */
  inflateWhole?: (data: Uint8Array, expectedSize: number) => Uint8Array;
}

/** Entries up to this size may be inflated in one piece (held in memory twice over, briefly). */
export const WHOLE_INFLATE_LIMIT = 8 << 20;

export async function extractArchive(
  source: ArchiveSource,
  sink: ExtractionSink,
  onProgress?: (percent: number) => void,
  tools: ExtractionTools = {},
): Promise<void> {
  const entries = await readCentralDirectory(source);
  const planned = entries.map((entry) => {
    if (entry.flags & 1) throw damaged(`${entry.name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8)
      throw damaged(`${entry.name} uses compression method ${entry.method}`);
    const segments = entrySegments(entry.name);
    if (segments.length === 0 && !entry.isDirectory) throw damaged(`an entry without a name`);
    return { entry, segments };
  });
  await sink.mkdirs([]);
  const total = planned.reduce((sum, { entry }) => sum + entry.compressedSize, 0);
  let done = 0;
  const made = new Set<string>();
  const ensureFolder = async (segments: string[]) => {
    const key = segments.join('/');
    if (segments.length === 0 || made.has(key)) return;
    await sink.mkdirs(segments);
    for (let i = 1; i <= segments.length; i++) made.add(segments.slice(0, i).join('/'));
  };

  for (const { entry, segments } of planned) {
    if (entry.isDirectory) {
      await ensureFolder(segments);
    } else {
      await ensureFolder(segments.slice(0, -1));
      await extractEntry(source, entry, await sink.openFile(segments), tools);
    }
    done += entry.compressedSize;
    onProgress?.(total === 0 ? 100 : (done / total) * 100);
  }
}

async function extractEntry(
  source: ArchiveSource,
  entry: ZipEntry,
  file: EntryFile,
  tools: ExtractionTools,
): Promise<void> {
  const checksum = tools.crc32 ?? crc32;
  try {
    const start = await dataOffset(source, entry);
    let crc = 0;
    let written = 0;
    const accept = async (chunk: Uint8Array) => {
      written += chunk.byteLength;
      if (written > entry.uncompressedSize) throw damaged(`${entry.name} is longer than declared`);
      crc = checksum(crc, chunk);
      await file.write(chunk);
    };
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.uncompressedSize)
        throw damaged(`${entry.name} has inconsistent sizes`);
      for (let at = 0; at < entry.compressedSize; at += STORED_SLICE) {
        await accept(await source.read(start + at, Math.min(STORED_SLICE, entry.compressedSize - at)));
      }
    } else if (tools.inflateWhole && entry.compressedSize <= WHOLE_INFLATE_LIMIT) {
      const compressed = await source.read(start, entry.compressedSize);
      let inflated: Uint8Array;
      try {
        inflated = tools.inflateWhole(compressed, entry.uncompressedSize);
      } catch (error) {
        throw damaged(
          `${entry.name} does not inflate (${error instanceof Error ? error.message : String(error)})`,
        );
      }
      await accept(inflated);
    } else {
      let pending: Uint8Array[] = [];
      const inflater = new Inflate((data) => {
        if (data.byteLength > 0) pending.push(data);
      });
      for (let at = 0; at === 0 || at < entry.compressedSize; at += DEFLATED_SLICE) {
        const length = Math.min(DEFLATED_SLICE, entry.compressedSize - at);
        const slice = length > 0 ? await source.read(start + at, length) : new Uint8Array(0);
        try {
          inflater.push(slice, at + length >= entry.compressedSize);
        } catch (error) {
          throw damaged(
            `${entry.name} does not inflate (${error instanceof Error ? error.message : String(error)})`,
          );
        }
        const out = pending;
        pending = [];
        for (const chunk of out) await accept(chunk);
      }
    }
    if (written !== entry.uncompressedSize) throw damaged(`${entry.name} is shorter than declared`);
    if (crc !== entry.crc >>> 0) throw damaged(`${entry.name} fails its checksum`);
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.close();
}
