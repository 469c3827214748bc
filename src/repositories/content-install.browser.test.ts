import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import manifest from '../../backend/sample/manifest.json';
import { setErrorReporter } from '../bloc/error-reporter';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { ZipUpgradeStarted } from '../blocs/zip/zip-event';
import { ZipFinished, ZipUpgrading, type ZipState } from '../blocs/zip/zip-state';
import { ConnectionFailure } from '../exceptions';
import { FetchAssetReader } from '../platform/web/fetch-asset-reader';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { PreferencesKeyValueStore } from '../platform/web/preferences-key-value-store';
import { WorkerZipExtractor } from '../platform/web/worker-zip-extractor';
import { FileDownloadProvider } from '../providers/file-download-provider';
import { LocalContentProvider } from '../providers/local-content-provider';
import { LocalFileProvider } from '../providers/local-file-provider';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { UnZipProvider } from '../providers/unzip-provider';
import {
  ReportedErrors,
  STORE_PATH,
  clearOpfs,
  control,
  imageSize,
  resetBackend,
  stagedFiles,
  storeBytes,
  useLocalBackend,
} from './testing/content-browser';
import { ZipRepository } from './zip-repository';

// The content package installation as the update screen drives it: the real content package
// bloc and repository on the web file store and unzip worker, the package downloaded from the
// local backend's store or copied from the app's own assets.

const PACKAGE = `${STORE_PATH}/oldtown-guide.zip`;

let files: OpfsFileStore;
let storage: LocalStorageProvider;
let repository: ZipRepository;
let bloc: ZipBloc;
let reported: ReportedErrors;

beforeEach(async () => {
  await resetBackend();
  await clearOpfs();
  localStorage.clear();
  useLocalBackend();
  reported = new ReportedErrors();
  setErrorReporter(reported.reporter);

  files = new OpfsFileStore();
  storage = new LocalStorageProvider(new PreferencesKeyValueStore());
  repository = new ZipRepository(
    'content.zip',
    'content',
    'places',
    files,
    new FileDownloadProvider(files, new FetchHttpClient()),
    new UnZipProvider(new WorkerZipExtractor()),
    new LocalFileProvider(files),
    storage,
    new LocalContentProvider(new FetchAssetReader(`${location.origin}/`), files),
  );
  bloc = new ZipBloc(repository);
});

afterEach(() => {
  bloc.close();
  setErrorReporter(null);
});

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

function record(): ZipState[] {
  const states: ZipState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

const finished = () => bloc.waitFor((state): state is ZipFinished => state instanceof ZipFinished);

const progressOf = (states: ZipState[]) =>
  states.filter((state) => state instanceof ZipUpgrading).map((state) => state.progress);

describe('Installing the content package in the browser', () => {
  it.each([
    { source: 'the content store', useLocal: false },
    { source: 'the app package', useLocal: true },
  ])('installs the package from $source with progress and lists its photos', async ({ useLocal }) => {
    const expected = listingOf(useLocal ? await shippedPackage() : await storeBytes('oldtown-guide.zip'));
    if (useLocal) {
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
    // The download runs 0..1 and the unpacking again 0..1; the shipped copy is only unpacked.
    const restarts = progress.filter((value, i) => i > 0 && value < progress[i - 1]!).length;
    expect(restarts).toBe(useLocal ? 0 : 1);

    expect(await storage.getFirstLaunch()).toBe(false);
    expect(await files.stat('/documents/content.zip')).toBe(useLocal ? null : 'file');
    expect(await files.stat('/tmp/main.zip')).toBe(useLocal ? 'file' : null);
    const photo = expected['castle_en']![0]!;
    expect(await files.readFile(photo)).toBeInstanceOf(Uint8Array);
    const size = await imageSize(await files.loadableUrl(photo));
    expect(size.width).toBeGreaterThan(0);
    expect(size.height).toBeGreaterThan(0);
  });

  it('keeps the installed content when the download of a new package is cut off', async () => {
    await repository.unzipLocalContentZip(() => undefined);
    await files.writeFile('/documents/content/mp3/castle_gate.mp3', new Uint8Array([1, 2, 3]));
    const before = sorted(await repository.getPlaceImages());
    expect(Object.keys(before).length).toBeGreaterThan(0);
    await control('faults', { path: PACKAGE, cutAfterBytes: 300_000 });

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
    expect(await stagedFiles()).toEqual([]);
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
