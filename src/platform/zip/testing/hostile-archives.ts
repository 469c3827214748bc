import { zipSync } from 'fflate';
import { FormatFailure, PlatformIoFailure } from '../../../exceptions';
import { MAX_ENTRIES } from '../zip-directory';
import { deflatedZeros, rawZip, zerosCrc } from './raw-zip';

/**
 * Archives that must not hurt the content folder they are unpacked into, shared by the extractor
 * tests in Node and in Chromium. Each is unpacked into a folder that already holds files another
 * archive installed (`installed`); after the failure those must be there unchanged, and nothing
 * of the hostile archive may be.
 */
export interface HostileArchive {
  name: string;
  archive: Uint8Array;
  /** The folder's files before the extraction, by path below it; they must survive it as they are. */
  installed: Record<string, Uint8Array>;
  /** Paths below the folder that the failed extraction must not leave behind. */
  absent: string[];
  /** The failure the extraction must end with. */
  failure: typeof FormatFailure | typeof PlatformIoFailure;
  /** What its message must say, where the kind alone does not tell that the right check refused it. */
  reason?: RegExp;
}

const noise = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => ((i * 2654435761 + seed * 40503) >>> 13) & 0xff);

/** The castle's tiles, installed first; the market's archive shares one of them. */
const castleTiles = { '15/100/200.png': noise(20_000, 1), '15/100/201.png': noise(20_000, 2) };

/** Flips one byte in the stored data of the named entry: only its checksum can tell. */
function damageEntry(archive: Uint8Array, name: string): Uint8Array {
  const at = indexOfName(archive, name);
  const damaged = archive.slice();
  const inData = at + name.length + 100;
  damaged[inData] = damaged[inData]! ^ 0xff;
  return damaged;
}

/** Where the first local header's name `name` starts. */
function indexOfName(archive: Uint8Array, name: string): number {
  const bytes = new TextEncoder().encode(name);
  for (let i = 30; i + bytes.length <= archive.length; i++) {
    if (bytes.every((byte, k) => archive[i + k] === byte)) return i;
  }
  throw new Error(`${name} is not in the archive`);
}

export function hostileArchives(): HostileArchive[] {
  const market = zipSync({
    // The shared tile first, then one that fails its checksum halfway through the archive.
    '15/100/201.png': [noise(20_000, 3), { level: 0 }],
    '15/101/200.png': [noise(20_000, 4), { level: 0 }],
    '15/101/201.png': [noise(20_000, 5), { level: 0 }],
    '15/101/202.png': [noise(20_000, 6), { level: 0 }],
  });
  return [
    {
      name: 'a map archive damaged halfway, sharing a tile with one installed before',
      archive: damageEntry(market, '15/101/201.png'),
      installed: castleTiles,
      absent: ['15/101/200.png', '15/101/201.png', '15/101/202.png'],
      failure: FormatFailure,
    },
    {
      name: 'a zip bomb: 256 MB of zeros declared as 1,000 bytes',
      archive: rawZip([
        { name: '15/100/201.png', method: 8, data: deflatedZeros(256 << 20), uncompressedSize: 1000 },
      ]),
      installed: castleTiles,
      absent: [],
      failure: FormatFailure,
    },
    {
      name: 'an entry that declares more bytes than any disk holds',
      archive: rawZip([
        { name: '15/100/201.png', method: 8, data: deflatedZeros(1000), uncompressedSize: 2 ** 50 },
        { name: '15/102/200.png', method: 0, data: noise(1000, 7) },
      ]),
      installed: castleTiles,
      absent: ['15/102/200.png'],
      failure: PlatformIoFailure,
    },
    {
      name: 'twenty central records on one 5 MB stream',
      archive: rawZip([
        {
          name: '15/102/0.png',
          method: 8,
          data: deflatedZeros(5 << 20),
          crc: zerosCrc(5 << 20),
          uncompressedSize: 5 << 20,
          aliases: Array.from({ length: 19 }, (_, i) => `15/102/${i + 1}.png`),
        },
      ]),
      installed: castleTiles,
      absent: ['15/102/0.png', '15/102/19.png'],
      failure: FormatFailure,
    },
    {
      name: `more than ${MAX_ENTRIES} entries`,
      archive: rawZip(
        Array.from({ length: MAX_ENTRIES + 1 }, (_, i) => ({
          name: `16/${i >> 8}/${i & 0xff}.png`,
          method: 0 as const,
          data: new Uint8Array(0),
        })),
      ),
      installed: castleTiles,
      absent: ['16/0/0.png'],
      failure: FormatFailure,
      reason: new RegExp(`${MAX_ENTRIES + 1} entries, more than the ${MAX_ENTRIES} allowed`),
    },
  ];
}
