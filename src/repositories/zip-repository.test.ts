import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MissingConfigKey, Config } from '../config';
import { ConnectionFailure, FormatFailure, HttpStatusFailure, UnsafePathFailure } from '../exceptions';
import { NodeAssetReader } from '../platform/node/node-asset-reader';
import { NodeFileStore } from '../platform/node/node-file-store';
import { NodeZipExtractor } from '../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { QUICK_RETRIES } from '../providers/testing/quick-retries';
import { LocalContentProvider } from '../providers/local-content-provider';
import { LocalFileProvider } from '../providers/local-file-provider';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import {
  cutMidBody,
  startLocalHttpServer,
  type LocalHttpServer,
} from '../providers/testing/local-http-server';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { UnZipProvider } from '../providers/unzip-provider';
import { TourFilesRepository } from './tour-files-repository';
import { ZipRepository } from './zip-repository';

const photo = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 11) % 256);
const storePackage = zipSync({
  places: {
    castle_en: { '1.jpg': [photo, { level: 0 }], '2.jpg': photo.subarray(5) },
    bridge_pl: { 'a.jpg': photo },
  },
});
const shippedPackage = zipSync({ places: { shipped_en: { 's.jpg': photo } } });
const PACKAGE_PATH = '/store/oldtown/oldtown-guide/oldtown-guide.zip';

type Answer = 'package' | '404' | 'cut' | 'damaged' | 'unsafe';
let config: Config;
let answer: Answer;
let requests: string[];
let server: LocalHttpServer;
let dir: string;
let files: NodeFileStore;
let storage: LocalStorageProvider;

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url !== PACKAGE_PATH || answer === '404') {
      response.writeHead(404);
      response.end();
    } else if (answer === 'cut') {
      cutMidBody(response, storePackage);
    } else {
      const body =
        answer === 'damaged'
          ? storePackage.subarray(0, storePackage.byteLength - 40)
          : answer === 'unsafe'
            ? zipSync({ 'places/ok_en/1.jpg': photo, '../escape.txt': strToU8('x') })
            : storePackage;
      response.writeHead(200, { 'content-length': String(body.byteLength) });
      response.end(body);
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = await mkdtemp(join(tmpdir(), 'zip-repository-'));
  await mkdir(join(dir, 'app', 'assets', 'content'), { recursive: true });
  config = new Config({ BLOB_URL: `${server.url}/store`, APP_TENANT: 'oldtown', APP_ID: 'oldtown-guide' });
  answer = 'package';
  requests = [];
  files = new NodeFileStore(join(dir, 'store'));
  storage = new LocalStorageProvider(new MemoryKeyValueStore());
});

function repository(
  download: Pick<FileDownloadProvider, 'downloadFile'> = new FileDownloadProvider(
    files,
    new FetchHttpClient(),
    QUICK_RETRIES,
  ),
  kept: TourFilesRepository | null = null,
): ZipRepository {
  return new ZipRepository({
    config,
    files,
    download,
    unzip: new UnZipProvider(new NodeZipExtractor(files)),
    localFile: new LocalFileProvider(files),
    storage,
    localContent: new LocalContentProvider(new NodeAssetReader(join(dir, 'app')), files),
    kept,
  });
}

const shipPackage = (data: Uint8Array) => writeFile(join(dir, 'app', 'assets', 'content', 'main.zip'), data);

/** Every file below the documents directory with its bytes as text, to compare trees before and after. */
async function tree(): Promise<Record<string, string>> {
  const base = join(dir, 'store', 'documents');
  const out: Record<string, string> = {};
  const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    out[relative(base, full)] = (await readFile(full)).toString('base64').slice(0, 16);
  }
  return out;
}

/** Where the progress starts again from a lower value: the first value of each step but the first. */
function restartsOf(progress: number[]): number[] {
  return progress.flatMap((p, i) => (i > 0 && p < progress[i - 1]! ? [i] : []));
}

async function previousContent(): Promise<void> {
  await files.writeFile('/documents/content/places/old_en/1.jpg', strToU8('old photo'));
  await files.writeFile('/documents/content/mp3/stop.mp3', strToU8('audio'));
  await files.writeFile('/documents/content/maps/14/1/2.png', strToU8('tile'));
}

describe('ZipRepository.downloadAndUnzipContentZip', () => {
  it('replaces the whole content directory with the package, removes the archive, reports both steps', async () => {
    await previousContent();
    const seen: number[] = [];
    const repo = repository();
    await repo.downloadAndUnzipContentZip((p) => seen.push(p));

    expect(requests).toEqual([PACKAGE_PATH]);
    const names = Object.keys(await tree()).sort();
    // The photo listing of the new package is kept beside it from the start.
    expect(names).toEqual([
      'content.listing.json',
      'content/places/bridge_pl/a.jpg',
      'content/places/castle_en/1.jpg',
      'content/places/castle_en/2.jpg',
    ]);
    const images = await repo.getPlaceImages();
    expect([...images.keys()].sort()).toEqual(['bridge_pl', 'castle_en']);
    expect(images.get('bridge_pl')).toEqual(['/documents/content/places/bridge_pl/a.jpg']);
    // The download runs up to 1, then the unpacking starts again from near 0 and ends at 1.
    const restart = seen.findIndex((p, i) => i > 0 && p < seen[i - 1]!);
    expect(restart).toBeGreaterThan(0);
    expect(seen[restart - 1]).toBe(1);
    expect(seen.at(-1)).toBe(1);
  });

  it('shows the swap as a step of its own where the store moves the new folder piece by piece', async () => {
    await previousContent();
    // A store that, like the web one, moves a folder file by file and folder by folder.
    files = new (class extends NodeFileStore {
      override async move(from: string, to: string, onMoved?: (count: number) => void): Promise<void> {
        const pieces = await readdir(this.realPath(from), { recursive: true });
        await super.move(from, to);
        pieces.forEach((_, i) => onMoved?.(i + 1));
      }
    })(join(dir, 'store'));
    const seen: number[] = [];
    await repository().downloadAndUnzipContentZip((p) => seen.push(p));
    // Download, unpacking, then the swap: the 2 place folders listed, then the photo folder, its 2
    // place folders and 3 photos moved.
    const restarts = restartsOf(seen);
    expect(restarts).toHaveLength(2);
    const swap = seen.slice(restarts[1]);
    const expected = [0.15, 0.3, ...[1, 2, 3, 4, 5, 6].map((moved) => 0.3 + (0.7 * moved) / 6), 1];
    expect(swap).toHaveLength(expected.length);
    swap.forEach((p, i) => expect(p).toBeCloseTo(expected[i]!));
  });

  it.each(['store', 'shipped'] as const)(
    'keeps the downloaded tours, audio, tiles and their record, across an installation from the %s',
    async (source) => {
      await previousContent();
      // The tour's own tile is recorded; a tile of the old package is not, and goes with it.
      await files.writeFile('/documents/content/maps/9/9/9.png', strToU8('old package tile'));
      await files.writeFile(
        '/documents/content/tours.json',
        strToU8(JSON.stringify({ castle_en: ['/documents/content/maps/14/1/2.png'] })),
      );
      await shipPackage(zipSync({ places: { shipped_en: { 's.jpg': photo } } }));
      const tours = new TourFilesRepository(files);
      const repo = repository(undefined, tours);
      if (source === 'store') await repo.downloadAndUnzipContentZip(() => undefined);
      else await repo.unzipLocalContentZip(() => undefined);

      const names = Object.keys(await tree())
        .filter((name) => name.startsWith('content/'))
        .sort();
      expect(names).toEqual(
        [
          'content/maps/14/1/2.png',
          'content/mp3/stop.mp3',
          'content/tours.json',
          ...(source === 'store'
            ? [
                'content/places/bridge_pl/a.jpg',
                'content/places/castle_en/1.jpg',
                'content/places/castle_en/2.jpg',
              ]
            : ['content/places/shipped_en/s.jpg']),
        ].sort(),
      );
      expect(new TextDecoder().decode(await files.readFile('/documents/content/mp3/stop.mp3'))).toBe('audio');
      // The record still counts the tour's files, so they can be removed later.
      await tours.removeAll();
      expect(Object.keys(await tree()).some((name) => name.startsWith('content/maps/14'))).toBe(false);
    },
  );

  it('finishes a swap cut short after some tour files were carried over, keeping all of them', async () => {
    await previousContent();
    await files.writeFile('/documents/content/mp3/other.mp3', strToU8('more audio'));
    await files.writeFile('/documents/content.new/places/new_en/1.jpg', strToU8('new photo'));
    await files.move('/documents/content/mp3/stop.mp3', '/documents/content.new/mp3/stop.mp3');
    await files.writeFile('/documents/content.new.complete', strToU8('complete'));
    await files.writeFile('/documents/content.swap', strToU8('delete'));
    const tours = new TourFilesRepository(files);
    await repository(undefined, tours).getPlaceImages();
    const names = Object.keys(await tree()).filter((name) => name.startsWith('content/'));
    expect(names.sort()).toEqual([
      'content/mp3/other.mp3',
      'content/mp3/stop.mp3',
      'content/places/new_en/1.jpg',
    ]);
  });

  it.each<[Answer, new (...args: never[]) => Error]>([
    ['404', HttpStatusFailure],
    ['cut', ConnectionFailure],
    ['damaged', FormatFailure],
    ['unsafe', UnsafePathFailure],
  ])('a failed installation (%s) leaves the earlier content untouched', async (failing, failure) => {
    await previousContent();
    const before = await tree();
    answer = failing;
    await expect(repository().downloadAndUnzipContentZip(() => undefined)).rejects.toBeInstanceOf(failure);
    // Not even the archive is left: one that does not unpack is of no use.
    expect(await tree()).toEqual(before);
    expect(await files.stat('/documents/content.new')).toBeNull();
  });

  it('gives the package download a minute of silence at most, so the update screen offers its retry soon', async () => {
    const real = new FileDownloadProvider(files, new FetchHttpClient(), QUICK_RETRIES);
    const limits: Array<number | undefined> = [];
    await repository({
      downloadFile: (url, target, progress, transfer) => {
        limits.push(transfer?.silenceLimitMs);
        return real.downloadFile(url, target, progress, transfer);
      },
    }).downloadAndUnzipContentZip(() => undefined);
    expect(limits).toEqual([60_000]);
  });

  it('throws away what an earlier, interrupted installation left unpacked', async () => {
    await files.writeFile('/documents/content.new/places/junk_en/j.jpg', strToU8('junk'));
    await repository().downloadAndUnzipContentZip(() => undefined);
    expect(await files.stat('/documents/content/places/junk_en')).toBeNull();
    expect(await files.stat('/documents/content.new')).toBeNull();
  });

  it('fails before any request when a configuration value is missing', async () => {
    config = new Config({ BLOB_URL: `${server.url}/store`, APP_TENANT: 'oldtown' });
    await expect(repository().downloadAndUnzipContentZip(() => undefined)).rejects.toBeInstanceOf(
      MissingConfigKey,
    );
    expect(requests).toEqual([]);
  });
});

describe('ZipRepository.unzipLocalContentZip', () => {
  it('installs the shipped package without asking the store, progress of the unpacking and the swap', async () => {
    await previousContent();
    await shipPackage(shippedPackage);
    const seen: number[] = [];
    const repo = repository();
    await repo.unzipLocalContentZip((p) => seen.push(p));
    expect(requests).toEqual([]);
    expect([...(await repo.getPlaceImages()).keys()]).toEqual(['shipped_en']);
    expect(await files.stat('/tmp/main.zip')).toBeNull();
    expect(await files.stat('/documents/content/mp3')).toBeNull();
    expect(restartsOf(seen)).toHaveLength(1);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['missing', null],
    ['damaged', shippedPackage.subarray(0, 100)],
    ['unsafe', zipSync({ '/etc/passwd': strToU8('x') })],
  ])('falls back to the store when the shipped package is %s', async (_case, shipped) => {
    if (shipped) await shipPackage(shipped);
    const repo = repository();
    await repo.unzipLocalContentZip(() => undefined);
    expect(requests).toEqual([PACKAGE_PATH]);
    expect([...(await repo.getPlaceImages()).keys()].sort()).toEqual(['bridge_pl', 'castle_en']);
  });

  it('keeps the earlier content when both the shipped package and the store fail', async () => {
    await previousContent();
    const before = await tree();
    answer = 'cut';
    await expect(repository().unzipLocalContentZip(() => undefined)).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
    expect(await tree()).toEqual(before);
  });
});

describe('ZipRepository listing and first launch', () => {
  it('lists nothing when no content is installed', async () => {
    expect(await repository().getPlaceImages()).toEqual(new Map());
  });

  it.each([
    ['while the old content was being deleted', 'delete', ['content/places/old_en/2.jpg']],
    ['while the new content was being moved in', 'move', ['content/places/new_en/1.jpg']],
  ])('finishes a swap that the app interrupted %s', async (_case, phase, leftInContent) => {
    // The new package is complete in content.new except for what had already been moved.
    await files.writeFile('/documents/content.new/places/new_en/2.jpg', strToU8('n2'));
    await files.writeFile('/documents/content.new/places/other_pl/1.jpg', strToU8('o1'));
    for (const path of leftInContent) await files.writeFile(`/documents/${path}`, strToU8('x'));
    await files.writeFile('/documents/content.swap', strToU8(phase));
    await files.writeFile('/documents/content.new.complete', strToU8('complete'));
    if (phase === 'delete')
      await files.writeFile('/documents/content.new/places/new_en/1.jpg', strToU8('n1'));

    const images = await repository().getPlaceImages();

    expect(Object.keys(await tree()).sort()).toEqual([
      'content.listing.json',
      'content/places/new_en/1.jpg',
      'content/places/new_en/2.jpg',
      'content/places/other_pl/1.jpg',
    ]);
    expect([...images.keys()].sort()).toEqual(['new_en', 'other_pl']);
  });

  it.each([
    ['delete', 'a swap marker alone'],
    ['move', 'a swap marker alone'],
    ['delete', 'a swap marker and a completeness mark inside the folder, as an archive entry could put it'],
  ])('keeps the content and removes an incomplete folder beside %s: %s', async (phase, kind) => {
    await previousContent();
    const before = await tree();
    await files.writeFile('/documents/content.new/places/new_en/1.jpg', strToU8('n1'));
    await files.writeFile('/documents/content.swap', strToU8(phase));
    if (kind.includes('inside')) {
      await files.writeFile('/documents/content.new/content.new.complete', strToU8('complete'));
    }

    const images = await repository().getPlaceImages();

    expect([...images.keys()]).toEqual(['old_en']);
    const after = await tree();
    delete after['content.listing.json'];
    expect(after).toEqual(before);
  });

  it('keeps the listing beside the content, answers from it later, and drops it with the next installation', async () => {
    const repo = repository();
    await repo.downloadAndUnzipContentZip(() => undefined);
    const first = await repo.getPlaceImages();
    expect(await files.stat('/documents/content.listing.json')).toBe('file');
    // Photos are only ever changed by an installation, so the kept listing stands for the folders.
    await files.delete('/documents/content/places/bridge_pl');
    expect(await repo.getPlaceImages()).toEqual(first);

    await shipPackage(shippedPackage);
    await repo.unzipLocalContentZip(() => undefined);
    expect(await repo.getPlaceImages()).toEqual(
      new Map([['shipped_en', ['/documents/content/places/shipped_en/s.jpg']]]),
    );
  });

  it.each(['not json', '{"castle_en": ["1.jpg"]}', '[["castle_en", [1]]]'])(
    'walks the folders again when the kept listing reads %s',
    async (kept) => {
      const repo = repository();
      await repo.downloadAndUnzipContentZip(() => undefined);
      await files.writeFile('/documents/content.listing.json', strToU8(kept));
      expect((await repo.getPlaceImages()).get('castle_en')).toEqual([
        '/documents/content/places/castle_en/1.jpg',
        '/documents/content/places/castle_en/2.jpg',
      ]);
      const rewritten = JSON.parse(
        new TextDecoder().decode(await files.readFile('/documents/content.listing.json')),
      ) as Array<[string, string[]]>;
      expect(new Map(rewritten).get('castle_en')?.sort()).toEqual(['castle_en/1.jpg', 'castle_en/2.jpg']);
    },
  );

  it('records that the first launch is over', async () => {
    expect(await storage.getFirstLaunch()).toBeNull();
    await repository().disableFirstLaunch();
    expect(await storage.getFirstLaunch()).toBe(false);
  });
});
