import { FormatFailure } from '../../exceptions';

/** Random access to the bytes of an archive. */
export interface ArchiveSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array | Promise<Uint8Array>;
  /** Reads into `target` from `offset`, where the source can; gives the bytes read (fewer at the end). */
  readInto?(offset: number, target: Uint8Array): number;
}

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  /** 0 stored, 8 deflated. */
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
  /** Where the next entry's local header (or the central directory) starts: this entry's data must end before. */
  spanEnd: number;
}

/**
 * The most entries an archive may have: room for a museum of 10,000 objects with several photos
 * each, or a city guide of many places (a folder and its photos per place). Every entry costs a few
 * file operations whatever its size, so this bounds how long an archive can keep the installation
 * busy; the other bounds are the declared sizes against the free space, inflating in slices, a
 * time budget per entry and the progress shown per entry.
 */
export const MAX_ENTRIES = 100_000;

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_COMMENT = 0xffff;
/** The fixed part of a local header. */
const LOCAL_HEADER = 30;

const utf8 = new TextDecoder('utf-8', { fatal: false });

export function damaged(message: string): FormatFailure {
  return new FormatFailure(`Damaged or unsupported zip archive: ${message}`);
}

async function readExactly(source: ArchiveSource, offset: number, length: number): Promise<DataView> {
  if (offset < 0 || offset + length > source.size) throw damaged('a record lies outside the file');
  const bytes = await source.read(offset, length);
  if (bytes.byteLength !== length) throw damaged('the file ended early');
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged('a size is too large');
  return Number(value);
}

/**
 * Reads the central directory: the authoritative list of entries with their sizes and checksums
 * (the local headers may defer them to data descriptors). Zip64 archives are understood.
 */
export async function readCentralDirectory(source: ArchiveSource): Promise<ZipEntry[]> {
  const tailLength = Math.min(source.size, 22 + MAX_COMMENT);
  const tail = await readExactly(source, source.size - tailLength, tailLength);
  let at = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD) {
      at = i;
      break;
    }
  }
  if (at < 0) throw damaged('no end of central directory');
  let count = tail.getUint16(at + 10, true);
  let cdSize = tail.getUint32(at + 12, true);
  let cdOffset = tail.getUint32(at + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    const locatorAt = source.size - tailLength + at - 20;
    const locator = await readExactly(source, locatorAt, 20);
    if (locator.getUint32(0, true) !== ZIP64_LOCATOR) throw damaged('no zip64 locator');
    const record = await readExactly(source, u64(locator, 8), 56);
    if (record.getUint32(0, true) !== ZIP64_EOCD) throw damaged('no zip64 end record');
    count = u64(record, 32);
    cdSize = u64(record, 40);
    cdOffset = u64(record, 48);
  }
  if (count > MAX_ENTRIES) throw damaged(`${count} entries, more than the ${MAX_ENTRIES} allowed`);
  const cd = await readExactly(source, cdOffset, cdSize);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.byteLength || cd.getUint32(p, true) !== CENTRAL)
      throw damaged('a broken central directory');
    const flags = cd.getUint16(p + 8, true);
    const method = cd.getUint16(p + 10, true);
    const crc = cd.getUint32(p + 16, true);
    let compressedSize = cd.getUint32(p + 20, true);
    let uncompressedSize = cd.getUint32(p + 24, true);
    const nameLength = cd.getUint16(p + 28, true);
    const extraLength = cd.getUint16(p + 30, true);
    const commentLength = cd.getUint16(p + 32, true);
    let localHeaderOffset = cd.getUint32(p + 42, true);
    const nameStart = p + 46;
    if (nameStart + nameLength + extraLength + commentLength > cd.byteLength) throw damaged('a broken entry');
    const name = utf8.decode(new Uint8Array(cd.buffer, cd.byteOffset + nameStart, nameLength));
    // Zip64 extra field: the 64-bit values of the fields that hold 0xffffffff, in this order.
    let e = nameStart + nameLength;
    const extraEnd = e + extraLength;
    while (e + 4 <= extraEnd) {
      const id = cd.getUint16(e, true);
      const size = cd.getUint16(e + 2, true);
      if (id === 0x0001) {
        let q = e + 4;
        const end = e + 4 + size;
        const next = () => {
          if (q + 8 > end) throw damaged('a short zip64 field');
          const value = u64(cd, q);
          q += 8;
          return value;
        };
        if (uncompressedSize === 0xffffffff) uncompressedSize = next();
        if (compressedSize === 0xffffffff) compressedSize = next();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = next();
      }
      e += 4 + size;
    }
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      method,
      flags,
      crc,
      compressedSize,
      uncompressedSize,
      localHeaderOffset,
      spanEnd: cdOffset,
    });
    p = extraEnd + commentLength;
  }
  refuseOverlaps(entries);
  return entries;
}

/**
 * Each entry's data must lie in a stretch of the file of its own. Central records that point into
 * one stream (or into each other's) would unpack the same bytes again and again: twenty records on
 * one 100 MB stream write 2 GB from an archive of 100 MB.
 */
function refuseOverlaps(entries: ZipEntry[]): void {
  const byOffset = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 0; i < byOffset.length; i++) {
    const entry = byOffset[i]!;
    if (i + 1 < byOffset.length) entry.spanEnd = byOffset[i + 1]!.localHeaderOffset;
    if (entry.localHeaderOffset + LOCAL_HEADER + entry.compressedSize > entry.spanEnd) {
      throw damaged(`the data of ${entry.name} overlaps another entry or the central directory`);
    }
  }
}

/** Where an entry's data starts: after its local header, whose name and extra lengths may differ from the central ones. */
export async function dataOffset(source: ArchiveSource, entry: ZipEntry): Promise<number> {
  const header = await readExactly(source, entry.localHeaderOffset, LOCAL_HEADER);
  if (header.getUint32(0, true) !== LOCAL) throw damaged(`no local header for ${entry.name}`);
  const start =
    entry.localHeaderOffset + LOCAL_HEADER + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw damaged(`the data of ${entry.name} is cut off`);
  if (start + entry.compressedSize > entry.spanEnd) {
    throw damaged(`the data of ${entry.name} overlaps the next entry`);
  }
  return start;
}
