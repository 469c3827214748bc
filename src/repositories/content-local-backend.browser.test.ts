import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import manifest from '../../backend/sample/manifest.json';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched } from '../blocs/guide/guide-event';
import { GuideLoaded } from '../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlaceStatusDownloadStarted, PlaceStatusFetched } from '../blocs/place-status/place-status-event';
import { PlaceStatusLoaded } from '../blocs/place-status/place-status-state';
import { ScriptedLocationService } from '../blocs/place-status/testing/fakes';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipUpgradeStarted } from '../blocs/zip/zip-event';
import { ZipFinished, ZipUpgrading, type ZipState } from '../blocs/zip/zip-state';
import { ConnectionFailure } from '../exceptions';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import type { Place } from '../models/place';
import { CapacitorDeviceInfo } from '../platform/capacitor/capacitor-device-info';
import { FetchAssetReader } from '../platform/web/fetch-asset-reader';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import type { StallLimit } from '../platform/stall-limit';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { clearOpfs } from '../platform/web/testing/clear-opfs';
import { PreferencesKeyValueStore } from '../platform/capacitor/preferences-key-value-store';
import { WorkerZipExtractor } from '../platform/web/worker-zip-extractor';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { QUICK_RETRIES } from '../providers/testing/quick-retries';
import { LocalContentProvider } from '../providers/local-content-provider';
import { LocalFileProvider } from '../providers/local-file-provider';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { MeridaneApiProvider } from '../providers/meridane-api-provider';
import { UnZipProvider } from '../providers/unzip-provider';
import { GuideRepository } from './guide-repository';
import { PlaceStatusRepository } from './place-status-repository';
import {
  ReportedErrors,
  STORE_PATH,
  audioDuration,
  backendUrl,
  control,
  imageSize,
  resetBackend,
  stagedFiles,
  storeArchive,
  strayStagedFiles,
  storeBytes,
  localBackendConfig,
} from './testing/content-browser';
import { ZipRepository } from './zip-repository';
import type { Config } from '../config';

// The offline content as the app fills it, in Chromium against the local backend: the real blocs
// and repositories on the web file store, the unzip worker and fetch. One place's media go from
// the place screen's download request to files that the audio element and the map load; the
// content package is installed from the store or from the app's own assets as the update screen
// asks. Both run against the one backend of the whole browser run, and every test resets it and
// sets its own faults, so they share this file, whose tests run one after another: files of the
// browser project run side by side.

let files: OpfsFileStore;
let storage: LocalStorageProvider;
let http: FetchHttpClient;
let reported: ReportedErrors;
let config: Config;

beforeEach(async () => {
  await resetBackend();
  await clearOpfs();
  localStorage.clear();
  config = localBackendConfig();
  reported = new ReportedErrors();
  files = new OpfsFileStore();
  storage = new LocalStorageProvider(new PreferencesKeyValueStore());
  http = new FetchHttpClient();
});

const shippedAssets = () => new LocalContentProvider(new FetchAssetReader(`${location.origin}/`), files);

const PACKAGE = `${STORE_PATH}/oldtown-guide.zip`;

/**
 * The listing the installed package must give, read from a package's own entries: every folder
 * under "places/" with the paths of the files directly in it. Sorted, since the file system's
 * listing order is its own.
 */
function listingOf(archive: Uint8Array): Record<string, string[]> {
  const listing: Record<string, string[]> = {};
  for (const name of Object.keys(unzipSync(archive))) {
    const match = /^places\/([^/]+)\/(?:([^/]+))?$/.exec(name);
    if (!match) continue;
    const [, place, file] = match;
    listing[place!] ??= [];
    if (file !== undefined) listing[place!]!.push(`/documents/content/places/${place}/${file}`);
  }
  return sorted(listing);
}

/** The package the app ships, as the dev server serves the app's public folder. */
async function shippedPackage(): Promise<Uint8Array> {
  const response = await fetch(`${location.origin}/assets/content/main.zip`);
  expect(response.headers.get('content-type')).not.toMatch(/^text\/html/);
  return new Uint8Array(await response.arrayBuffer());
}

function sorted(listing: Record<string, readonly string[]> | ReadonlyMap<string, readonly string[]>) {
  const entries = listing instanceof Map ? [...listing] : Object.entries(listing);
  return Object.fromEntries(
    entries.sort(([a], [b]) => a.localeCompare(b)).map(([key, paths]) => [key, [...paths].sort()]),
  );
}

describe('Downloading one place in the browser from the local content store', () => {
  let guideBloc: GuideBloc;
  let bloc: PlaceStatusBloc;
  let logs: string[];

  beforeEach(async () => {
    logs = [];
    const api = new MeridaneApiProvider(
      backendUrl(),
      new HttpClientWithUserAgent(http, new CapacitorDeviceInfo()),
    );
    guideBloc = new GuideBloc(new GuideRepository(api, storage, shippedAssets(), config), {
      add: () => undefined,
    }).reportErrorsTo(reported.reporter);
    const repository = new PlaceStatusRepository({
      config,
      storage: storage,
      download: new FileDownloadProvider(files, http, QUICK_RETRIES),
      unzip: new UnZipProvider(new WorkerZipExtractor()),
      files: files,
    });
    bloc = new PlaceStatusBloc(guideBloc, repository, new ScriptedLocationService(), {
      log: (line) => logs.push(line),
    }).reportErrorsTo(reported.reporter);
    bloc.add(new PlaceStatusFetched());
    const withRecords = bloc.waitFor(
      (state): state is PlaceStatusLoaded => state instanceof PlaceStatusLoaded && state.placeStatus.size > 0,
    );
    guideBloc.add(new GuideFetched());
    await withRecords;
  });

  afterEach(() => {
    bloc.close();
    guideBloc.close();
  });

  function place(id: string): Place {
    const state = guideBloc.state;
    if (!(state instanceof GuideLoaded)) throw new Error('The guide is not loaded');
    const found = state.guide.places.find((p) => p.placeId === id);
    if (!found) throw new Error(`The sample guide has no place ${id}`);
    return found;
  }

  /** The counters of every published record of the place, as "downloaded/total", and "done" once downloaded. */
  function recordProgress(target: Place): string[] {
    const seen: string[] = [];
    bloc.subscribe((state) => {
      if (!(state instanceof PlaceStatusLoaded)) return;
      const record = state.placeStatus.get(target.placeId);
      if (!record) return;
      const step = record.isDownloadedFor(target)
        ? 'done'
        : record.isDownloading
          ? `${record.downloadedFiles}/${record.totalFiles}`
          : 'idle';
      if (seen.at(-1) !== step) seen.push(step);
    });
    return seen;
  }

  function downloaded(target: Place): Promise<PlaceStatusLoaded | undefined> {
    return bloc.waitFor(
      (state): state is PlaceStatusLoaded =>
        state instanceof PlaceStatusLoaded && state.placeStatus.get(target.placeId)!.isDownloadedFor(target),
    );
  }

  const counters = (total: number, upTo = total) =>
    Array.from({ length: upTo + 1 }, (_, i) => `${i}/${total}`);

  it('fetches the map tiles and every stop audio file, which then play and show', async () => {
    const market = place('market_en');
    const total = market.locations.length + 1;
    expect(total).toBe(6);
    const progress = recordProgress(market);

    bloc.add(new PlaceStatusDownloadStarted(market));
    const final = await downloaded(market);

    expect(progress).toEqual([...counters(total), 'done']);
    expect(final!.placeStatus.get('market_en')!.isDownloading).toBe(false);
    expect(reported.errors).toEqual([]);
    expect(logs).toEqual([]);
    // The finished download is stored.
    const stored = (await storage.getPlaceStatus())!.get('market_en')!;
    expect(stored.downloadTime).toEqual(final!.placeStatus.get('market_en')!.downloadTime);

    // Each stop's audio lies under its actual name, byte for byte as the store serves it.
    for (const stop of market.locations) {
      const path = `/documents/content/mp3/${stop.actualMp3File}`;
      expect(await files.readFile(path)).toEqual(await storeBytes(`market/${stop.actualMp3File}`));
    }
    const first = market.locations[0]!.actualMp3File;
    const duration = await audioDuration(await files.loadableUrl(`/documents/content/mp3/${first}`));
    const expectedSeconds = (manifest.audioSeconds as Record<string, number>)[first]!;
    expect(Math.abs(duration - expectedSeconds)).toBeLessThan(1.5);

    // Every tile of the place's map archive is where the tile source reads it.
    const tiles = await storeArchive('market/market.map.zip');
    const names = Object.keys(tiles);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(name).toMatch(/^\d+\/\d+\/\d+\.png$/);
      expect(await files.stat(`/documents/content/maps/${name}`)).toBe('file');
    }
    const tile = names[names.length - 1]!;
    expect(await files.readFile(`/documents/content/maps/${tile}`)).toEqual(tiles[tile]);
    expect(await imageSize(await files.loadableUrl(`/documents/content/maps/${tile}`))).toEqual({
      width: 256,
      height: 256,
    });
    expect(await files.stat('/documents/market_content.zip')).toBeNull();
    expect(await stagedFiles()).toEqual([]);
  });

  it('downloads two places side by side, whose map archives share tiles', async () => {
    const market = place('market_en');
    const castle = place('castle_en');
    const marketTiles = await storeArchive('market/market.map.zip');
    const castleTiles = await storeArchive('castle/castle.map.zip');
    const shared = Object.keys(castleTiles).filter((name) => name in marketTiles);
    expect(shared.length).toBeGreaterThan(0);

    const both = Promise.all([downloaded(market), downloaded(castle)]);
    bloc.add(new PlaceStatusDownloadStarted(market));
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await Promise.race([both, reported.next().then((error) => Promise.reject(error as Error))]);

    expect(reported.errors).toEqual([]);
    for (const name of [...Object.keys(marketTiles), ...Object.keys(castleTiles)]) {
      expect(await files.stat(`/documents/content/maps/${name}`)).toBe('file');
    }
    const tile = shared[0]!;
    expect([marketTiles[tile], castleTiles[tile]]).toContainEqual(
      await files.readFile(`/documents/content/maps/${tile}`),
    );
    expect(await stagedFiles()).toEqual([]);
  });

  it('ends the download after its first counters when the map archive keeps being cut off, with no archive or tile left', async () => {
    const market = place('market_en');
    // Every attempt starts over (no ranges) and breaks at the same byte, so the retries give up.
    await control('faults', {
      path: `${STORE_PATH}/market/market.map.zip`,
      cutAfterBytes: 100_000,
      ignoreRange: true,
    });
    const progress = recordProgress(market);

    const failure = reported.next();
    bloc.add(new PlaceStatusDownloadStarted(market));
    expect(await failure).toBeInstanceOf(ConnectionFailure);

    // The failure drops the counters, so the place offers its download again.
    expect(progress).toEqual([`0/${market.locations.length + 1}`, 'idle']);
    expect(logs).toEqual([]);
    expect(await files.stat('/documents/market_content.zip')).toBeNull();
    expect(await files.stat('/documents/content')).toBeNull();
    expect(await strayStagedFiles()).toEqual([]);
  });

  it('keeps a running download and its progress through a guide loaded meanwhile', async () => {
    const castle = place('castle_en');
    const total = castle.locations.length + 1;
    // Slow audio, so that the guide arrives while the stops are coming in.
    await control('faults', { path: `${STORE_PATH}/castle/castle_`, bytesPerSecond: 50_000 });
    const progress = recordProgress(castle);
    const done = downloaded(castle);
    const midway = bloc.waitFor(
      (state): state is PlaceStatusLoaded =>
        state instanceof PlaceStatusLoaded && state.placeStatus.get('castle_en')!.downloadedFiles === 2,
    );
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await midway;
    const reloaded = guideBloc.waitFor((state): state is GuideLoaded => state instanceof GuideLoaded);
    guideBloc.add(new GuideFetched());
    await reloaded;
    expect((bloc.state as PlaceStatusLoaded).placeStatus.get('castle_en')!.isDownloading).toBe(true);
    await done;

    expect(reported.errors).toEqual([]);
    expect(progress).toEqual([...counters(total), 'done']);
    const stored = (await storage.getPlaceStatus())!;
    expect(stored.get('castle_en')!.isDownloadedFor(castle)).toBe(true);
    expect(stored.size).toBe((guideBloc.state as GuideLoaded).guide.places.length);
  });

  it('counts a place without a map archive as downloaded once its audio is in', async () => {
    const riverside = place('riverside_en');
    expect(manifest.missingMapArchive).toBe('riverside');
    const total = riverside.locations.length + 1;
    const progress = recordProgress(riverside);

    bloc.add(new PlaceStatusDownloadStarted(riverside));
    await downloaded(riverside);

    expect(progress).toEqual([...counters(total), 'done']);
    expect(logs).toEqual(['Map zip file for place riverside_en not found!']);
    expect(reported.errors).toEqual([]);
    expect(await files.stat('/documents/content/maps')).toBeNull();
    expect(await files.stat('/documents/riverside_content.zip')).toBeNull();
    for (const stop of riverside.locations) {
      expect(await files.stat(`/documents/content/mp3/${stop.actualMp3File}`)).toBe('file');
    }
    expect((await storage.getPlaceStatus())!.get('riverside_en')!.isDownloadedFor(riverside)).toBe(true);
  });

  it.each([
    { answer: 'with its length declared', rule: { cutAfterBytes: 10_000 } },
    { answer: 'in chunks without a length', rule: { cutAfterBytes: 10_000, noLength: true } },
  ])(
    'stops after the last counters when an audio file sent $answer is cut off on every attempt, leaves no file of it, and can be retried',
    async ({ rule }) => {
      const castle = place('castle_en');
      const total = castle.locations.length + 1;
      const [firstStop, secondStop, cutStop, lastStop] = castle.locations;
      expect(lastStop).toBeDefined();
      // Every attempt starts over (no ranges) and breaks at the same byte, so the retries give up.
      await control('faults', {
        path: `${STORE_PATH}/castle/${cutStop!.actualMp3File}`,
        ignoreRange: true,
        ...rule,
      });
      const progress = recordProgress(castle);

      const failure = reported.next();
      bloc.add(new PlaceStatusDownloadStarted(castle));
      expect(await failure).toBeInstanceOf(ConnectionFailure);

      // Map archive and two stops made it (3 of 5); the failure then drops the counters, so the
      // place offers its download again.
      expect(progress).toEqual([...counters(total, 3), 'idle']);
      const record = (bloc.state as PlaceStatusLoaded).placeStatus.get('castle_en')!;
      expect(record.isDownloading).toBe(false);
      expect(record.isDownloadedFor(castle)).toBe(false);
      const mp3 = (name: string) => files.stat(`/documents/content/mp3/${name}`);
      expect(await mp3(firstStop!.actualMp3File)).toBe('file');
      expect(await mp3(secondStop!.actualMp3File)).toBe('file');
      expect(await mp3(cutStop!.actualMp3File)).toBeNull();
      expect(await mp3(lastStop!.actualMp3File)).toBeNull();
      expect(await strayStagedFiles()).toEqual([]);
      expect((await storage.getPlaceStatus())!.get('castle_en')!.isDownloadedFor(castle)).toBe(false);

      // Once the connection is sound again, asking again fetches everything.
      await resetBackend();
      bloc.add(new PlaceStatusDownloadStarted(castle));
      await downloaded(castle);
      expect(await files.readFile(`/documents/content/mp3/${cutStop!.actualMp3File}`)).toEqual(
        await storeBytes(`castle/${cutStop!.actualMp3File}`),
      );
      expect(reported.errors).toHaveLength(1);
    },
  );
});

describe('Installing the content package in the browser', () => {
  let repository: ZipRepository;
  let bloc: ZipBloc;

  /**
   * The repository and bloc as the app builds them, with the app's assets served from `assetsBase`
   * (a path on the app's own server, or an address elsewhere).
   */
  function build(assetsBase: string, stallLimit?: StallLimit): void {
    repository = new ZipRepository({
      config,
      files,
      download: new FileDownloadProvider(files, http, QUICK_RETRIES),
      unzip: new UnZipProvider(new WorkerZipExtractor()),
      localFile: new LocalFileProvider(files),
      storage,
      localContent: new LocalContentProvider(
        new FetchAssetReader(new URL(assetsBase, location.origin).href, stallLimit),
        files,
      ),
    });
    bloc = new ZipBloc(repository).reportErrorsTo(reported.reporter);
  }

  beforeEach(() => build('/'));

  afterEach(() => bloc.close());

  function record(): ZipState[] {
    const states: ZipState[] = [];
    bloc.subscribe((state) => states.push(state));
    return states;
  }

  const finished = () => bloc.waitFor((state): state is ZipFinished => state instanceof ZipFinished);

  const progressOf = (states: ZipState[]) =>
    states.filter((state) => state instanceof ZipUpgrading).map((state) => state.progress);

  it.each([
    { source: 'the content store', useLocal: false, assetsBase: '/', shipped: false },
    { source: 'the app package', useLocal: true, assetsBase: '/', shipped: true },
    // Nothing is served under that base: the shipped package is missing there.
    {
      source: 'the content store when the app lacks its own',
      useLocal: true,
      assetsBase: '/elsewhere/',
      shipped: false,
    },
  ])(
    'installs the package from $source with progress and lists its photos',
    async ({ useLocal, assetsBase, shipped }) => {
      bloc.close();
      build(assetsBase);
      const expected = listingOf(shipped ? await shippedPackage() : await storeBytes('oldtown-guide.zip'));
      if (shipped) {
        // The shipped copy must be the one installed: the store refuses the package.
        await control('faults', { path: PACKAGE, status: 500 });
      }
      const states = record();
      const done = finished();
      bloc.add(new ZipUpgradeStarted(useLocal));
      const final = await done;

      expect(reported.errors).toEqual([]);
      expect(sorted(final!.images)).toEqual(expected);
      // What the sample lacks on purpose shows as such.
      expect(expected['gate_en']).toEqual([]);
      for (const id of manifest.withoutPhotos) expect(expected[`${id}_en`]).toBeUndefined();

      expect(states[0]).toEqual(new ZipUpgrading(0));
      expect(states.at(-1)).toBe(final);
      const progress = progressOf(states);
      expect(progress.every((value) => value >= 0 && value <= 1)).toBe(true);
      expect(Math.max(...progress)).toBeGreaterThan(0.99);
      // The download runs 0..1, the unpacking again 0..1, and the swap of the new folder, which
      // this store moves piece by piece, again; the shipped copy is not downloaded.
      const restarts = progress.filter((value, i) => i > 0 && value < progress[i - 1]!).length;
      expect(restarts).toBe(shipped ? 1 : 2);

      expect(await storage.getFirstLaunch()).toBe(false);
      // The archives go once they are unpacked.
      expect(await files.stat('/documents/content.zip')).toBeNull();
      expect(await files.stat('/tmp/main.zip')).toBeNull();
      const photo = expected['castle_en']![0]!;
      expect(await files.readFile(photo)).toBeInstanceOf(Uint8Array);
      const size = await imageSize(await files.loadableUrl(photo));
      expect(size.width).toBeGreaterThan(0);
      expect(size.height).toBeGreaterThan(0);
    },
  );

  it('installs the package from the content store when the app server stalls on its own', async () => {
    bloc.close();
    await control('faults', { path: '/stalled-app/', delayMs: 60_000 });
    build(`${backendUrl()}/stalled-app/`, { ms: 500, minBytes: 1024 });
    const done = finished();
    bloc.add(new ZipUpgradeStarted(true));
    const final = await done;

    expect(reported.errors).toEqual([]);
    expect(sorted(final!.images)).toEqual(listingOf(await storeBytes('oldtown-guide.zip')));
  });

  it('keeps the installed content when the download of a new package is cut off', async () => {
    await repository.unzipLocalContentZip(() => undefined);
    await files.writeFile('/documents/content/mp3/castle_gate.mp3', new Uint8Array([1, 2, 3]));
    const before = sorted(await repository.getPlaceImages());
    expect(Object.keys(before).length).toBeGreaterThan(0);
    // A server without ranges: every attempt starts over and breaks off at the same byte.
    await control('faults', { path: PACKAGE, cutAfterBytes: 300_000, ignoreRange: true });

    const states = record();
    const failure = reported.next();
    bloc.add(new ZipUpgradeStarted(false));
    expect(await failure).toBeInstanceOf(ConnectionFailure);

    expect(bloc.state).toBeInstanceOf(ZipUpgrading);
    expect(states.some((state) => state instanceof ZipFinished)).toBe(false);
    expect(Math.max(...progressOf(states))).toBeLessThan(1);
    expect(await storage.getFirstLaunch()).toBeNull();
    expect(sorted(await repository.getPlaceImages())).toEqual(before);
    expect(await files.readFile('/documents/content/mp3/castle_gate.mp3')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.stat('/documents/content.zip')).toBeNull();
    expect(await files.stat('/documents/content.new')).toBeNull();
    expect(await strayStagedFiles()).toEqual([]);
  });

  it('replaces the installed content, per-place audio included, with a newer package from the store', async () => {
    await repository.unzipLocalContentZip(() => undefined);
    await files.writeFile('/documents/content/mp3/castle_gate.mp3', new Uint8Array([1, 2, 3]));
    expect((await repository.getPlaceImages()).get('gate_en')).toEqual([]);
    await control('guide', { variant: 'newer' });

    const done = finished();
    bloc.add(new ZipUpgradeStarted(false));
    const final = await done;

    expect(reported.errors).toEqual([]);
    expect(sorted(final!.images)).toEqual(listingOf(await storeBytes('oldtown-guide.zip')));
    expect(final!.images.get('gate_en')).toHaveLength(manifest.newerPackagePhotos.gate);
    expect(await files.stat('/documents/content/mp3')).toBeNull();
    const gatePhoto = final!.images.get('gate_en')![0]!;
    expect((await imageSize(await files.loadableUrl(gatePhoto))).width).toBeGreaterThan(0);
  });
});
