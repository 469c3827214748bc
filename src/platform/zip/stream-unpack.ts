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
  return async (entry: ZipEntry, start: number, accept: EntryChunkSink): Promise<void> => {
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    const feeding = feed(source, entry, start, writer);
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

async function feed(
  source: ArchiveSource,
  entry: ZipEntry,
  start: number,
  writer: WritableStreamDefaultWriter<BufferSource>,
): Promise<void> {
  // The stream's typings want bytes over a plain ArrayBuffer, as every piece here is.
  const put = (bytes: Uint8Array) => writer.write(bytes as Uint8Array<ArrayBuffer>);
  const size = entry.compressedSize;
  await writer.write(GZIP_HEADER);
  const queued: Promise<void>[] = [];
  for (let at = 0; at < size; at += READ_RUN) {
    const run = await source.read(start + at, Math.min(READ_RUN, size - at));
    for (let offset = 0; offset < run.byteLength; offset += INFLATE_SLICE) {
      if (queued.length >= SLICES_AHEAD) await queued.shift();
      const written = put(run.subarray(offset, offset + INFLATE_SLICE));
      // A failure of the stream is met at the latest by the close below.
      written.catch(() => undefined);
      queued.push(written);
    }
  }
  await Promise.all(queued);
  await put(gzipTrailer(entry.crc, entry.uncompressedSize));
  await writer.close();
}
