import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPerTestFile } from '../../../backend/test/helpers';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { HttpClientWithUserAgent } from '../../http-client-user-agent';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { NodeZipExtractor } from '../../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { FileDownloadProvider } from '../../providers/file-download-provider';
import { QUICK_RETRIES } from '../../providers/testing/quick-retries';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MeridaneApiProvider } from '../../providers/meridane-api-provider';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { FixedDeviceInfo } from '../../providers/testing/recording-backend';
import { UnZipProvider } from '../../providers/unzip-provider';
import { GuideRepository } from '../../repositories/guide-repository';
import { PlaceStatusRepository } from '../../repositories/place-status-repository';
import type { Config } from '../../config';
import { sampleTenantConfig } from '../../repositories/testing/sample-tenant';
import { GuideBloc } from '../guide/guide-bloc';
import { GuideFetched } from '../guide/guide-event';
import type { GuideLoaded } from '../guide/guide-state';
import { PlaceStatusBloc } from './place-status-bloc';
import { PlaceStatusDownloadStarted, PlaceStatusFetched } from './place-status-event';
import { PlaceStatusLoaded } from './place-status-state';
import { ScriptedLocationService } from './testing/fakes';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void errors.push(error);

// The whole chain on the sample tenant: the guide bloc loads the local backend's guide, the place
// status bloc makes its records, and each place's media come from the backend's content store
// into real files.
const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../backend');
let files: NodeFileStore;
let config: Config;
let guideBloc: GuideBloc;
let bloc: PlaceStatusBloc;
const logs: string[] = [];
const errors: unknown[] = [];

const server = backendPerTestFile();

beforeAll(async () => {
  config = sampleTenantConfig(server.backend.url);
  files = new NodeFileStore(join(server.tempDir, 'device'));
  const http = new FetchHttpClient();
  const storage = new LocalStorageProvider(new MemoryKeyValueStore());
  const api = new MeridaneApiProvider(
    server.backend.url,
    new HttpClientWithUserAgent(http, new FixedDeviceInfo()),
  );
  const noShippedGuide = { getLocalGuide: () => Promise.reject(new Error('not shipped in this test')) };
  guideBloc = new GuideBloc(new GuideRepository(api, storage, noShippedGuide, config), {
    add: () => undefined,
  }).reportErrorsTo(reportFailure);
  const repository = new PlaceStatusRepository({
    config,
    storage: storage,
    download: new FileDownloadProvider(files, http, QUICK_RETRIES),
    unzip: new UnZipProvider(new NodeZipExtractor(files)),
    files: files,
  });
  const location = new ScriptedLocationService();
  bloc = new PlaceStatusBloc(guideBloc, repository, location, {
    log: (line) => logs.push(line),
  }).reportErrorsTo(reportFailure);
  bloc.add(new PlaceStatusFetched());
  const withRecords = bloc.waitFor(
    (state): state is PlaceStatusLoaded => state instanceof PlaceStatusLoaded && state.placeStatus.size > 0,
  );
  guideBloc.add(new GuideFetched());
  await withRecords;
});
afterAll(() => {
  bloc.close();
});

describe('PlaceStatusBloc on the local content backend', () => {
  it('downloads every place of the sample guide, with or without a map archive', async () => {
    const guide = (guideBloc.state as GuideLoaded).guide;
    const places = guide.places.filter((place) => place.locations.length > 0);
    expect(places.length).toBeGreaterThan(0);
    const state = () => bloc.state as PlaceStatusLoaded;
    for (const place of places) {
      expect(state().placeStatus.get(place.placeId)!.isDownloadedFor(place)).toBe(false);
      const done = bloc.waitFor(
        (s): s is PlaceStatusLoaded =>
          s instanceof PlaceStatusLoaded && s.placeStatus.get(place.placeId)!.isDownloadedFor(place),
      );
      bloc.add(new PlaceStatusDownloadStarted(place));
      await done;
      for (const stop of place.locations) {
        expect(await files.stat(`/documents/content/mp3/${stop.actualMp3File}`)).toBe('file');
      }
    }
    expect(errors).toEqual([]);

    // The store lacks some places' map archives: exactly those were logged and skipped; the
    // others left their archive and every tile of it in the tile folder.
    const storeDir = join(backendDir, 'sample/store/oldtown/oldtown-guide');
    const archiveOf = (id: string) => join(storeDir, id, `${id}.map.zip`);
    const withMap = places.filter((p) => existsSync(archiveOf(p.placeIdWithoutLang)));
    const withoutMap = places.filter((p) => !withMap.includes(p));
    expect(withMap.length).toBeGreaterThan(0);
    expect(logs.sort()).toEqual(
      withoutMap.map((p) => 'Map zip file for place ' + p.placeId + ' not found!').sort(),
    );
    for (const place of withMap) {
      // Unpacked, and then removed.
      expect(await files.stat(`/documents/${place.placeIdWithoutLang}_content.zip`)).toBeNull();
      const tiles = Object.keys(unzipSync(readFileSync(archiveOf(place.placeIdWithoutLang)))).filter(
        (name) => !name.endsWith('/'),
      );
      expect(tiles.length).toBeGreaterThan(0);
      for (const tile of tiles) expect(await files.stat(`/documents/content/maps/${tile}`)).toBe('file');
    }
  });
});
