import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatFailure, PlatformIoFailure, UnsafePathFailure } from '../../exceptions';
import { sameBytes } from '../../providers/testing/bytes';
import { UnZipProvider } from '../../providers/unzip-provider';
import { FilesystemFileStore } from './filesystem-file-store';
import { FilesystemZipExtractor, ForwardSource } from './filesystem-zip-extractor';
import { clearFilesystem } from './testing/clear-filesystem';

const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + (i >> 9)) % 256);
let files: FilesystemFileStore;
let fetched: number;
let provider: UnZipProvider;

beforeEach(async () => {
  await clearFilesystem();
  files = new FilesystemFileStore();
  fetched = 0;
  provider = new UnZipProvider(new FilesystemZipExtractor(files, (url) => (fetched++, fetch(url))));
});

describe("FilesystemZipExtractor on the Filesystem plugin's web implementation", () => {
  it('unpacks an archive of the file store with progress per entry, in at most three passes over it', async () => {
    await files.writeFile('/documents/content/mp3/old.mp3', strToU8('old'));
    await files.writeFile(
      '/documents/content.zip',
      zipSync({
        places: { castle_en: { '1.jpg': [photo, { level: 0 }], '2.jpg': photo.subarray(1) }, empty_en: {} },
        'mp3/old.mp3': strToU8('replaced'),
      }),
    );
    const seen: number[] = [];
    await provider.unzipFile('/documents/content.zip', '/documents/content', (p) => seen.push(p));
    expect(sameBytes(await files.readFile('/documents/content/places/castle_en/1.jpg'), photo)).toBe(true);
    expect(
      sameBytes(await files.readFile('/documents/content/places/castle_en/2.jpg'), photo.subarray(1)),
    ).toBe(true);
    expect(new TextDecoder().decode(await files.readFile('/documents/content/mp3/old.mp3'))).toBe('replaced');
    expect(await files.stat('/documents/content/places/empty_en')).toBe('directory');
    expect(seen.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(fetched).toBeLessThanOrEqual(3);
  });

  it.each(['../evil.txt', '/evil.txt'])('refuses the entry %s with nothing written', async (name) => {
    await files.writeFile('/documents/bad.zip', zipSync({ 'fine.txt': strToU8('ok'), [name]: strToU8('x') }));
    await expect(provider.unzipFile('/documents/bad.zip', '/documents/content')).rejects.toBeInstanceOf(
      UnsafePathFailure,
    );
    expect(await files.stat('/documents/content')).toBeNull();
  });

  it('leaves a shared folder as it was when an archive turns out damaged halfway', async () => {
    await files.writeFile('/documents/content/maps/1/1/1.png', strToU8('castle tile'));
    const archive = zipSync({
      maps: {
        '1': { '1': { '1.png': [strToU8('market tile'), { level: 0 }] } },
        '2': { '2.png': [photo, { level: 0 }] },
      },
    });
    // Damage the stored bytes of the second tile, so that its checksum fails after the first is written.
    const at = archive.findIndex(
      (_, i) => i > 200 && archive[i] === photo[100] && archive[i + 1] === photo[101],
    );
    archive[at + 5000] = archive[at + 5000]! ^ 0xff;
    await files.writeFile('/documents/market.map.zip', archive);

    await expect(
      provider.unzipFile('/documents/market.map.zip', '/documents/content'),
    ).rejects.toBeInstanceOf(FormatFailure);
    expect(new TextDecoder().decode(await files.readFile('/documents/content/maps/1/1/1.png'))).toBe(
      'castle tile',
    );
    expect(await files.stat('/documents/content/maps/2')).toBeNull();
    expect((await files.list('/documents')).map((entry) => entry.name).sort()).toEqual([
      'content',
      'market.map.zip',
    ]);
  });

  it.each([
    ['a damaged archive', strToU8('not a zip at all'), FormatFailure],
    ['a missing archive', null, PlatformIoFailure],
  ])('fails with a typed failure on %s', async (_case, bytes, failure) => {
    if (bytes) await files.writeFile('/documents/content.zip', bytes);
    await expect(provider.unzipFile('/documents/content.zip', '/documents/content')).rejects.toBeInstanceOf(
      failure,
    );
  });
});

describe('ForwardSource', () => {
  it.each([
    [
      'forward reads within and across chunks',
      [
        [2, 3],
        [5, 9],
        [20, 5],
      ],
      1,
    ],
    [
      'a read behind the last one, which opens the stream again',
      [
        [20, 5],
        [3, 4],
      ],
      2,
    ],
    ['a read past the end, cut short', [[95, 10]], 1],
  ])('gives the bytes at the offsets for %s', async (_case, reads, opened) => {
    const data = Uint8Array.from({ length: 100 }, (_, i) => i);
    let opens = 0;
    const source = new ForwardSource(data.byteLength, async () => {
      opens++;
      let at = 0;
      // Chunks of 7 bytes, so that reads straddle them.
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= data.byteLength) controller.close();
          else controller.enqueue(data.slice(at, (at += 7)));
        },
      }).getReader();
    });
    for (const [offset, length] of reads as Array<[number, number]>) {
      expect([...(await source.read(offset, length))]).toEqual([...data.subarray(offset, offset + length)]);
    }
    expect(opens).toBe(opened);
    await source.close();
  });
});
