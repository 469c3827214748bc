import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { HttpStatusFailure } from '../exceptions';
import type { HttpClient } from '../platform/ports/http-client';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { clearOpfs } from '../platform/web/testing/clear-opfs';
import { WorkerZipExtractor } from '../platform/web/worker-zip-extractor';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { QUICK_RETRIES } from '../providers/testing/quick-retries';
import { LocalFileProvider } from '../providers/local-file-provider';
import { UnZipProvider } from '../providers/unzip-provider';
import { ZipRepository } from './zip-repository';

const photo = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) % 256);
const storePackage = zipSync({
  places: { castle_en: { '1.jpg': photo, '2.jpg': photo }, bridge_pl: { 'a.jpg': photo } },
});

/** Answers the package URL from memory (or with a status), as the content store would. */
function store(status = 200): HttpClient {
  return {
    send: async (request) => {
      expect(request.url).toBe('http://store.test/blob/oldtown/oldtown-guide/oldtown-guide.zip');
      return status === 200
        ? new Response(storePackage, { headers: { 'content-length': String(storePackage.byteLength) } })
        : new Response('no', { status });
    },
  };
}

let config: Config;
let files: OpfsFileStore;
beforeEach(async () => {
  await clearOpfs();
  files = new OpfsFileStore();
  config = new Config({ BLOB_URL: 'http://store.test/blob', APP_TENANT: 'oldtown', APP_ID: 'oldtown-guide' });
  await files.writeFile('/documents/content/places/old_en/1.jpg', strToU8('old'));
  await files.writeFile('/documents/content/mp3/stop.mp3', strToU8('audio'));
});

function repository(http: HttpClient): ZipRepository {
  return new ZipRepository({
    config,
    files,
    download: new FileDownloadProvider(files, http, QUICK_RETRIES),
    unzip: new UnZipProvider(new WorkerZipExtractor()),
    localFile: new LocalFileProvider(files),
    storage: { getFirstLaunch: async () => null, saveFirstLaunch: async () => undefined },
    localContent: { loadLocalZip: () => Promise.reject(new Error('not shipped')) },
  });
}

describe('ZipRepository on the web file store', () => {
  it('swaps the new package in for the whole content directory', async () => {
    const repo = repository(store());
    await repo.downloadAndUnzipContentZip(() => undefined);
    const images = await repo.getPlaceImages();
    expect([...images.keys()].sort()).toEqual(['bridge_pl', 'castle_en']);
    expect(images.get('castle_en')?.length).toBe(2);
    expect(await files.stat('/documents/content/mp3')).toBeNull();
    expect((await files.list('/documents')).map((e) => e.name).sort()).toEqual([
      'content',
      'content.listing.json',
    ]);
  });

  it('keeps the earlier content when the download is refused', async () => {
    await expect(repository(store(503)).downloadAndUnzipContentZip(() => undefined)).rejects.toBeInstanceOf(
      HttpStatusFailure,
    );
    expect(await files.stat('/documents/content/places/old_en/1.jpg')).toBe('file');
    expect(await files.stat('/documents/content/mp3/stop.mp3')).toBe('file');
  });
});
