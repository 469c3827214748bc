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

  it('fails on a missing archive', async () => {
    await expect(provider.unzipFile('/documents/none.zip', '/documents/out')).rejects.toBeInstanceOf(
      PlatformIoFailure,
    );
  });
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
