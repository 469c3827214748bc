import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { DateTime } from '../../models/date-time';
import type { Place } from '../../models/place';
import { PlaceStatus } from '../../models/place-status';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { TourFilesRepository } from '../../repositories/tour-files-repository';
import { GuideEmpty } from '../guide/guide-state';
import { PlaceStatusBloc } from './place-status-bloc';
import { PlaceStatusFetched, PlaceStatusPlacesFetched } from './place-status-event';
import type { PlaceStatusLoaded } from './place-status-state';
import { FakePlaceStatusRepository, ScriptedLocationService } from './testing/fakes';
import { makePlace } from './testing/fixtures';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void errors.push(error);

// A place downloaded in an earlier run, then a start whose first loaded guide is newer: what is
// stored (the records and the tour files' own record) is all the machine has to go by.
const BEFORE = DateTime.local(2024, 5, 1, 12);
const DOWNLOADED = DateTime.local(2025, 1, 2, 3, 4, 5);
const CHANGED = DateTime.local(2025, 6, 1, 0);

const stops = ['intro_en.mp3', 'hall_en.mp3'];
const castleAt = (lastUpdated: DateTime) => makePlace({ placeId: 'castle_en', lastUpdated, stops });
const market = makePlace({ placeId: 'market_en', lastUpdated: BEFORE, stops: ['square_en.mp3'] });

const TILE = '/documents/content/maps/castle/15/1/1.png';
const PACKAGE_TILE = '/documents/content/maps/castle/14/1/1.png';
const AUDIO = ['/documents/content/mp3/intro.mp3', '/documents/content/mp3/hall.mp3'];
const OTHER_AUDIO = '/documents/content/mp3/square.mp3';

let dir: string;
let files: NodeFileStore;
let tours: TourFilesRepository;
let errors: unknown[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'place-status-changed-'));
  files = new NodeFileStore(dir);
  tours = new TourFilesRepository(files);
  errors = [];
  const bytes = new Uint8Array([1, 2, 3]);
  // The shipped package's own tile, there before any tour was downloaded.
  await files.writeFile(PACKAGE_TILE, bytes);
  // Both tours downloaded through the recording media, as the app's downloads are.
  const media = tours.recording({
    downloadAndUnzipMapZip: async (place) => {
      if (place.placeId === 'castle_en') await files.writeFile(TILE, bytes);
    },
    downloadLocationMp3: async (stop) =>
      files.writeFile(`/documents/content/mp3/${stop.actualMp3File}`, bytes),
  });
  for (const place of [castleAt(BEFORE), market]) {
    await media.downloadAndUnzipMapZip(place);
    for (const stop of place.locations) await media.downloadLocationMp3(stop, place.placeIdWithoutLang);
  }
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A fresh start: the stored records are read, then the first loaded guide's places arrive (the
 * event the guide bloc's published guide becomes).
 */
async function launch(repository: FakePlaceStatusRepository, places: Place[]) {
  const logs: string[] = [];
  const noGuideYet = { state: new GuideEmpty(), subscribe: () => () => undefined };
  const bloc = new PlaceStatusBloc(noGuideYet, repository, new ScriptedLocationService(), {
    log: (line) => logs.push(line),
    tourFiles: tours,
  }).reportErrorsTo(reportFailure);
  await bloc.dispatch(new PlaceStatusFetched());
  await bloc.dispatch(new PlaceStatusPlacesFetched(places));
  bloc.close();
  return { logs, records: (bloc.state as PlaceStatusLoaded).placeStatus };
}

const present = async (paths: string[]) =>
  Promise.all(paths.map(async (path) => (await files.stat(path)) === 'file'));

describe('PlaceStatusBloc: a place the guide changed after its download, on the first guide after a start', () => {
  it.each<[string, DateTime, boolean]>([
    ['the guide changed the place: its files go, it counts as not downloaded', CHANGED, false],
    ['the guide did not change it: files and download stay', BEFORE, true],
  ])('%s', async (_case, lastUpdated, kept) => {
    const stored = new Map([
      ['castle_en', new PlaceStatus(DOWNLOADED)],
      ['market_en', new PlaceStatus(DOWNLOADED)],
    ]);
    const repository = new FakePlaceStatusRepository(stored);
    const castle = castleAt(lastUpdated);
    const { records } = await launch(repository, [castle, market]);

    expect(records.get('castle_en')!.isDownloadedFor(castle)).toBe(kept);
    expect(await present([TILE, ...AUDIO])).toEqual([kept, kept, kept]);
    expect(await tours.filesPresent(castle)).toBe(kept);
    // What is not the changed place's own stays: the package's tile and the other tour.
    expect(await present([PACKAGE_TILE, OTHER_AUDIO])).toEqual([true, true]);
    expect(records.get('market_en')!.isDownloadedFor(market)).toBe(true);
    // Storage follows, and the tour files no longer count the removed ones.
    expect(repository.stored!.get('castle_en')!.isDownloadedFor(castle)).toBe(kept);
    expect(await tours.usage()).toBe(kept ? 4 * 3 : 1 * 3);
    expect(errors).toEqual([]);
  });

  it('removes the files once: the next start with the same guide finds nothing to do', async () => {
    const repository = new FakePlaceStatusRepository(new Map([['castle_en', new PlaceStatus(DOWNLOADED)]]));
    const castle = castleAt(CHANGED);
    const first = await launch(repository, [castle]);
    expect(first.logs).toEqual(['Place castle_en changed since its download; its old files are removed']);

    const again = new FakePlaceStatusRepository(repository.stored);
    const second = await launch(again, [castle]);
    expect(second.logs).toEqual([]);
    expect(second.records.get('castle_en')!.isDownloadedFor(castle)).toBe(false);
    expect(again.persisted).toEqual([]);
  });
});
