import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatFailure, PlatformIoFailure, UnsafePathFailure } from '../../exceptions';
import { UnZipProvider } from '../../providers/unzip-provider';
import { OpfsFileStore } from './opfs-file-store';
import { clearOpfs } from './testing/clear-opfs';
import { WorkerZipExtractor } from './worker-zip-extractor';
import { sameBytes } from '../../providers/testing/bytes';
import { hostileArchives } from '../zip/testing/hostile-archives';
import { rawZip } from '../zip/testing/raw-zip';

const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + (i >> 9)) % 256);
let files: OpfsFileStore;
let provider: UnZipProvider;

beforeEach(async () => {
  await clearOpfs();
  files = new OpfsFileStore();
  provider = new UnZipProvider(new WorkerZipExtractor());
});

describe('WorkerZipExtractor', () => {
  it('unpacks an archive of the file store in a worker, with progress per entry', async () => {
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
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(seen.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });

  it('writes entries of several megabytes intact, deflated in small pieces or stored whole', async () => {
    const big = Uint8Array.from({ length: 2_700_000 }, (_, i) => (i * 7 + (i >> 11) * 13) % 251);
    await files.writeFile(
      '/documents/big.zip',
      zipSync({ 'deflated.bin': [big, { level: 6 }], 'stored.bin': [big.subarray(3), { level: 0 }] }),
    );
    await provider.unzipFile('/documents/big.zip', '/documents/big');
    expect(sameBytes(await files.readFile('/documents/big/deflated.bin'), big)).toBe(true);
    expect(sameBytes(await files.readFile('/documents/big/stored.bin'), big.subarray(3))).toBe(true);
  });

  it('copies photos that a zip tool deflated into stored blocks intact, and refuses a changed one', async () => {
    const noise = crypto.getRandomValues(new Uint8Array(60_000));
    const photos = Uint8Array.from({ length: 400_000 }, (_, i) => noise[(i * 7919) % 60_000]! ^ (i >> 16));
    const archive = zipSync({ 'a.jpg': [photos, { level: 6 }], 'b.jpg': [photos.subarray(5), { level: 9 }] });
    await files.writeFile('/documents/photos.zip', archive);
    await provider.unzipFile('/documents/photos.zip', '/documents/photos');
    expect(sameBytes(await files.readFile('/documents/photos/a.jpg'), photos)).toBe(true);
    expect(sameBytes(await files.readFile('/documents/photos/b.jpg'), photos.subarray(5))).toBe(true);

    archive[30 + 'a.jpg'.length + 200_000]! ^= 1;
    await files.writeFile('/documents/photos.zip', archive);
    await expect(provider.unzipFile('/documents/photos.zip', '/documents/changed')).rejects.toBeInstanceOf(
      FormatFailure,
    );
    expect(await files.stat('/documents/changed')).toBeNull();
  });

  describe('with its worker started ahead', () => {
    const archive = () => zipSync({ 'a.jpg': [photo, { level: 0 }], 'b.txt': strToU8('b') });

    it('unpacks with the worker started ahead, which it starts once', async () => {
      let started = 0;
      const extractor = new WorkerZipExtractor(() => {
        started++;
        return new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module' });
      });
      await files.writeFile('/documents/a.zip', archive());
      await Promise.all([extractor.prepare(), extractor.prepare()]);
      expect(started).toBe(1);
      await extractor.extract('/documents/a.zip', '/documents/a');
      expect(started).toBe(1);
      expect(sameBytes(await files.readFile('/documents/a/a.jpg'), photo)).toBe(true);
      // The next extraction starts its own.
      await extractor.extract('/documents/a.zip', '/documents/b');
      expect(started).toBe(2);
      expect(new TextDecoder().decode(await files.readFile('/documents/b/b.txt'))).toBe('b');
    });

    it('starts another worker when the one started ahead failed to load', async () => {
      const broken = URL.createObjectURL(
        new Blob(['throw new Error("broken")'], { type: 'text/javascript' }),
      );
      const workers = [
        () => new Worker(broken, { type: 'module' }),
        () => new Worker(new URL('./unzip-worker.ts', import.meta.url), { type: 'module' }),
      ];
      const extractor = new WorkerZipExtractor(() => workers.shift()!());
      await files.writeFile('/documents/a.zip', archive());
      await extractor.prepare();
      await extractor.extract('/documents/a.zip', '/documents/a');
      expect(workers).toHaveLength(0);
      expect(sameBytes(await files.readFile('/documents/a/a.jpg'), photo)).toBe(true);
    });
  });

  it.each(['../evil.txt', '/evil.txt'])('refuses the entry %s with nothing written', async (name) => {
    await files.writeFile('/documents/bad.zip', zipSync({ 'fine.txt': strToU8('ok'), [name]: strToU8('x') }));
    await expect(provider.unzipFile('/documents/bad.zip', '/documents/content')).rejects.toBeInstanceOf(
      UnsafePathFailure,
    );
    expect(await files.stat('/documents/content')).toBeNull();
    expect((await files.list('/documents')).map((e) => e.name)).toEqual(['bad.zip']);
  });

  it('unpacks archives that share files into one folder at the same time', async () => {
    // Many shared files, so that the two workers would meet on one of them.
    const tiles = (seed: number) =>
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [`${i}.png`, photo.subarray(seed, seed + 20_000 + i)]),
      );
    await files.writeFile('/documents/a.zip', zipSync({ 15: tiles(0), a: { 'only.png': strToU8('a') } }));
    await files.writeFile('/documents/b.zip', zipSync({ 15: tiles(7), b: { 'only.png': strToU8('b') } }));
    const results = await Promise.allSettled([
      provider.unzipFile('/documents/a.zip', '/documents/content/maps/'),
      provider.unzipFile('/documents/b.zip', '/documents/content/maps'),
      provider.unzipFile('/documents/a.zip', '/documents/content'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    for (const i of [0, 39]) {
      const bytes = await files.readFile(`/documents/content/maps/15/${i}.png`);
      expect([tiles(0)[`${i}.png`], tiles(7)[`${i}.png`]].some((tile) => sameBytes(bytes, tile!))).toBe(true);
    }
    expect(await files.stat('/documents/content/maps/b/only.png')).toBe('file');
    expect(await files.stat('/documents/content/15/0.png')).toBe('file');
  });

  it('lets the later of two entries with the same name win, a shorter one too', async () => {
    const archive = zipSync({
      'a.bin': [photo, { level: 0 }],
      'b.bin': [photo.subarray(0, 1000), { level: 6 }],
    });
    // Renames b.bin to a.bin in its local header and its central record.
    const text = new TextDecoder('latin1').decode(archive);
    for (let at = text.indexOf('b.bin'); at >= 0; at = text.indexOf('b.bin', at + 1)) archive[at] = 0x61;
    await files.writeFile('/documents/twice.zip', archive);
    for (const destination of ['/documents/fresh', '/documents/content']) {
      await files.mkdirs('/documents/content');
      await provider.unzipFile('/documents/twice.zip', destination);
      expect(sameBytes(await files.readFile(`${destination}/a.bin`), photo.subarray(0, 1000))).toBe(true);
    }
  });

  it('lets the later entry of a path win when many entries lie between the two', async () => {
    const others = Array.from({ length: 40 }, (_, i) => ({
      name: `tiles/${i}.png`,
      method: 0 as const,
      data: photo.subarray(i, i + 30_000),
    }));
    const archive = rawZip([
      { name: 'a.bin', method: 0, data: photo },
      ...others,
      { name: 'a.bin', method: 0, data: photo.subarray(0, 1000) },
    ]);
    await files.writeFile('/documents/twice.zip', archive);
    await provider.unzipFile('/documents/twice.zip', '/documents/fresh');
    expect(sameBytes(await files.readFile('/documents/fresh/a.bin'), photo.subarray(0, 1000))).toBe(true);
    expect(sameBytes(await files.readFile('/documents/fresh/tiles/39.png'), others[39]!.data)).toBe(true);
  });

  it('fails typed, with nothing left, when one entry of many fails its checksum', async () => {
    const entries = Array.from({ length: 40 }, (_, i) => ({
      name: `tiles/${i}.png`,
      method: 0 as const,
      data: photo.subarray(i, i + 30_000),
      ...(i === 20 ? { crc: 12345 } : {}),
    }));
    await files.writeFile('/documents/bad.zip', rawZip(entries));
    await expect(provider.unzipFile('/documents/bad.zip', '/documents/out')).rejects.toBeInstanceOf(
      FormatFailure,
    );
    expect(await files.stat('/documents/out')).toBeNull();
  });

  it('fails typed on a damaged or missing archive', async () => {
    await files.writeFile('/documents/junk.zip', strToU8('this is not a zip archive'));
    await expect(provider.unzipFile('/documents/junk.zip', '/documents/out')).rejects.toBeInstanceOf(
      FormatFailure,
    );
    await expect(provider.unzipFile('/documents/none.zip', '/documents/out')).rejects.toBeInstanceOf(
      PlatformIoFailure,
    );
  });

  it('fails typed, with nothing left, when a file cannot be written where the archive puts it', async () => {
    // The second entry needs a folder where the first one is a file: the writing fails, not the archive.
    const entries = [
      { name: 'a.png', method: 0 as const, data: photo.subarray(0, 50_000) },
      { name: 'a.png/b.png', method: 0 as const, data: new Uint8Array(0) },
      { name: 'c.png', method: 0 as const, data: photo.subarray(0, 70_000) },
    ];
    await files.writeFile('/documents/clash.zip', rawZip(entries));
    await expect(provider.unzipFile('/documents/clash.zip', '/documents/out')).rejects.toBeInstanceOf(
      PlatformIoFailure,
    );
    expect(await files.stat('/documents/out')).toBeNull();
  });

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
      const staging = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('.partial', { create: true });
      const left: string[] = [];
      for await (const name of staging.keys()) left.push(name);
      expect(left).toEqual([]);
    },
  );
});
