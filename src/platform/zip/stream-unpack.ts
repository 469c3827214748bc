import { INFLATE_SLICE, type EntryChunkSink } from './extract';
import {
  GZIP_HEADER,
  gzipTrailer,
  STORED_BLOCK,
  STORED_BLOCK_HEADER,
  storedBlockHeader,
} from './gzip-member';
import { damaged, type ArchiveSource, type ZipEntry } from './zip-directory';

/** A failure of the taker of the pieces, told apart from one of the stream. */
class Refused {
  constructor(readonly error: unknown) {}
}

/** Stored data is fed in runs of this many whole stored blocks: it cannot expand. */
const STORED_RUN = 16;

/**
 * Unpacks entries with the platform's `DecompressionStream`: the entry's data goes in framed as a
 * gzip member (see gzip-member.ts), so that native zlib inflates it and checks its CRC-32 and size
 * in one pass, where inflating and checksumming in JavaScript would cost several times as much.
 * Deflated data goes in by `INFLATE_SLICE`, and what a slice expands to is read off before the
 * next goes in, so the output held stays as bounded as with the JavaScript inflater.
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
  if (entry.method === 8) {
    for (let at = 0; at < size; at += INFLATE_SLICE) {
      await put(await source.read(start + at, Math.min(INFLATE_SLICE, size - at)));
    }
  } else {
    const blocks = Math.max(1, Math.ceil(size / STORED_BLOCK));
    for (let first = 0; first < blocks; first += STORED_RUN) {
      const last = Math.min(blocks, first + STORED_RUN);
      const from = first * STORED_BLOCK;
      const data = await source.read(start + from, Math.min(size, last * STORED_BLOCK) - from);
      const run = new Uint8Array(data.byteLength + (last - first) * STORED_BLOCK_HEADER);
      let at = 0;
      for (let block = first; block < last; block++) {
        const offset = (block - first) * STORED_BLOCK;
        const length = Math.min(STORED_BLOCK, data.byteLength - offset);
        run.set(storedBlockHeader(length, block === blocks - 1), at);
        at += STORED_BLOCK_HEADER;
        run.set(data.subarray(offset, offset + length), at);
        at += length;
      }
      await put(run.subarray(0, at));
    }
  }
  await put(gzipTrailer(entry.crc, entry.uncompressedSize));
  await writer.close();
}
