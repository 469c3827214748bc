import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerTestFile } from '../../../backend/test/helpers';
import { HttpClientWithUserAgent } from '../../http-client-user-agent';
import { PlaceContentType } from '../../models/place';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { NodeZipExtractor } from '../../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { FileDownloadProvider } from '../../providers/file-download-provider';
import { LocalFileProvider } from '../../providers/local-file-provider';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MeridaneApiProvider } from '../../providers/meridane-api-provider';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { QUICK_RETRIES } from '../../providers/testing/quick-retries';
import { FixedDeviceInfo } from '../../providers/testing/recording-backend';
import { UnZipProvider } from '../../providers/unzip-provider';
import { GuideRepository } from '../../repositories/guide-repository';
import { PlaceStatusRepository } from '../../repositories/place-status-repository';
import type { Config } from '../../config';
import { sampleTenantConfig } from '../../repositories/testing/sample-tenant';
import { TourFilesRepository } from '../../repositories/tour-files-repository';
import { DownloadSizeRepository } from '../../repositories/download-size-repository';
import { ContentSizeProvider } from '../../providers/content-size-provider';
import { ZipRepository } from '../../repositories/zip-repository';
import { GuideBloc } from '../guide/guide-bloc';
import { GuideFetched } from '../guide/guide-event';
import { GuideLoaded } from '../guide/guide-state';
import { PlaceStatusBloc } from '../place-status/place-status-bloc';
import { PlaceStatusDownloadStarted, PlaceStatusFetched } from '../place-status/place-status-event';
import { PlaceStatusLoaded } from '../place-status/place-status-state';
import { ScriptedLocationService } from '../place-status/testing/fakes';
import { StoredToursBloc } from './stored-tours-bloc';
import { StoredToursCounted, StoredToursRemoved } from './stored-tours-event';
import { StoredTours } from './stored-tours-state';

// The downloaded tours of the sample guide over the content package from the local backend, in
// real files: what they take, and their removal, after which the package's files are all there.

const server = backendPerTestFile();

let config: Config;
beforeAll(() => {
  config = sampleTenantConfig(server.backend.url);
});

async function tree(files: NodeFileStore, path: string): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  if ((await files.stat(path)) !== 'directory') return found;
  for (const entry of await files.list(path)) {
    if (entry.kind === 'directory') for (const [p, s] of await tree(files, entry.path)) found.set(p, s);
    else found.set(entry.path, await files.size(entry.path));
  }
  return found;
}

describe('StoredToursBloc', () => {
  it('counts the downloaded tours at their announced size as they arrive, and removes exactly their files', async () => {
    const files = new NodeFileStore(join(server.tempDir, 'device'));
    const http = new FetchHttpClient();
    const storage = new LocalStorageProvider(new MemoryKeyValueStore());
    const download = new FileDownloadProvider(files, http, QUICK_RETRIES);
    const unzip = new UnZipProvider(new NodeZipExtractor(files));
    const noShipped = { loadLocalZip: () => Promise.reject(new Error('not shipped here')) };
    const zip = new ZipRepository({
      config,
      files,
      download,
      unzip,
      localFile: new LocalFileProvider(files),
      storage,
      localContent: noShipped,
    });
    await zip.downloadAndUnzipContentZip(() => undefined);
    const packageFiles = await tree(files, '/documents/content');

    const api = new MeridaneApiProvider(
      server.backend.url,
      new HttpClientWithUserAgent(http, new FixedDeviceInfo()),
    );
    const noShippedGuide = { getLocalGuide: () => Promise.reject(new Error('not shipped here')) };
    const guideBloc = new GuideBloc(new GuideRepository(api, storage, noShippedGuide, config), {
      add: () => undefined,
    });
    const tours = new TourFilesRepository(files);
    const sizes = new DownloadSizeRepository(new ContentSizeProvider(http), config);
    const placeRepository = new PlaceStatusRepository({
      config,
      storage: storage,
      download: download,
      unzip: unzip,
      files: files,
    });
    const places = new PlaceStatusBloc(
      guideBloc,
      {
        getPlaceStatus: () => placeRepository.getPlaceStatus(),
        persistPlaceStatus: (map) => placeRepository.persistPlaceStatus(map),
        ...tours.recording(placeRepository, (place) => sizes.mapArchiveSize(place)),
      },
      new ScriptedLocationService(),
      { log: () => undefined },
    );
    const loaded = guideBloc.waitFor((s): s is GuideLoaded => s instanceof GuideLoaded);
    await places.dispatch(new PlaceStatusFetched());
    guideBloc.add(new GuideFetched());
    const guide = (await loaded)!.guide;
    await places.waitFor(
      (s): s is PlaceStatusLoaded =>
        s instanceof PlaceStatusLoaded && guide.places.every((p) => s.placeStatus.has(p.placeId)),
    );
    const audio = guide.places.filter(
      (p) => p.language === 'en' && p.contentType === PlaceContentType.Audioguide,
    );
    // Made before the downloads: it follows them without being asked.
    const bloc = new StoredToursBloc({ guide: guideBloc, places, tours });
    const announced = (
      await Promise.all(audio.map((place) => sizes.placeDownloadSize(place)))
    ).reduce<number>((sum, size) => sum + size!, 0);
    const counted = bloc.waitFor((s): s is StoredTours => s.bytes === announced);
    for (const place of audio) await places.dispatch(new PlaceStatusDownloadStarted(place));
    await counted;
    const withTours = await tree(files, '/documents/content');
    const added = [...withTours].filter(([path]) => !packageFiles.has(path) && !path.endsWith('/tours.json'));
    expect(added.length).toBeGreaterThan(0);

    // Asked again, the figure is the size the tours' downloads announced: the same number their
    // buttons and the download of all tours show.
    await bloc.dispatch(new StoredToursCounted());
    expect(bloc.state).toEqual(new StoredTours(announced, false));

    await bloc.dispatch(new StoredToursRemoved());
    expect(bloc.state).toEqual(new StoredTours(0, false));
    const after = await tree(files, '/documents/content');
    // Every file of the package is there (tiles a tour replaced keep the tour's equal copy).
    expect([...packageFiles.keys()].filter((path) => !after.has(path))).toEqual([]);
    expect([...after.keys()].filter((path) => !packageFiles.has(path))).toEqual([]);
    const records = (places.state as PlaceStatusLoaded).placeStatus;
    expect(audio.filter((place) => records.get(place.placeId)!.isDownloadedFor(place))).toEqual([]);
    expect((await storage.getPlaceStatus())!.get(audio[0]!.placeId)!.isDownloadedFor(audio[0]!)).toBe(false);
    places.close();
    guideBloc.close();
  });
});
