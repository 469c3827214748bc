import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MissingConfigKey, Config } from '../config';
import {
  FormatFailure,
  HttpStatusFailure,
  PlatformIoFailure,
  ShapeFailure,
  UnsafePathFailure,
} from '../exceptions';
import { DateTime } from '../models/date-time';
import { PlaceStatus } from '../models/place-status';
import { makeLocation, makePlace } from '../blocs/place-status/testing/fixtures';
import { NodeFileStore } from '../platform/node/node-file-store';
import { NodeZipExtractor } from '../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { QUICK_RETRIES } from '../providers/testing/quick-retries';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { startLocalHttpServer, type LocalHttpServer } from '../providers/testing/local-http-server';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { UnZipProvider } from '../providers/unzip-provider';
import { PlaceStatusRepository } from './place-status-repository';

const encoder = new TextEncoder();
const tile = (text: string) => encoder.encode(text);
const mapArchive = zipSync({ '15/100/200.png': tile('tile a'), '15/100/201.png': tile('tile b') });
const introMp3 = encoder.encode('ID3 intro audio');

/** The content store: request path to body; everything else is 404. */
const storeFiles = new Map<string, Uint8Array>([
  ['/B/T/A/castle/castle.map.zip', mapArchive],
  ['/B/T/A/castle/intro.mp3', introMp3],
  ['/B/T/A/castle/what?.mp3', encoder.encode('question')],
  ['/B/T/A/broken/broken.map.zip', encoder.encode('not a zip at all')],
]);

/** What the repository works with besides its configuration. */
let media: Omit<ConstructorParameters<typeof PlaceStatusRepository>[0], 'config'>;
let server: LocalHttpServer;
let requests: string[];
let root: string;
let kv: MemoryKeyValueStore;
let files: NodeFileStore;
let repository: PlaceStatusRepository;

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const body = storeFiles.get(path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': String(body.byteLength) }).end(body);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  requests = [];
  root = await mkdtemp(join(tmpdir(), 'place-status-'));
  files = new NodeFileStore(root);
  kv = new MemoryKeyValueStore();
  const storage = new LocalStorageProvider(kv, { log: () => undefined });
  const download = new FileDownloadProvider(files, new FetchHttpClient(), QUICK_RETRIES);
  const unzip = new UnZipProvider(new NodeZipExtractor(files));
  media = { storage, download, unzip, files };
  repository = new PlaceStatusRepository({
    ...media,
    config: new Config({ BLOB_URL: `${server.url}/B`, APP_TENANT: 'T', APP_ID: 'A' }),
  });
});
afterEach(() => rm(root, { recursive: true, force: true }));

const text = async (path: string) => new TextDecoder().decode(await files.readFile(path));
/** Every file under the documents directory, as paths relative to it. */
async function documentsTree(): Promise<string[]> {
  const documents = await files.documentsDirectory();
  const found: string[] = [];
  const walk = async (path: string): Promise<void> => {
    if ((await files.stat(path)) !== 'directory') return;
    for (const entry of await files.list(path)) {
      if (entry.kind === 'directory') await walk(entry.path);
      else found.push(entry.path.slice(documents.length + 1));
    }
  };
  await walk(documents);
  return found.sort();
}

describe('PlaceStatusRepository: stored records', () => {
  it('reads an empty map when nothing is stored, and stores an empty map as an empty object', async () => {
    expect(await repository.getPlaceStatus()).toEqual(new Map());
    await repository.persistPlaceStatus(new Map());
    expect(kv.values.get('place_status')).toBe('{}');
    expect(await repository.getPlaceStatus()).toEqual(new Map());
  });

  it('stores only the download time and reads the records back in order', async () => {
    const time = DateTime.local(2024, 5, 1, 14, 3, 22, 123, 456);
    await repository.persistPlaceStatus(
      new Map([
        ['castle_en', new PlaceStatus(time, 4, 2, 12)],
        ['chapel_en', new PlaceStatus(null, null, null, 3)],
      ]),
    );
    expect(JSON.parse(kv.values.get('place_status')!)).toEqual({
      castle_en: { download_time: '2024-05-01 14:03:22.123456' },
      chapel_en: { download_time: null },
    });
    const read = await repository.getPlaceStatus();
    expect([...read.keys()]).toEqual(['castle_en', 'chapel_en']);
    expect(read.get('castle_en')).toEqual(new PlaceStatus(time));
  });

  it('starts afresh from a stored text that does not read, and fails when the storage fails', async () => {
    kv.values.set('place_status', '{"castle_en": {"download_time": "yesterday"}}');
    expect(await repository.getPlaceStatus()).toEqual(new Map());
    kv.failWith = new PlatformIoFailure('store gone');
    await expect(repository.getPlaceStatus()).rejects.toBe(kv.failWith);
    await expect(repository.persistPlaceStatus(new Map())).rejects.toBe(kv.failWith);
  });
});

describe('PlaceStatusRepository: downloads from the content store', () => {
  const castle = makePlace({ placeId: 'castle_en' });

  it('fetches castle_en from B/T/A/castle/castle.map.zip to castle_content.zip, unpacks it into content/maps/ and removes it', async () => {
    await repository.downloadAndUnzipMapZip(castle);
    expect(requests).toEqual(['/B/T/A/castle/castle.map.zip']);
    expect(await documentsTree()).toEqual(['content/maps/15/100/200.png', 'content/maps/15/100/201.png']);
    expect(await text('/documents/content/maps/15/100/201.png')).toBe('tile b');
  });

  it('fetches the stop intro_en.mp3 from B/T/A/castle/intro.mp3 to content/mp3/intro.mp3', async () => {
    await repository.downloadLocationMp3(makeLocation('intro_en.mp3'), 'castle');
    expect(requests).toEqual(['/B/T/A/castle/intro.mp3']);
    expect(await documentsTree()).toEqual(['content/mp3/intro.mp3']);
    expect(await files.readFile('/documents/content/mp3/intro.mp3')).toEqual(introMp3);
  });

  it('sends a name with "?" as part of the path, not as a query', async () => {
    await repository.downloadLocationMp3(makeLocation('what?_en.mp3'), 'castle');
    expect(requests).toEqual(['/B/T/A/castle/what?.mp3']);
    expect(await text('/documents/content/mp3/what?.mp3')).toBe('question');
  });

  it('passes a missing map archive on as a 404 status failure and writes nothing', async () => {
    const failure = await repository
      .downloadAndUnzipMapZip(makePlace({ placeId: 'gate_en' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusFailure);
    expect((failure as HttpStatusFailure).statusCode).toBe(404);
    expect(requests).toEqual(['/B/T/A/gate/gate.map.zip']);
    expect(await documentsTree()).toEqual([]);
  });

  it('passes a missing audio file on as a 404 status failure', async () => {
    const failure = await repository
      .downloadLocationMp3(makeLocation('gone_en.mp3'), 'castle')
      .catch((e: unknown) => e);
    expect((failure as HttpStatusFailure).statusCode).toBe(404);
    expect(await documentsTree()).toEqual([]);
  });

  it('passes an unpacking failure on and removes the downloaded archive', async () => {
    const failure = await repository
      .downloadAndUnzipMapZip(makePlace({ placeId: 'broken_en' }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatFailure);
    expect(await documentsTree()).toEqual([]);
  });

  it.each(['BLOB_URL', 'APP_TENANT', 'APP_ID'])(
    'fails both downloads before any request without %s',
    async (key) => {
      const values: Record<string, string> = { BLOB_URL: `${server.url}/B`, APP_TENANT: 'T', APP_ID: 'A' };
      delete values[key];
      repository = new PlaceStatusRepository({ ...media, config: new Config(values) });
      await expect(repository.downloadAndUnzipMapZip(castle)).rejects.toBeInstanceOf(MissingConfigKey);
      await expect(
        repository.downloadLocationMp3(makeLocation('intro_en.mp3'), 'castle'),
      ).rejects.toBeInstanceOf(MissingConfigKey);
      expect(requests).toEqual([]);
    },
  );

  it('fails on a place id too short to lose its language, before any request', async () => {
    await expect(repository.downloadAndUnzipMapZip(makePlace({ placeId: 'en' }))).rejects.toBeInstanceOf(
      ShapeFailure,
    );
    expect(requests).toEqual([]);
  });
});

describe('PlaceStatusRepository: names that would leave their folder', () => {
  it.each(['../x_en', '.._en', '_en', 'a\\b_en', '/etc_en', 'a/b_en', 'nul\0_en'])(
    'refuses the place id %j for the map archive before any request or write',
    async (placeId) => {
      await expect(repository.downloadAndUnzipMapZip(makePlace({ placeId }))).rejects.toBeInstanceOf(
        UnsafePathFailure,
      );
      expect(requests).toEqual([]);
      expect(await documentsTree()).toEqual([]);
    },
  );

  it.each([
    ['../../castle_content_en.zip', 'castle'],
    ['..', 'castle'],
    ['sub/intro_en.mp3', 'castle'],
    ['C:\\audio\\intro_en.mp3', 'castle'],
    ['intro_en.mp3', '..'],
    ['intro_en.mp3', ''],
    ['intro_en.mp3', 'castle/../../x'],
  ])('refuses the audio file %j of place %j before any request or write', async (mp3File, placeId) => {
    await expect(repository.downloadLocationMp3(makeLocation(mp3File), placeId)).rejects.toBeInstanceOf(
      UnsafePathFailure,
    );
    expect(requests).toEqual([]);
    expect(await documentsTree()).toEqual([]);
  });
});
