import { crc32 } from '../crc32';

/**
 * A zip archive written byte by byte, for tests that need archives no well-behaved tool makes:
 * sizes that lie, central records that share one stream, more entries than any guide has.
 */
export interface RawEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: 0 | 8;
  /** The entry's data as it lies in the archive. */
  data: Uint8Array;
  /** What the central record declares; the true values of `data` when not given. */
  crc?: number;
  uncompressedSize?: number;
  /** Further central records that point at this entry's local header under other names. */
  aliases?: string[];
}

const encoder = new TextEncoder();

export function rawZip(entries: RawEntry[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  let count = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const size = entry.uncompressedSize ?? entry.data.byteLength;
    const crc = entry.crc ?? (entry.method === 0 ? crc32(0, entry.data) : 0);
    const zip64 = size >= 0xffffffff;
    const local = new Uint8Array(30 + name.byteLength);
    const view = new DataView(local.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, zip64 ? 45 : 20, true);
    view.setUint16(8, entry.method, true);
    view.setUint32(14, crc >>> 0, true);
    view.setUint32(18, entry.data.byteLength, true);
    view.setUint32(22, zip64 ? 0xffffffff : size, true);
    view.setUint16(26, name.byteLength, true);
    local.set(name, 30);
    for (const alias of [entry.name, ...(entry.aliases ?? [])]) {
      centrals.push(centralRecord(encoder.encode(alias), entry, crc, size, offset));
      count++;
    }
    locals.push(local, entry.data);
    offset += local.byteLength + entry.data.byteLength;
  }
  const centralSize = centrals.reduce((sum, record) => sum + record.byteLength, 0);
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, Math.min(count, 0xffff), true);
  view.setUint16(10, Math.min(count, 0xffff), true);
  view.setUint32(12, centralSize, true);
  view.setUint32(16, offset, true);
  if (count < 0xffff) return concat([...locals, ...centrals, end]);
  // More entries than the end record can count: the zip64 end record and its locator carry them.
  const zip64End = new Uint8Array(56 + 20);
  const z = new DataView(zip64End.buffer);
  z.setUint32(0, 0x06064b50, true);
  z.setBigUint64(4, 44n, true);
  z.setUint16(12, 45, true);
  z.setUint16(14, 45, true);
  z.setBigUint64(24, BigInt(count), true);
  z.setBigUint64(32, BigInt(count), true);
  z.setBigUint64(40, BigInt(centralSize), true);
  z.setBigUint64(48, BigInt(offset), true);
  z.setUint32(56, 0x07064b50, true);
  z.setBigUint64(56 + 8, BigInt(offset + centralSize), true);
  z.setUint32(56 + 16, 1, true);
  return concat([...locals, ...centrals, zip64End, end]);
}

function centralRecord(name: Uint8Array, entry: RawEntry, crc: number, size: number, offset: number) {
  const zip64 = size >= 0xffffffff;
  const extra = zip64 ? 12 : 0;
  const record = new Uint8Array(46 + name.byteLength + extra);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, zip64 ? 45 : 20, true);
  view.setUint16(10, entry.method, true);
  view.setUint32(16, crc >>> 0, true);
  view.setUint32(20, entry.data.byteLength, true);
  view.setUint32(24, zip64 ? 0xffffffff : size, true);
  view.setUint16(28, name.byteLength, true);
  view.setUint16(30, extra, true);
  view.setUint32(42, offset, true);
  record.set(name, 46);
  if (zip64) {
    const at = 46 + name.byteLength;
    view.setUint16(at, 0x0001, true);
    view.setUint16(at + 2, 8, true);
    view.setBigUint64(at + 4, BigInt(size), true);
  }
  return record;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/**
 * A raw deflate stream of `count` zero bytes, written directly (one fixed-Huffman block: a literal
 * zero, then matches of 258 bytes at distance 1), since compressing that many zeros takes long.
 * It shrinks them about a thousand times, as the zip bombs do.
 */
export function deflatedZeros(count: number): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let used = 0;
  const put = (value: number, length: number) => {
    bits |= value << used;
    used += length;
    while (used >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      used -= 8;
    }
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, length: number) => {
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((value >>> i) & 1) << (length - 1 - i);
    put(reversed, length);
  };
  put(1, 1); // last block
  put(1, 2); // fixed Huffman codes
  let left = count;
  if (left > 0) {
    code(0x30, 8); // the literal 0
    left--;
  }
  for (; left >= 258; left -= 258) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  for (; left > 0; left--) code(0x30, 8);
  code(0, 7); // end of block
  if (used > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}

/** The CRC-32 of `count` zero bytes. */
export function zerosCrc(count: number): number {
  const block = new Uint8Array(Math.min(count, 1 << 20));
  let crc = 0;
  for (let left = count; left > 0; left -= block.byteLength) {
    crc = crc32(crc, left >= block.byteLength ? block : block.subarray(0, left));
  }
  return crc;
}
