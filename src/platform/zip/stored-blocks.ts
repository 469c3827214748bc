import { STORED_BLOCK_HEADER } from './gzip-member';
import type { ArchiveSource, ZipEntry } from './zip-directory';

/**
 * A block shorter than this, but the last, ends the search: a chain of tiny blocks is cheaper to
 * inflate than to walk header by header, and it keeps the walk to at most one read per this many
 * bytes of the entry.
 */
const SHORTEST_BLOCK = 1024;

/** Where a stored block's bytes lie in the archive. */
export interface StoredRun {
  offset: number;
  length: number;
}

/**
 * The runs of a deflated entry whose data, which starts at `start`, is nothing but stored blocks:
 * what zlib and the zip tools built on it emit for data that does not compress, such as photos.
 * Such an entry is better copied than inflated. Null when a block is compressed, one but the last
 * is shorter than `SHORTEST_BLOCK`, a length does not match its complement, the chain does not
 * end exactly at the entry's end, or its bytes do not add up to the entry's declared size: the
 * inflater then takes the entry, and tells what is wrong with it.
 */
export async function storedRuns(
  source: ArchiveSource,
  entry: ZipEntry,
  start: number,
): Promise<StoredRun[] | null> {
  const end = start + entry.compressedSize;
  const runs: StoredRun[] = [];
  let total = 0;
  for (let at = start; ;) {
    if (at + STORED_BLOCK_HEADER > end) return null;
    const header = await source.read(at, STORED_BLOCK_HEADER);
    if (header.byteLength < STORED_BLOCK_HEADER) return null;
    const first = header[0]!;
    // BTYPE 00 is a stored block; the bits after it up to the byte's end are padding.
    if (((first >>> 1) & 3) !== 0) return null;
    const final = (first & 1) === 1;
    const length = header[1]! | (header[2]! << 8);
    const complement = header[3]! | (header[4]! << 8);
    if ((length ^ 0xffff) !== complement) return null;
    if (!final && length < SHORTEST_BLOCK) return null;
    const offset = at + STORED_BLOCK_HEADER;
    if (offset + length > end) return null;
    runs.push({ offset, length });
    total += length;
    at = offset + length;
    if (final) return at === end && total === entry.uncompressedSize ? runs : null;
  }
}

/**
 * Lays the stored blocks' bytes of a deflated entry's whole data end to end at its start, in
 * place, and gives that view; null, with the data untouched, for anything `storedRuns` refuses.
 */
export function joinStoredBlocks(data: Uint8Array, uncompressedSize: number): Uint8Array | null {
  const runs: StoredRun[] = [];
  let total = 0;
  for (let at = 0; ;) {
    if (at + STORED_BLOCK_HEADER > data.byteLength) return null;
    const first = data[at]!;
    if (((first >>> 1) & 3) !== 0) return null;
    const final = (first & 1) === 1;
    const length = data[at + 1]! | (data[at + 2]! << 8);
    const complement = data[at + 3]! | (data[at + 4]! << 8);
    if ((length ^ 0xffff) !== complement) return null;
    if (!final && length < SHORTEST_BLOCK) return null;
    const offset = at + STORED_BLOCK_HEADER;
    if (offset + length > data.byteLength) return null;
    runs.push({ offset, length });
    total += length;
    at = offset + length;
    if (final) {
      if (at !== data.byteLength || total !== uncompressedSize) return null;
      break;
    }
  }
  let end = 0;
  for (const { offset, length } of runs) {
    data.copyWithin(end, offset, offset + length);
    end += length;
  }
  return data.subarray(0, end);
}
