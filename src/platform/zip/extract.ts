import { Inflate } from 'fflate';
import { PlatformIoFailure } from '../../exceptions';
import { crc32 } from './crc32';
import { entrySegments } from './entry-path';
import { joinStoredBlocks, storedRuns, type StoredRun } from './stored-blocks';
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

/**
 * Where extracted entries go, addressed by their segments below the destination. An extraction is
 * all or nothing: what the sink writes must not be seen at the destination's paths, nor replace a
 * file there, before `commit`, which follows once every entry has been written and checked; after
 * a failure `discard` removes it all, leaving the destination as it was.
 */
export interface ExtractionSink {
  /** Makes the folder at the segments (the destination itself for none) with its parents. */
  mkdirs(segments: string[]): void | Promise<void>;
  /** Opens a file for writing; its folders exist already. A later file at the same path wins. */
  openFile(segments: string[]): EntryFile | Promise<EntryFile>;
  /** Puts every file and folder written at its path below the destination, replacing earlier files. */
  commit(): void | Promise<void>;
  /** Drops everything written. */
  discard(): void | Promise<void>;
  /** The bytes that may still be written, or null when the platform does not say. */
  availableBytes?(): Promise<number | null>;
}

/** Takes the next piece of an entry's unpacked data. */
export type EntryChunkSink = (chunk: Uint8Array) => Promise<void>;

/** Faster native pieces where a platform has them. */
export interface ExtractionTools {
  /** Continues a CRC-32 like `crc32`. */
  crc32?: (crc: number, data: Uint8Array) => number;
  /**
   * Reads a whole entry, stored or deflated, whose data starts at `start`, and checks its size and
   * CRC-32 against the entry's; used for entries of up to `WHOLE_ENTRY_LIMIT` bytes either way.
   * Fails with a `FormatFailure` when the data is not what the entry declares.
   */
  unpackWhole?: (entry: ZipEntry, start: number) => Promise<Uint8Array>;
  /**
   * Hands a deflated entry's data, which starts at `start`, to `accept` in pieces
   * of bounded size, checking its CRC-32 and size against the entry's as it goes. Fails with a
   * `FormatFailure` when the data is not what the entry declares, and with `accept`'s failure when
   * that refuses a piece.
   */
  unpackStream?: (entry: ZipEntry, start: number, accept: EntryChunkSink) => Promise<void>;
  /**
   * How many entries may be under way at once (1 when not given). More than one only pays where
   * reads, inflating and writes run on other threads and the extraction thread mostly waits.
   */
  parallel?: number;
  /**
   * With one entry at a time: how many of the following entries' files may be opened while it is
   * written (none when not given). This pays where opening a file is slow but costs this thread
   * little, so that the openings overlap the inflating and writing instead of adding to it.
   */
  openAhead?: number;
  /**
   * A buffer that stored data (and deflated data that is only stored blocks) may be read into over
   * and over, from sources that can read into one:
   * only for sinks whose files take each chunk in (write or copy it) before their `write` settles.
   * It saves memory that every read would otherwise take afresh.
   */
  readBuffer?: Uint8Array;
  /** How long an entry may take (`entryTimeBudgetMs` when not given). */
  entryTimeBudgetMs?: (entry: ZipEntry) => number;
}

/**
 * Stored data is copied in big slices. Deflated data is fed to the inflater in small ones: deflate
 * expands a slice at most about 1,032 times, and all of a slice's output is held before it is
 * written, so a slice of 16 KB holds at most some 17 MB, whatever an archive claims.
 */
const STORED_SLICE = 4 << 20;
export const INFLATE_SLICE = 16 << 10;

/**
 * What an entry counts for in the progress beside its bytes: writing a file costs about as much
 * as writing this many bytes, so an archive of many small or empty files still shows progress.
 */
const ENTRY_WEIGHT = 64 << 10;

/** Entries up to this size (compressed and uncompressed) may be inflated in one piece. */
const WHOLE_ENTRY_LIMIT = 8 << 20;

/** Bytes that the entries under way at once may hold between them; one entry alone may hold more. */
const PARALLEL_BUDGET = 32 << 20;

/**
 * How long one entry may take, from its turn to its file closed: a fixed allowance for opening and
 * closing the file (which waits for the storage, and on a busy phone for other shares) and a floor
 * speed of 1 MB/s for its bytes. A store that stops answering, or an entry that unpacks slower than
 * any real one, then ends the installation with a clear failure instead of holding it forever; the
 * number of entries bounds the rest.
 */
export function entryTimeBudgetMs(entry: ZipEntry): number {
  return 30_000 + entry.uncompressedSize / 1_000;
}

/**
 * Extracts every entry of an archive, all or nothing (see `ExtractionSink`). All names are checked
 * before anything is written. Each entry's size and CRC are checked; `onProgress` gets the
 * percentage of the archive's data done after each entry. When an entry fails, no further entry
 * is started, and once those under way have settled the sink drops what was written and the call
 * fails: files already at the destination are never touched by an archive that does not unpack.
 */
export async function extractArchive(
  source: ArchiveSource,
  sink: ExtractionSink,
  onProgress?: (percent: number) => void,
  tools: ExtractionTools = {},
): Promise<void> {
  const planned = await planArchive(source, (await sink.availableBytes?.()) ?? null);
  try {
    await extractEntries(source, sink, planned, progressOf(planned, onProgress), tools);
    await sink.commit();
  } catch (error) {
    // After a commit that broke off, what was not yet moved into place goes with the rest.
    await Promise.resolve(sink.discard()).catch(() => undefined);
    throw error;
  }
}

export interface PlannedEntry {
  entry: ZipEntry;
  segments: string[];
}

/**
 * Reads the archive's entries and checks them all before anything is written: a refused name or
 * method, or more bytes than the `available` space (when known), fails the call.
 */
export async function planArchive(source: ArchiveSource, available: number | null): Promise<PlannedEntry[]> {
  const planned = (await readCentralDirectory(source)).map((entry) => {
    if (entry.flags & 1) throw damaged(`${entry.name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8)
      throw damaged(`${entry.name} uses compression method ${entry.method}`);
    const segments = entrySegments(entry.name);
    if (segments.length === 0 && !entry.isDirectory) throw damaged(`an entry without a name`);
    return { entry, segments };
  });
  const needed = planned.reduce(
    (sum, { entry }) => sum + (entry.isDirectory ? 0 : entry.uncompressedSize),
    0,
  );
  if (available !== null && needed > available) {
    throw new PlatformIoFailure(
      `The archive unpacks to ${needed} bytes, more than the ${available} bytes of space left`,
    );
  }
  return planned;
}

const weight = (entry: ZipEntry) => entry.compressedSize + ENTRY_WEIGHT;

/** Counts entries done into the percentage of the planned archive's data that `onProgress` gets. */
export function progressOf(
  planned: readonly PlannedEntry[],
  onProgress?: (percent: number) => void,
): (entry: ZipEntry) => void {
  const total = planned.reduce((sum, { entry }) => sum + weight(entry), 0);
  let done = 0;
  return (entry) => {
    done += weight(entry);
    onProgress?.((done / total) * 100);
  };
}

/**
 * Writes the planned entries (all of an archive's, or a share of them) into the sink, telling
 * `onEntryDone` of each; neither commits nor discards: a failure leaves the sink to the caller,
 * with the files under way dropped.
 */
export async function extractEntries(
  source: ArchiveSource,
  sink: Pick<ExtractionSink, 'mkdirs' | 'openFile'>,
  planned: PlannedEntry[],
  onEntryDone: (entry: ZipEntry) => void,
  tools: ExtractionTools = {},
): Promise<void> {
  await sink.mkdirs([]);
  const folders = new Map<string, Promise<void>>();
  const ensureFolder = (segments: string[]): Promise<void> => {
    if (segments.length === 0) return Promise.resolve();
    const key = segments.join('/');
    let made = folders.get(key);
    if (!made) {
      made = Promise.resolve(sink.mkdirs(segments));
      // Making a folder makes its parents.
      for (let i = 1; i < segments.length; i++) {
        const parent = segments.slice(0, i).join('/');
        if (!folders.has(parent)) folders.set(parent, made);
      }
      folders.set(key, made);
    }
    return made;
  };

  const openEntry = async ({ segments }: PlannedEntry) => {
    await ensureFolder(segments.slice(0, -1));
    return sink.openFile(segments);
  };

  const parallel = Math.max(1, tools.parallel ?? 1);
  if (parallel === 1) {
    await extractInTurn(source, planned, openEntry, ensureFolder, onEntryDone, tools);
    return;
  }
  // An archive may name a path twice; the later entry wins, so entries of one path never overlap.
  const lastAt = new Map<string, Promise<unknown>>();
  await runBounded(
    planned,
    parallel,
    ({ entry }) =>
      Math.min(entry.compressedSize, WHOLE_ENTRY_LIMIT) + Math.min(entry.uncompressedSize, WHOLE_ENTRY_LIMIT),
    async ({ entry, segments }) => {
      if (entry.isDirectory) {
        await ensureFolder(segments);
      } else {
        const key = segments.join('/');
        const before = lastAt.get(key);
        const extracting = (async () => {
          await before?.catch(() => undefined);
          await extractEntry(source, entry, openEntry({ entry, segments }), tools);
        })();
        lastAt.set(key, extracting);
        await extracting;
      }
      onEntryDone(entry);
    },
  );
}

/**
 * One entry after the other, with the files of up to `tools.openAhead` following entries opened
 * while the current one is written. A path that an archive names twice is opened only once the
 * earlier entry's file is closed, so the later entry still wins. After a failure, the files opened
 * ahead are dropped before the call fails.
 */
async function extractInTurn(
  source: ArchiveSource,
  planned: PlannedEntry[],
  openEntry: (item: PlannedEntry) => Promise<EntryFile>,
  ensureFolder: (segments: string[]) => Promise<void>,
  progress: (entry: ZipEntry) => void,
  tools: ExtractionTools,
): Promise<void> {
  const ahead = Math.max(0, tools.openAhead ?? 0);
  const opened = new Map<number, Promise<EntryFile>>();
  const keyOf = (index: number) => planned[index]!.segments.join('/');
  const openFrom = (current: number) => {
    const keys = new Set<string>();
    for (let next = current; next < planned.length && next <= current + ahead; next++) {
      const item = planned[next]!;
      if (item.entry.isDirectory) continue;
      const key = keyOf(next);
      if (keys.has(key)) return;
      keys.add(key);
      if (!opened.has(next)) {
        const file = openEntry(item);
        // A failure is met when the entry's turn comes, or dropped with the rest.
        file.catch(() => undefined);
        opened.set(next, file);
      }
    }
  };
  try {
    for (let index = 0; index < planned.length; index++) {
      const item = planned[index]!;
      if (item.entry.isDirectory) {
        await ensureFolder(item.segments);
      } else {
        openFrom(index);
        const file = opened.get(index)!;
        opened.delete(index);
        await extractEntry(source, item.entry, file, tools);
      }
      progress(item.entry);
    }
  } finally {
    await Promise.all([...opened.values()].map((file) => file.then((f) => f.abort()).catch(() => undefined)));
  }
}

/**
 * Runs `task` over the items in order, with at most `limit` under way and, beyond the first, no
 * more than `PARALLEL_BUDGET` of `weight` between them. After a failure nothing new starts; the
 * first failure is thrown once the running tasks have settled.
 */
async function runBounded<T>(
  items: readonly T[],
  limit: number,
  weight: (item: T) => number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  if (limit === 1) {
    for (const item of items) await task(item);
    return;
  }
  let next = 0;
  let running = 0;
  let held = 0;
  let failure: { error: unknown } | null = null;
  await new Promise<void>((resolve) => {
    const pump = () => {
      while (failure === null && next < items.length && running < limit) {
        const item = items[next]!;
        const w = weight(item);
        if (running > 0 && held + w > PARALLEL_BUDGET) break;
        next++;
        running++;
        held += w;
        task(item).then(
          () => settle(w),
          (error: unknown) => {
            failure ??= { error };
            settle(w);
          },
        );
      }
      if (running === 0) resolve();
    };
    const settle = (w: number) => {
      running--;
      held -= w;
      pump();
    };
    pump();
  });
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/**
 * Writes one entry into the file being opened for it, within the entry's time budget. When the
 * budget runs out the call fails at once and the file is dropped; work still under way for the
 * entry stops at its next step.
 */
async function extractEntry(
  source: ArchiveSource,
  entry: ZipEntry,
  opening: Promise<EntryFile>,
  tools: ExtractionTools,
): Promise<void> {
  const budgetMs = (tools.entryTimeBudgetMs ?? entryTimeBudgetMs)(entry);
  let expired: PlatformIoFailure | null = null;
  const checkTime = () => {
    if (expired) throw expired;
  };
  const file = opening.then(settledOnce);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overtime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = new PlatformIoFailure(
        `Unpacking ${entry.name} took more than ${Math.round(budgetMs / 1000)} s`,
      );
      void file.then((f) => f.abort()).catch(() => undefined);
      reject(expired);
    }, budgetMs);
  });
  const work = file.then((f) => writeEntry(source, entry, f, tools, checkTime));
  // Whichever loses the race is settled and dropped.
  work.catch(() => undefined);
  overtime.catch(() => undefined);
  try {
    await Promise.race([work, overtime]);
  } finally {
    clearTimeout(timer);
  }
}

/** The file's close and abort once only, whichever comes first: a late step after the other is a no-op. */
function settledOnce(file: EntryFile): EntryFile {
  let settled = false;
  const once = (step: () => void | Promise<void>) => async () => {
    if (settled) return;
    settled = true;
    await step();
  };
  return {
    write: (chunk) => file.write(chunk),
    close: once(() => file.close()),
    abort: once(() => file.abort()),
  };
}

/**
 * A deflated entry that fits the buffer and starts with a stored block, read into it whole: its
 * stored blocks' bytes end to end (see `joinStoredBlocks`), or null for an entry with another
 * block. Only the first byte is read before the entry is known to start with a stored block.
 */
function storedBlocksInBuffer(
  source: ArchiveSource,
  entry: ZipEntry,
  start: number,
  buffer: Uint8Array,
): Uint8Array | null {
  const size = entry.compressedSize;
  if (size === 0 || size > buffer.byteLength) return null;
  const first = buffer.subarray(0, 1);
  if (source.readInto!(start, first) < 1 || ((first[0]! >>> 1) & 3) !== 0) return null;
  const data = buffer.subarray(0, size);
  if (source.readInto!(start, data) < size) return null;
  return joinStoredBlocks(data, entry.uncompressedSize);
}

/**
 * Reads a deflated entry's data in slices of the buffer and hands on the bytes of its stored
 * blocks (see stored-blocks.ts), leaving out the blocks' headers.
 */
async function copyRuns(
  source: ArchiveSource,
  start: number,
  entry: ZipEntry,
  runs: readonly StoredRun[],
  buffer: Uint8Array,
  accept: EntryChunkSink,
): Promise<void> {
  const end = start + entry.compressedSize;
  const slice = Math.min(STORED_SLICE, buffer.byteLength);
  let next = 0;
  for (let at = start; at < end; at += slice) {
    const length = Math.min(slice, end - at);
    const target = buffer.subarray(0, length);
    if (source.readInto!(at, target) < length) throw damaged(`${entry.name} is cut short`);
    const sliceEnd = at + length;
    for (; next < runs.length; next++) {
      const { offset, length: runLength } = runs[next]!;
      if (offset >= sliceEnd) break;
      const from = Math.max(offset, at);
      const to = Math.min(offset + runLength, sliceEnd);
      if (to > from) await accept(target.subarray(from - at, to - at));
      // A run that goes on into the next slice is taken up again there.
      if (offset + runLength > sliceEnd) break;
    }
  }
}

async function writeEntry(
  source: ArchiveSource,
  entry: ZipEntry,
  file: EntryFile,
  tools: ExtractionTools,
  checkTime: () => void,
): Promise<void> {
  const checksum = tools.crc32 ?? crc32;
  const write = (chunk: Uint8Array) => {
    checkTime();
    return file.write(chunk);
  };
  try {
    const start = await dataOffset(source, entry);
    let crc = 0;
    let written = 0;
    const accept = async (chunk: Uint8Array) => {
      written += chunk.byteLength;
      if (written > entry.uncompressedSize) throw damaged(`${entry.name} is longer than declared`);
      crc = checksum(crc, chunk);
      await write(chunk);
    };
    if (entry.method === 0 && entry.compressedSize !== entry.uncompressedSize) {
      throw damaged(`${entry.name} has inconsistent sizes`);
    }
    const whole =
      tools.unpackWhole !== undefined &&
      entry.compressedSize <= WHOLE_ENTRY_LIMIT &&
      entry.uncompressedSize <= WHOLE_ENTRY_LIMIT;
    // Deflated data that is only stored blocks is copied and checked like a stored entry: read
    // whole into the buffer where it fits, else walked block by block.
    const copyable = !whole && entry.method === 8 && tools.readBuffer !== undefined && source.readInto;
    const joined = copyable ? storedBlocksInBuffer(source, entry, start, tools.readBuffer!) : null;
    const runs =
      copyable && joined === null && entry.compressedSize > tools.readBuffer!.byteLength
        ? await storedRuns(source, entry, start)
        : null;
    if (whole) {
      const bytes = await tools.unpackWhole!(entry, start);
      if (bytes.byteLength !== entry.uncompressedSize)
        throw damaged(`${entry.name} does not have its declared size`);
      // Its checksum was checked as it was read.
      written = bytes.byteLength;
      crc = entry.crc >>> 0;
      await write(bytes);
    } else if (joined !== null) {
      await accept(joined);
    } else if (runs !== null) {
      await copyRuns(source, start, entry, runs, tools.readBuffer!, accept);
    } else if (tools.unpackStream && entry.method === 8) {
      await tools.unpackStream(entry, start, async (chunk) => {
        written += chunk.byteLength;
        if (written > entry.uncompressedSize) throw damaged(`${entry.name} is longer than declared`);
        await write(chunk);
      });
      // Its checksum was checked as it was unpacked.
      crc = entry.crc >>> 0;
    } else if (entry.method === 0 && tools.readBuffer && source.readInto) {
      const slice = Math.min(STORED_SLICE, tools.readBuffer.byteLength);
      for (let at = 0; at < entry.compressedSize; at += slice) {
        const target = tools.readBuffer.subarray(0, Math.min(slice, entry.compressedSize - at));
        await accept(target.subarray(0, source.readInto(start + at, target)));
      }
    } else if (entry.method === 0) {
      for (let at = 0; at < entry.compressedSize; at += STORED_SLICE) {
        await accept(await source.read(start + at, Math.min(STORED_SLICE, entry.compressedSize - at)));
      }
    } else {
      let pending: Uint8Array[] = [];
      const inflater = new Inflate((data) => {
        if (data.byteLength > 0) pending.push(data);
      });
      for (let at = 0; at === 0 || at < entry.compressedSize; at += INFLATE_SLICE) {
        const length = Math.min(INFLATE_SLICE, entry.compressedSize - at);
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
    checkTime();
  } catch (error) {
    await file.abort();
    throw error;
  }
  await file.close();
}
