import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import manifest from '../../backend/sample/manifest.json';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { GuideFetched } from '../blocs/guide/guide-event';
import { GuideLoaded } from '../blocs/guide/guide-state';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlaceStatusDownloadStarted, PlaceStatusFetched } from '../blocs/place-status/place-status-event';
import { PlaceStatusLoaded } from '../blocs/place-status/place-status-state';
import { ScriptedLocationService } from '../blocs/place-status/testing/fakes';
import { setErrorReporter } from '../bloc/error-reporter';
import { ConnectionFailure } from '../exceptions';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import type { Place } from '../models/place';
import { CapacitorDeviceInfo } from '../platform/web/capacitor-device-info';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { PreferencesKeyValueStore } from '../platform/web/preferences-key-value-store';
import { WorkerZipExtractor } from '../platform/web/worker-zip-extractor';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { LocalContentProvider } from '../providers/local-content-provider';
import { FetchAssetReader } from '../platform/web/fetch-asset-reader';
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
  clearOpfs,
  control,
  imageSize,
  resetBackend,
  stagedFiles,
  storeArchive,
  storeBytes,
  useLocalBackend,
} from './testing/content-browser';

// One place's media, from the place screen's download request to files the audio element and
// the map can load: the real guide and place status blocs, the web file store and unzip worker,
// and fetch against the local backend's content store.

let files: OpfsFileStore;
let storage: LocalStorageProvider;
let guideBloc: GuideBloc;
let bloc: PlaceStatusBloc;
let logs: string[];
let reported: ReportedErrors;

beforeEach(async () => {
  await resetBackend();
  await clearOpfs();
  localStorage.clear();
  useLocalBackend();
  reported = new ReportedErrors();
  setErrorReporter(reported.reporter);
  logs = [];

  files = new OpfsFileStore();
  const http = new FetchHttpClient();
  storage = new LocalStorageProvider(new PreferencesKeyValueStore());
  const api = new MeridaneApiProvider(
    backendUrl(),
    new HttpClientWithUserAgent(http, new CapacitorDeviceInfo()),
  );
  const localContent = new LocalContentProvider(new FetchAssetReader(`${location.origin}/`), files);
  guideBloc = new GuideBloc(new GuideRepository(api, storage, localContent), { add: () => undefined });
  const repository = new PlaceStatusRepository(
    'content/maps/',
    'content/mp3/',
    storage,
    new FileDownloadProvider(files, http),
    new UnZipProvider(new WorkerZipExtractor()),
    files,
  );
  bloc = new PlaceStatusBloc(guideBloc, repository, new ScriptedLocationService(), {
    log: (line) => logs.push(line),
  });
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
  setErrorReporter(null);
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

const counters = (total: number, upTo = total) => Array.from({ length: upTo + 1 }, (_, i) => `${i}/${total}`);

describe('Downloading one place in the browser from the local content store', () => {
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
    // The finished download is stored; the progress steps were not.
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
    expect(await files.stat('/documents/market_content.zip')).toBe('file');
    expect(await stagedFiles()).toEqual([]);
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

  it('stops at the last counters when an audio file is cut off, leaves no part of it, and can be retried', async () => {
    const castle = place('castle_en');
    const total = castle.locations.length + 1;
    const [firstStop, secondStop, cutStop, lastStop] = castle.locations;
    expect(lastStop).toBeDefined();
    await control('faults', {
      path: `${STORE_PATH}/castle/${cutStop!.actualMp3File}`,
      cutAfterBytes: 10_000,
      times: 1,
    });
    const progress = recordProgress(castle);

    const failure = reported.next();
    bloc.add(new PlaceStatusDownloadStarted(castle));
    expect(await failure).toBeInstanceOf(ConnectionFailure);

    // Map archive and two stops made it: the record keeps showing 3 of 5.
    expect(progress).toEqual(counters(total, 3));
    const record = (bloc.state as PlaceStatusLoaded).placeStatus.get('castle_en')!;
    expect([record.downloadedFiles, record.totalFiles]).toEqual([3, total]);
    expect(record.isDownloadedFor(castle)).toBe(false);
    const mp3 = (name: string) => files.stat(`/documents/content/mp3/${name}`);
    expect(await mp3(firstStop!.actualMp3File)).toBe('file');
    expect(await mp3(secondStop!.actualMp3File)).toBe('file');
    expect(await mp3(cutStop!.actualMp3File)).toBeNull();
    expect(await mp3(lastStop!.actualMp3File)).toBeNull();
    expect(await stagedFiles()).toEqual([]);
    expect((await storage.getPlaceStatus())!.get('castle_en')!.isDownloadedFor(castle)).toBe(false);

    // The fault was for one request: asking again fetches everything.
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await downloaded(castle);
    expect(await files.readFile(`/documents/content/mp3/${cutStop!.actualMp3File}`)).toEqual(
      await storeBytes(`castle/${cutStop!.actualMp3File}`),
    );
    expect(reported.errors).toHaveLength(1);
  });
});
