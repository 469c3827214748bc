/**
 * An entry's data framed as a gzip member, so that a platform's native zlib inflates it and checks
 * its CRC-32 and size in the same pass: a fixed header, the deflate data (stored data goes in as
 * stored deflate blocks), and a trailer that carries the CRC-32 and size the archive declares.
 */

/** Deflate, no flags, no time, unknown system. */
export const GZIP_HEADER = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff);
export const GZIP_TRAILER = 8;

/** The largest stored deflate block, and the bytes of its header. */
export const STORED_BLOCK = 0xffff;
export const STORED_BLOCK_HEADER = 5;

/** Writes the trailer of an entry with this CRC-32 and size into its eight bytes at `view`. */
export function writeGzipTrailer(view: DataView, crc: number, size: number): void {
  view.setUint32(0, crc >>> 0, true);
  view.setUint32(4, size >>> 0, true);
}

export function gzipTrailer(crc: number, size: number): Uint8Array {
  const trailer = new Uint8Array(GZIP_TRAILER);
  writeGzipTrailer(new DataView(trailer.buffer), crc, size);
  return trailer;
}

/** The header of a stored block of `length` bytes: BFINAL on the last, BTYPE 00, LEN and its complement. */
export function storedBlockHeader(length: number, final: boolean): number[] {
  return [final ? 1 : 0, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff];
}
