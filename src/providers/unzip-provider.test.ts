import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatFailure, PlatformIoFailure, UnsafePathFailure } from '../exceptions';
import { NodeFileStore } from '../platform/node/node-file-store';
import { NodeZipExtractor } from '../platform/node/node-zip-extractor';
import type { ZipExtractor } from '../platform/ports/zip-extractor';
import { UnZipProvider } from './unzip-provider';
import { hostileArchives } from '../platform/zip/testing/hostile-archives';
import { manyPlacesPackage } from '../platform/zip/testing/many-places-package';
import { sameBytes } from './testing/bytes';

let rootDir: string;
let files: NodeFileStore;
let provider: UnZipProvider;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'unzip-'));
  files = new NodeFileStore(rootDir);
  provider = new UnZipProvider(new NodeZipExtractor(files));
});
afterEach(() => rm(rootDir, { recursive: true, force: true }));

const photo = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 31 + (i >> 7)) % 256);

async function putArchive(entries: Zippable): Promise<string> {
  await files.writeFile('/documents/content.zip', zipSync(entries));
  return '/documents/content.zip';
}

describe('UnZipProvider with the Node extractor', () => {
  it('extracts nested, stored, deflated, empty and folder entries with rising progress ending at 1', async () => {
    const archive = await putArchive({
      places: {
        castle_en: { '1.jpg': [photo, { level: 0 }], '2.jpg': [photo.subarray(7), { level: 6 }] },
        empty_en: {},
      },
      'readme.txt': strToU8('a'.repeat(10_000)),
      'blank.txt': new Uint8Array(0),
    });
    const seen: number[] = [];
    await provider.unzipFile(archive, '/documents/content', (p) => seen.push(p));
    expect(sameBytes(await files.readFile('/documents/content/places/castle_en/1.jpg'), photo)).toBe(true);
    expect(
      sameBytes(await files.readFile('/documents/content/places/castle_en/2.jpg'), photo.subarray(7)),
    ).toBe(true);
    expect(new TextDecoder().decode(await files.readFile('/documents/content/readme.txt'))).toBe(
      'a'.repeat(10_000),
    );
    expect((await files.readFile('/documents/content/blank.txt')).byteLength).toBe(0);
    expect(await files.stat('/documents/content/places/empty_en')).toBe('directory');
    expect(seen.length).toBeGreaterThanOrEqual(6); // one per entry, folders included
    expect(seen.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it('replaces files that already exist and keeps the others', async () => {
    await files.writeFile('/documents/content/a.txt', strToU8('old'));
    await files.writeFile('/documents/content/mp3/keep.mp3', strToU8('keep'));
    await provider.unzipFile(await putArchive({ 'a.txt': strToU8('new') }), '/documents/content');
    expect(new TextDecoder().decode(await files.readFile('/documents/content/a.txt'))).toBe('new');
    expect(await files.stat('/documents/content/mp3/keep.mp3')).toBe('file');
  });

  it.each(['../evil.txt', 'places/../../evil.txt', '/abs/evil.txt', '..\\evil.txt', 'C:/evil.txt'])(
    'refuses the entry %s and writes nothing',
    async (name) => {
      const archive = await putArchive({ 'fine.txt': strToU8('ok'), [name]: strToU8('evil') });
      await expect(provider.unzipFile(archive, '/documents/content/maps')).rejects.toBeInstanceOf(
        UnsafePathFailure,
      );
      expect(await readdir(join(rootDir, 'documents', 'content', 'maps')).catch(() => [])).toEqual([]);
      expect((await readdir(join(rootDir, 'documents'))).sort()).toEqual(['content.zip']);
    },
  );

  it('fails on a damaged archive', async () => {
    const good = zipSync({ 'a.bin': [photo, { level: 0 }] });
    const corrupt = good.slice();
    corrupt[100] = corrupt[100]! ^ 0xff; // inside the stored data: only the checksum can tell
    await files.writeFile('/documents/corrupt.zip', corrupt);
    await expect(provider.unzipFile('/documents/corrupt.zip', '/documents/out')).rejects.toBeInstanceOf(
      FormatFailure,
    );
    expect(await files.stat('/documents/out/a.bin')).toBeNull();

    const text = strToU8('castle bridge river '.repeat(5000));
    const deflated = zipSync({ 'a.txt': [text, { level: 6 }] });
    const start = 30 + 'a.txt'.length;
    for (const [name, at] of [
      ['bad-deflate.zip', start + 5],
      ['bad-deflate-late.zip', start + 200],
    ] as const) {
      const broken = deflated.slice();
      broken[at] = broken[at]! ^ 0x5a;
      await files.writeFile(`/documents/${name}`, broken);
      await expect(provider.unzipFile(`/documents/${name}`, '/documents/out2')).rejects.toBeInstanceOf(
        FormatFailure,
      );
    }

    await writeFile(join(rootDir, 'documents', 'cut.zip'), good.subarray(0, good.byteLength - 30));
    await expect(provider.unzipFile('/documents/cut.zip', '/documents/out')).rejects.toBeInstanceOf(
      FormatFailure,
    );
  });

  // Entries beyond a hundred kilobytes are unpacked several at a time on the thread pool, stored
  // data as stored deflate blocks of 65,535 bytes: sizes on and around a block edge, many entries.
  const noise = (length: number, seed: number) =>
    Uint8Array.from({ length }, (_, i) => ((i * 2654435761 + seed * 40503) >>> 13) & 0xff);
  const large: Array<[string, Uint8Array, number]> = [
    ['maps/stored-3-blocks.bin', noise(3 * 65_535, 1), 0],
    ['maps/stored-odd.bin', noise(3 * 65_535 + 1, 2), 0],
    ['maps/deflated-noise.bin', noise(300_001, 3), 6],
    ['maps/deflated-text.txt', strToU8('castle bridge river '.repeat(40_000)), 6],
    ...Array.from({ length: 40 }, (_, i): [string, Uint8Array, number] => [
      `places/p${i}_en/photo.jpg`,
      noise(150_000 + i * 1_000, 10 + i),
      i % 2 ? 6 : 0,
    ]),
  ];

  it('extracts large stored and deflated entries, many at a time, byte for byte', async () => {
    const tree: Zippable = {};
    for (const [name, data, level] of large) tree[name] = [data, { level: level as 0 | 6 }];
    tree['maps/empty.bin'] = [new Uint8Array(0), { level: 0 }];
    const seen: number[] = [];
    await provider.unzipFile(await putArchive(tree), '/documents/content', (p) => seen.push(p));
    for (const [name, data] of large) {
      expect(sameBytes(await files.readFile(`/documents/content/${name}`), data), name).toBe(true);
    }
    expect((await files.readFile('/documents/content/maps/empty.bin')).byteLength).toBe(0);
    expect(seen).toHaveLength(large.length + 1);
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['stored', 0, 'data'],
    ['deflated', 6, 'data'],
    ['stored', 0, 'checksum'],
    ['deflated', 6, 'checksum'],
  ] as const)(
    'fails on a large %s entry with a damaged %s and leaves no file of it',
    async (_, level, what) => {
      const data = level === 0 ? noise(200_000, 7) : strToU8('tower market chapel '.repeat(20_000));
      const archive = zipSync({
        'fine.bin': [noise(150_000, 8), { level: 0 }],
        'bad.bin': [data, { level }],
      });
      const view = new DataView(archive.buffer);
      // The central record of bad.bin (the second one) holds its CRC-32 at 16 and its offset at 42.
      const central = view.getUint32(archive.byteLength - 6, true);
      const second = central + 46 + 'fine.bin'.length;
      if (what === 'checksum') {
        view.setUint32(second + 16, view.getUint32(second + 16, true) ^ 1, true);
      } else {
        const local = view.getUint32(second + 42, true);
        const at = local + 30 + 'bad.bin'.length + Math.floor(view.getUint32(second + 20, true) / 2);
        archive[at] = archive[at]! ^ 0x5a;
      }
      await files.writeFile('/documents/bad.zip', archive);
      await expect(provider.unzipFile('/documents/bad.zip', '/documents/out')).rejects.toBeInstanceOf(
        FormatFailure,
      );
      expect(await files.stat('/documents/out/bad.bin')).toBeNull();
    },
  );

  it('lets the later of two entries with the same name win', async () => {
    const first = noise(200_000, 4);
    const second = noise(180_000, 5);
    const archive = zipSync({ 'a.bin': [first, { level: 0 }], 'b.bin': [second, { level: 6 }] });
    // Renames b.bin to a.bin in its local header and its central record.
    const text = new TextDecoder('latin1').decode(archive);
    for (let at = text.indexOf('b.bin'); at >= 0; at = text.indexOf('b.bin', at + 1))
      archive[at] = 'a'.charCodeAt(0);
    await files.writeFile('/documents/twice.zip', archive);
    await provider.unzipFile('/documents/twice.zip', '/documents/out');
    expect(sameBytes(await files.readFile('/documents/out/a.bin'), second)).toBe(true);
  });

  it('fails on a missing archive', async () => {
    await expect(provider.unzipFile('/documents/none.zip', '/documents/out')).rejects.toBeInstanceOf(
      PlatformIoFailure,
    );
  });
});

describe('UnZipProvider with the Node extractor on a large guide', () => {
  it('unpacks the package of 10,000 places, a folder and a photo each (20,001 entries)', async () => {
    const { archive } = manyPlacesPackage(10_000);
    await files.writeFile('/documents/content.zip', archive);
    const seen: number[] = [];
    await provider.unzipFile('/documents/content.zip', '/documents/content', (p) => seen.push(p));
    const folders = await files.list('/documents/content/places');
    expect(folders).toHaveLength(10_000);
    expect(
      new TextDecoder().decode(
        await files.readFile('/documents/content/places/place9999_en/place9999_en_01.jpg'),
      ),
    ).toBe('place9999_en');
    expect(seen.at(-1)).toBe(1);
  }, 60_000);
});

describe('UnZipProvider with the Node extractor on hostile archives', () => {
  it.each(hostileArchives().map((row) => [row.name, row] as const))(
    'fails typed on %s and leaves the folder as it was',
    async (_name, { archive, installed, absent, failure, reason }) => {
      const folder = '/documents/content/maps';
      for (const [path, data] of Object.entries(installed)) await files.writeFile(`${folder}/${path}`, data);
      await files.writeFile('/documents/hostile.zip', archive);
      const unpacking = provider.unzipFile('/documents/hostile.zip', folder);
      await expect(unpacking).rejects.toBeInstanceOf(failure);
      if (reason) await expect(unpacking).rejects.toThrow(reason);
      for (const [path, data] of Object.entries(installed)) {
        expect(sameBytes(await files.readFile(`${folder}/${path}`), data), path).toBe(true);
      }
      for (const path of absent) expect(await files.stat(`${folder}/${path}`), path).toBeNull();
      expect(await readdir(join(rootDir, '.partial')).catch(() => [])).toEqual([]);
    },
  );
});

describe('UnZipProvider progress', () => {
  it.each([
    [
      [0, 50, 100],
      [0, 0.5, 1],
    ],
    [[12.5], [0.125]],
  ])('passes the percentages %j on as fractions %j', async (percents, fractions) => {
    const extractor: ZipExtractor = {
      extract: async (_archive, _destination, onProgress) => percents.forEach((p) => onProgress?.(p)),
    };
    const seen: number[] = [];
    await new UnZipProvider(extractor).unzipFile('/documents/a.zip', '/documents/a', (p) => seen.push(p));
    expect(seen).toEqual(fractions);
  });
});
