import { statSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendPerTestFile } from '../../../backend/test/helpers';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { HttpClientWithUserAgent } from '../../http-client-user-agent';
import { PlaceContentType, type Place } from '../../models/place';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { NodeZipExtractor } from '../../platform/node/node-zip-extractor';
import type { StorageFigures } from '../../platform/ports/storage-quota';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { ContentSizeProvider } from '../../providers/content-size-provider';
import { controlBackend, type BackendCommand } from '../../providers/testing/backend-control';
import { FileDownloadProvider } from '../../providers/file-download-provider';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MeridaneApiProvider } from '../../providers/meridane-api-provider';
import { CountingHttpClient } from '../../providers/testing/counting-http-client';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import type { RetryPolicy } from '../../providers/resumable-transfer';
import { QUICK_RETRIES } from '../../providers/testing/quick-retries';
import { FixedDeviceInfo } from '../../providers/testing/recording-backend';
import { ScriptedNetwork } from '../../providers/testing/scripted-network';
import { TransferMonitor } from '../../providers/transfer-monitor';
import { UnZipProvider } from '../../providers/unzip-provider';
import { DownloadSizeRepository } from '../../repositories/download-size-repository';
import { GuideRepository } from '../../repositories/guide-repository';
import { OfflineStorageRepository } from '../../repositories/offline-storage-repository';
import { PlaceStatusRepository } from '../../repositories/place-status-repository';
import type { Config } from '../../config';
import { sampleTenantConfig } from '../../repositories/testing/sample-tenant';
import { TransferActivityRepository } from '../../repositories/transfer-activity-repository';
import { GuideBloc } from '../guide/guide-bloc';
import { GuideFetched } from '../guide/guide-event';
import { GuideLoaded } from '../guide/guide-state';
import { PlaceStatusBloc } from '../place-status/place-status-bloc';
import { PlaceStatusDownloadStarted, PlaceStatusFetched } from '../place-status/place-status-event';
import { PlaceStatusLoaded } from '../place-status/place-status-state';
import { ScriptedLocationService } from '../place-status/testing/fakes';
import { DownloadAllBloc } from './download-all-bloc';
import {
  DownloadAllCancelled,
  DownloadAllConfirmed,
  DownloadAllFetched,
  DownloadAllRequested,
} from './download-all-event';
import {
  DownloadAllFinished,
  DownloadAllNoRoom,
  DownloadAllNothingLeft,
  DownloadAllOffered,
  DownloadAllRunning,
  DownloadAllStopped,
  type DownloadAllState,
} from './download-all-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void errors.push(error);

// The whole guide's download on the real chain: the guide from the local backend, the place status
// machine and repository, resumable downloads into real files, HEAD sizes; only the storage
// estimate and the network's state are scripted.
const here = dirname(fileURLToPath(import.meta.url));
const store = resolve(here, '../../../backend/sample/store/oldtown/oldtown-guide');
const STORE = '/store/oldtown/oldtown-guide';

const errors: unknown[] = [];

const server = backendPerTestFile();

let config: Config;
beforeAll(() => {
  config = sampleTenantConfig(server.backend.url);
});

beforeEach(async () => {
  errors.length = 0;
  await control('reset', {});
});

const control = (command: BackendCommand, body: unknown) => controlBackend(server.backend.url, command, body);

/** The size of what the sample's store serves for a place's media. */
function mediaBytes(place: Place): number {
  const folder = place.placeIdWithoutLang;
  const size = (name: string) => {
    try {
      return statSync(join(store, folder, name)).size;
    } catch {
      return 0; // no map archive
    }
  };
  return size(`${folder}.map.zip`) + place.locations.reduce((sum, stop) => sum + size(stop.actualMp3File), 0);
}

interface World {
  bloc: DownloadAllBloc;
  places: PlaceStatusBloc;
  files: NodeFileStore;
  http: CountingHttpClient;
  network: ScriptedNetwork;
  states: DownloadAllState[];
  tours: Place[];
  storage: MemoryKeyValueStore;
  close(): void;
}

/**
 * One run of the app. A later run on the same device (files and storage) is another world made
 * with the earlier one's `files` and `storage`.
 */
async function world(
  options: {
    quota?: StorageFigures | (() => Promise<StorageFigures>);
    files?: NodeFileStore;
    storage?: MemoryKeyValueStore;
    retries?: RetryPolicy;
  } = {},
): Promise<World> {
  const files = options.files ?? new NodeFileStore(await mkdtemp(join(server.tempDir, 'device-')));
  const storage = options.storage ?? new MemoryKeyValueStore();
  const http = new CountingHttpClient(new FetchHttpClient());
  const network = new ScriptedNetwork(true);
  const monitor = new TransferMonitor();
  const download = new FileDownloadProvider(files, http, {
    policy: options.retries ?? QUICK_RETRIES.policy!,
    network,
    monitor,
  });
  const local = new LocalStorageProvider(storage);
  const api = new MeridaneApiProvider(
    server.backend.url,
    new HttpClientWithUserAgent(http, new FixedDeviceInfo()),
  );
  const noShippedGuide = { getLocalGuide: () => Promise.reject(new Error('not shipped in this test')) };
  const guideBloc = new GuideBloc(new GuideRepository(api, local, noShippedGuide, config), {
    add: () => undefined,
  }).reportErrorsTo(reportFailure);
  const places = new PlaceStatusBloc(
    guideBloc,
    new PlaceStatusRepository({
      config,
      storage: local,
      download: download,
      unzip: new UnZipProvider(new NodeZipExtractor(files)),
      files: files,
    }),
    new ScriptedLocationService(),
    { log: () => undefined },
  ).reportErrorsTo(reportFailure);
  const quota = options.quota ?? { usage: 0, quota: 10_000_000_000 };
  const bloc = new DownloadAllBloc({
    guide: guideBloc,
    places,
    sizes: new DownloadSizeRepository(new ContentSizeProvider(http), config),
    storage: new OfflineStorageRepository(
      {
        estimate: typeof quota === 'function' ? quota : () => Promise.resolve(quota),
        persist: () => Promise.resolve(true),
      },
      network,
      storage,
    ),
    transfers: new TransferActivityRepository(monitor, download, config),
  }).reportErrorsTo(reportFailure);
  const states: DownloadAllState[] = [];
  bloc.subscribe((state) => states.push(state));
  const guideLoaded = guideBloc.waitFor((s): s is GuideLoaded => s instanceof GuideLoaded);
  await places.dispatch(new PlaceStatusFetched());
  guideBloc.add(new GuideFetched());
  const guide = (await guideLoaded)!;
  await places.waitFor(
    (s): s is PlaceStatusLoaded =>
      s instanceof PlaceStatusLoaded && guide.guide.places.every((place) => s.placeStatus.has(place.placeId)),
  );
  const tours = guide.guide.places.filter(
    (place) => place.language === guide.language && place.contentType === PlaceContentType.Audioguide,
  );
  await bloc.dispatch(new DownloadAllFetched());
  return {
    bloc,
    places,
    files,
    http,
    network,
    states,
    tours,
    storage,
    close: () => {
      bloc.close();
      places.close();
      guideBloc.close();
    },
  };
}

const downloaded = (w: World) =>
  w.tours.filter((place) =>
    (w.places.state as PlaceStatusLoaded).placeStatus.get(place.placeId)!.isDownloadedFor(place),
  );

async function offerAndAccept(w: World): Promise<DownloadAllOffered> {
  await w.bloc.dispatch(new DownloadAllRequested());
  const offer = w.bloc.state;
  expect(offer).toBeInstanceOf(DownloadAllOffered);
  const end = w.bloc.waitFor(
    (s): s is DownloadAllFinished | DownloadAllStopped =>
      s instanceof DownloadAllFinished || s instanceof DownloadAllStopped,
  );
  w.bloc.add(new DownloadAllConfirmed());
  await end;
  return offer as DownloadAllOffered;
}

const audioFiles = async (w: World) =>
  (await w.files.stat('/documents/content/mp3')) === null ? [] : await w.files.list('/documents/content/mp3');

describe('DownloadAllBloc', () => {
  it('offers the missing tours with their size, then downloads them one by one with one progress', async () => {
    const w = await world();
    expect(w.tours.length).toBe(3);
    const offer = await offerAndAccept(w);

    const total = w.tours.reduce((sum, place) => sum + mediaBytes(place), 0);
    expect(offer).toEqual(new DownloadAllOffered(3, total, false));
    expect(w.bloc.state).toEqual(new DownloadAllFinished(3));
    expect(downloaded(w)).toEqual(w.tours);
    const running = w.states.filter((s): s is DownloadAllRunning => s instanceof DownloadAllRunning);
    expect(running[0]).toEqual(new DownloadAllRunning(0, 3, 0, total, false));
    expect(running.map((s) => s.placesDone)).toEqual([...running.map((s) => s.placesDone)].sort());
    expect(running.every((s, i) => i === 0 || s.bytesDone >= running[i - 1]!.bytesDone)).toBe(true);
    expect(running.at(-1)).toEqual(new DownloadAllRunning(3, 3, total, total, false));
    expect(await w.storage.get('download_all')).toBeNull();
    expect(errors).toEqual([]);
    w.close();
  });

  it('skips tours downloaded already, and has nothing to offer once all are', async () => {
    const w = await world();
    const [first] = w.tours;
    await w.places.dispatch(new PlaceStatusDownloadStarted(first!));
    const offer = await offerAndAccept(w);
    expect(offer.places).toBe(2);
    expect(offer.bytes).toBe(w.tours.slice(1).reduce((sum, place) => sum + mediaBytes(place), 0));
    expect(downloaded(w)).toEqual(w.tours);
    // The progress counts the two tours and the bytes the offer announced, from nothing to all.
    const running = w.states.filter((s): s is DownloadAllRunning => s instanceof DownloadAllRunning);
    expect(running[0]).toEqual(new DownloadAllRunning(0, 2, 0, offer.bytes, false));
    expect(running.at(-1)).toEqual(new DownloadAllRunning(2, 2, offer.bytes!, offer.bytes, false));

    await w.bloc.dispatch(new DownloadAllRequested());
    expect(w.bloc.state).toEqual(new DownloadAllNothingLeft());
    w.close();
  });

  it('refuses clearly, writing nothing, when the tours do not fit into the storage', async () => {
    const w = await world({ quota: { usage: 900_000, quota: 1_000_000 } });
    await w.bloc.dispatch(new DownloadAllRequested());
    const total = w.tours.reduce((sum, place) => sum + mediaBytes(place), 0);
    expect(w.bloc.state).toEqual(new DownloadAllNoRoom(total + Math.ceil(total / 10), 100_000));
    expect(await w.files.list('/documents')).toEqual([]);
    expect(w.http.requests.every((request) => request.range === null)).toBe(true);
    w.bloc.add(new DownloadAllCancelled());
    expect(downloaded(w)).toEqual([]);
    w.close();
  });

  it('says so in the offer when the connection saves data', async () => {
    const w = await world();
    w.network.hints = { saveData: false, cellular: true };
    await w.bloc.dispatch(new DownloadAllRequested());
    expect((w.bloc.state as DownloadAllOffered).savesData).toBe(true);
    w.close();
  });

  it('stops on cancel without counting the current tour, and continues its files on the next request', async () => {
    await control('faults', { path: `${STORE}/`, bytesPerSecond: 2_000_000 });
    const w = await world();
    await w.bloc.dispatch(new DownloadAllRequested());
    const midway = w.bloc.waitFor(
      (s): s is DownloadAllRunning => s instanceof DownloadAllRunning && s.bytesDone > 200_000,
    );
    w.bloc.add(new DownloadAllConfirmed());
    await midway;
    await w.bloc.dispatch(new DownloadAllCancelled());
    expect(w.bloc.state).toBeInstanceOf(DownloadAllStopped);
    expect((w.bloc.state as DownloadAllStopped).reason).toBe('cancelled');
    await w.places.waitFor(
      (s): s is PlaceStatusLoaded =>
        s instanceof PlaceStatusLoaded && [...s.placeStatus.values()].every((r) => !r.isDownloading),
    );
    expect(downloaded(w)).toEqual([]);
    expect(errors).toEqual([]);
    expect(await w.storage.get('download_all')).toBeNull();

    await control('reset', {});
    const sent = w.http.bodyBytes;
    await offerAndAccept(w);
    expect(downloaded(w)).toEqual(w.tours);
    const total = w.tours.reduce((sum, place) => sum + mediaBytes(place), 0);
    // What the cancelled transfer had received was not fetched again.
    expect(w.http.requests.some((request) => request.range !== null)).toBe(true);
    expect(w.http.bodyBytes - sent).toBeLessThan(total);
    w.close();
  });

  it('after a failure, and after a restart of the app in the middle, continues where it stopped', async () => {
    const w = await world();
    const [, second] = w.tours;
    const stop = second!.locations[1]!.actualMp3File;
    await control('faults', { path: `${STORE}/${second!.placeIdWithoutLang}/${stop}`, status: 403 });
    await offerAndAccept(w);
    expect(w.bloc.state).toEqual(new DownloadAllStopped('failed', 1, 3));
    expect(downloaded(w)).toEqual([w.tours[0]]);
    w.close();

    // The app ends and starts again on the same device: the download is offered for continuing.
    await control('reset', {});
    const later = await world({ files: w.files, storage: w.storage });
    expect(later.bloc.state).toEqual(new DownloadAllStopped('interrupted', 1, 3));
    const offer = await offerAndAccept(later);
    expect(offer.places).toBe(2);
    expect(later.bloc.state).toEqual(new DownloadAllFinished(3));
    expect(downloaded(later)).toEqual(later.tours);
    later.close();
  });

  it('waits while the device is offline in the middle, says so, and ends with every tour downloaded', async () => {
    await control('faults', { path: `${STORE}/`, bytesPerSecond: 3_000_000 });
    // Pauses far longer than the test: only the device coming back online ends the wait.
    const w = await world({ retries: { attempts: 3, firstPauseMs: 60_000, maxPauseMs: 60_000 } });
    await w.bloc.dispatch(new DownloadAllRequested());
    let wentOffline = false;
    let cameBack = false;
    w.bloc.subscribe((state) => {
      if (!wentOffline && state instanceof DownloadAllRunning && state.placesDone === 1) {
        // Offline: the store cannot be reached until the device is back.
        wentOffline = true;
        w.network.set(false);
        void control('reset', {}).then(() => control('faults', { path: `${STORE}/`, status: 503 }));
      }
      if (!cameBack && state instanceof DownloadAllRunning && state.waitingForNetwork) {
        cameBack = true;
        setTimeout(() => void control('reset', {}).then(() => w.network.set(true)), 200);
      }
    });
    const end = w.bloc.waitFor((s): s is DownloadAllFinished => s instanceof DownloadAllFinished);
    w.bloc.add(new DownloadAllConfirmed());
    await end;
    expect(w.states.some((s) => s instanceof DownloadAllRunning && s.waitingForNetwork)).toBe(true);
    expect(downloaded(w)).toEqual(w.tours);
    expect((await audioFiles(w)).length).toBe(
      w.tours.reduce((sum, place) => sum + place.locations.length, 0),
    );
    expect(errors).toEqual([]);
    w.close();
  });

  it.each(['sizing', 'starting'] as const)(
    'a storage failure while %s ends in a stop with its retry, never stuck',
    async (step) => {
      let estimateFails = step === 'sizing';
      const w = await world({
        quota: () =>
          estimateFails
            ? Promise.reject(new Error('No estimate'))
            : Promise.resolve({ usage: 0, quota: 1e10 }),
      });
      await w.bloc.dispatch(new DownloadAllRequested()).catch(() => undefined);
      if (step === 'starting') {
        expect(w.bloc.state).toBeInstanceOf(DownloadAllOffered);
        // The run's first write (the mark of an unfinished download) fails.
        w.storage.failWith = new Error('The storage refused the write');
        await w.bloc.dispatch(new DownloadAllConfirmed()).catch(() => undefined);
        w.storage.failWith = null;
      }
      expect(w.bloc.state).toEqual(new DownloadAllStopped('failed', 0, w.tours.length));
      expect(errors).toHaveLength(1);
      // The retry is taken: a new offer, and the whole download.
      estimateFails = false;
      const offer = await offerAndAccept(w);
      expect(offer.places).toBe(w.tours.length);
      expect(downloaded(w)).toHaveLength(w.tours.length);
      w.close();
    },
  );
});
