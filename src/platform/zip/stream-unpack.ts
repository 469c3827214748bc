import { INFLATE_SLICE, type EntryChunkSink } from './extract';
import { GZIP_HEADER, gzipTrailer } from './gzip-member';
import { damaged, type ArchiveSource, type ZipEntry } from './zip-directory';

/** A failure of the taker of the pieces, told apart from one of the stream. */
class Refused {
  constructor(readonly error: unknown) {}
}

/** Deflated data is read from the archive in runs of this many bytes, and fed in slices of them. */
const READ_RUN = 256 << 10;
/** Slices queued for the stream at most. */
const SLICES_AHEAD = 8;

/**
 * Unpacks deflated entries with the platform's `DecompressionStream`: the entry's data goes in
 * framed as a gzip member (see gzip-member.ts), so that native zlib inflates it and checks its
 * CRC-32 and size in one pass, where inflating and checksumming in JavaScript would cost several
 * times as much. (Stored entries are better copied and checked in JavaScript: framing them costs
 * more than the checksum.) The data goes in by `INFLATE_SLICE`, a few slices queued ahead; the
 * stream inflates a slice only once what the one before expanded to has been read off, so the
 * output held stays as bounded as with the JavaScript inflater.
 */
export function streamUnpacker(source: ArchiveSource) {
  // Where the source reads into a buffer, the runs of one entry after another go into the same two
  // buffers, taken in turns, instead of into fresh memory for every run.
  let spare: RunBuffers | null = source.readInto
    ? [new Uint8Array(READ_RUN), new Uint8Array(READ_RUN)]
    : null;
  return async (entry: ZipEntry, start: number, accept: EntryChunkSink): Promise<void> => {
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    // An entry whose feeding outlived its failure may still hold them: the next one reads anew.
    const buffers = spare;
    spare = null;
    const feeding = feed(source, entry, start, writer, buffers);
    if (buffers) void feeding.then(() => (spare = buffers), noop);
    // Settled below; its failure is the stream's.
    feeding.catch(() => undefined);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await accept(value).catch((error: unknown) => {
          throw new Refused(error);
        });
      }
      await feeding;
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      if (error instanceof Refused) throw error.error;
      throw damaged(
        `${entry.name} does not unpack to its declared bytes (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  };
}

type RunBuffers = [Uint8Array, Uint8Array];

function noop(): void {}

async function feed(
  source: ArchiveSource,
  entry: ZipEntry,
  start: number,
  writer: WritableStreamDefaultWriter<BufferSource>,
  buffers: RunBuffers | null,
): Promise<void> {
  // The stream's typings want bytes over a plain ArrayBuffer, as every piece here is.
  const put = (bytes: Uint8Array) => writer.write(bytes as Uint8Array<ArrayBuffer>);
  const size = entry.compressedSize;
  await writer.write(GZIP_HEADER);
  const queued: Promise<void>[] = [];
  /** The last slice handed to the stream from each buffer: once it is taken, so are those before. */
  const lastFrom: Array<Promise<void>> = [Promise.resolve(), Promise.resolve()];
  for (let at = 0, turn = 0; at < size; at += READ_RUN, turn ^= 1) {
    const length = Math.min(READ_RUN, size - at);
    let run: Uint8Array;
    if (buffers && source.readInto) {
      await lastFrom[turn];
      const target = buffers[turn]!.subarray(0, length);
      run = target.subarray(0, source.readInto(start + at, target));
    } else {
      run = await source.read(start + at, length);
    }
    for (let offset = 0; offset < run.byteLength; offset += INFLATE_SLICE) {
      if (queued.length >= SLICES_AHEAD) await queued.shift();
      const written = put(run.subarray(offset, offset + INFLATE_SLICE));
      // A failure of the stream is met at the latest by the close below.
      written.catch(() => undefined);
      queued.push(written);
      lastFrom[turn] = written;
    }
  }
  await Promise.all(queued);
  await put(gzipTrailer(entry.crc, entry.uncompressedSize));
  await writer.close();
}
