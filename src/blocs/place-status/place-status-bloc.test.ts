import { beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import {
  ConnectionFailure,
  FormatFailure,
  HttpStatusFailure,
  LengthMismatchFailure,
  PlatformIoFailure,
  RecoverableFailure,
  ShortTransferFailure,
  TransferCancelled,
} from '../../exceptions';
import { DateTime } from '../../models/date-time';
import type { Place } from '../../models/place';
import { PlaceStatus } from '../../models/place-status';
import { GuideBloc } from '../guide/guide-bloc';
import { GuideFetched, GuideUpgraded } from '../guide/guide-event';
import { PlaceStatusBloc, type TourFiles } from './place-status-bloc';
import {
  PlaceStatusDownloadStarted,
  PlaceStatusDownloadsRemoved,
  PlaceStatusFetched,
  PlaceStatusPlacesFetched,
} from './place-status-event';
import { PlaceStatusInitial, PlaceStatusLoaded, type PlaceStatusState } from './place-status-state';
import { FakeGuideSource, FakePlaceStatusRepository, ScriptedLocationService } from './testing/fakes';
import { makeGuide, makePlace } from './testing/fixtures';
import { latitudeNorthOf } from './testing/meridian';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void errors.push(error);

const LAST_UPDATED = DateTime.local(2024, 5, 1, 12);
const NOW = DateTime.local(2025, 1, 2, 3, 4, 5, 678);
const KRAKOW = { latitude: 50.0647, longitude: 19.945 };

/** Lets every handler run as far as the fakes allow: all their awaits settle within one turn. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One record in a line: distance, download time, counters while a download runs. */
function show(record: PlaceStatus | undefined): string {
  if (record === undefined) return 'none';
  const time =
    record.downloadTime === null ? 'never' : record.downloadTime.equals(NOW) ? 'NOW' : 'LAST_UPDATED';
  const counters = record.totalFiles === null ? '' : ` ${record.downloadedFiles}/${record.totalFiles}`;
  return `${record.distance}km ${time}${counters}`;
}

const castle = makePlace({
  placeId: 'castle_en',
  gpsX: 52.2297,
  gpsY: 21.0122,
  stops: ['intro_en.mp3', 'hall_en.mp3', 'tower_en.mp3'],
});

let errors: unknown[];
beforeEach(() => {
  errors = [];
});

function setup(
  options: { stored?: Map<string, PlaceStatus> | null; places?: Place[]; tourFiles?: TourFiles } = {},
) {
  const repository = new FakePlaceStatusRepository(options.stored === undefined ? new Map() : options.stored);
  const location = new ScriptedLocationService();
  location.position = KRAKOW;
  const source = new FakeGuideSource(makeGuide(options.places ?? [castle]));
  const guideBloc = new GuideBloc(source, { add: () => undefined }).reportErrorsTo(reportFailure);
  const logs: string[] = [];
  const bloc = new PlaceStatusBloc(guideBloc, repository, location, {
    now: () => NOW,
    log: (line) => logs.push(line),
    ...(options.tourFiles ? { tourFiles: options.tourFiles } : {}),
  }).reportErrorsTo(reportFailure);
  const states: PlaceStatusState[] = [];
  bloc.subscribe((state) => states.push(state));
  const records = () => (bloc.state as PlaceStatusLoaded).placeStatus;
  /** The published lines of one place, one per published state. */
  const timeline = (id: string) =>
    states.map((state) => (state instanceof PlaceStatusLoaded ? show(state.placeStatus.get(id)) : 'initial'));
  return {
    repository,
    location,
    guideBloc,
    bloc,
    states,
    logs,
    records,
    timeline,
    /** Reads the stored records and lets the guide bloc publish its first loaded guide. */
    async start() {
      bloc.add(new PlaceStatusFetched());
      await settle();
      guideBloc.add(new GuideFetched());
      await settle();
    },
    /** The guide bloc publishes a loaded guide with these places. */
    async publishGuide(places: Place[]) {
      source.guide = makeGuide(places);
      guideBloc.add(new GuideUpgraded(false));
      await settle();
    },
  };
}

describe('PlaceStatusBloc: stored records and loaded guides', () => {
  it('publishes the stored records, an empty map when nothing is stored', async () => {
    const stored = new Map([['castle_en', new PlaceStatus(NOW)]]);
    for (const [given, size] of [
      [stored, 1],
      [null, 0],
    ] as const) {
      const { bloc, states } = setup({ stored: given });
      expect(bloc.state).toBeInstanceOf(PlaceStatusInitial);
      bloc.add(new PlaceStatusFetched());
      await settle();
      expect(states).toHaveLength(1);
      expect((bloc.state as PlaceStatusLoaded).placeStatus.size).toBe(size);
    }
  });

  it('stays initial when the stored records cannot be read', async () => {
    const { bloc, repository, states } = setup();
    repository.failWith('get', new Error('broken store'));
    bloc.add(new PlaceStatusFetched());
    await settle();
    expect(states).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('takes in the places of a guide that loaded while the stored records were being read', async () => {
    const { bloc, guideBloc, repository, records } = setup();
    const read = repository.hold('get');
    bloc.add(new PlaceStatusFetched());
    await read.reached;
    guideBloc.add(new GuideFetched());
    await settle();
    expect(bloc.state).toBeInstanceOf(PlaceStatusInitial);
    read.release();
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED');
  });

  it('takes in the places of a guide that had loaded before the machine was made', async () => {
    const { guideBloc, repository, location } = setup();
    guideBloc.add(new GuideFetched());
    await settle();
    const later = new PlaceStatusBloc(guideBloc, repository, location, { now: () => NOW }).reportErrorsTo(
      reportFailure,
    );
    later.add(new PlaceStatusFetched());
    await settle();
    expect(show((later.state as PlaceStatusLoaded).placeStatus.get('castle_en'))).toBe('252km LAST_UPDATED');
    expect(errors).toEqual([]);
  });

  it('turns each loaded guide into records with distances, stored before they are published', async () => {
    const { start, records, repository, location, timeline } = setup();
    await start();
    expect(location.calls).toEqual(['isServiceEnabled', 'requestPermission', 'getCurrentPosition']);
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED');
    expect(records().get('castle_en')!.downloadTime).toEqual(castle.lastUpdated);
    expect(repository.calls).toEqual(['get', 'persist']);
    expect([...repository.stored!.keys()]).toEqual(['castle_en']);
    expect(timeline('castle_en')).toEqual(['none', '252km LAST_UPDATED']);
  });

  it.each([
    [
      'services off, visitor declines',
      { enabled: false, enableOnRequest: false },
      0,
      ['isServiceEnabled', 'requestService'],
    ],
    [
      'services off, visitor turns them on',
      { enabled: false, enableOnRequest: true },
      252,
      ['isServiceEnabled', 'requestService', 'requestPermission', 'getCurrentPosition'],
    ],
    ['permission denied', { permission: 'denied' as const }, 0, ['isServiceEnabled', 'requestPermission']],
    [
      'permission only limited',
      { permission: 'limited' as const },
      0,
      ['isServiceEnabled', 'requestPermission'],
    ],
  ])('%s: distance %s km, records still created and stored', async (_name, script, km, calls) => {
    const { start, records, repository, location } = setup();
    Object.assign(location, script);
    await start();
    expect(location.calls).toEqual(calls);
    expect(show(records().get('castle_en'))).toBe(`${km}km LAST_UPDATED`);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(LAST_UPDATED);
  });

  it.each([
    ['gps_x 0', { gpsX: 0, gpsY: 21.0122 }, 0],
    ['gps_y 0', { gpsX: 52.2297, gpsY: 0 }, 0],
    ['1.4 km away', { gpsX: latitudeNorthOf(KRAKOW.latitude, 1400), gpsY: KRAKOW.longitude }, 1],
    ['2.5 km away', { gpsX: latitudeNorthOf(KRAKOW.latitude, 2500.001), gpsY: KRAKOW.longitude }, 3],
    [
      'just under 2.5 km away',
      { gpsX: latitudeNorthOf(KRAKOW.latitude, 2499.999), gpsY: KRAKOW.longitude },
      2,
    ],
    ['at the position', { gpsX: KRAKOW.latitude, gpsY: KRAKOW.longitude }, 0],
  ])('a place with %s gets distance %s', async (_name, coordinates, km) => {
    const { start, records } = setup({ places: [makePlace({ placeId: 'p_en', ...coordinates })] });
    await start();
    expect(records().get('p_en')!.distance).toBe(km);
  });

  it('keeps the download time of known places, gives new places their last update and keeps dropped places', async () => {
    const chapel = makePlace({ placeId: 'chapel_en', lastUpdated: DateTime.local(2023, 1, 1) });
    const gate = makePlace({
      placeId: 'gate_en',
      gpsX: 50.0547,
      gpsY: 19.935,
      lastUpdated: DateTime.local(2022, 2, 2),
    });
    const stored = new Map([['castle_en', new PlaceStatus(NOW)]]);
    const { start, publishGuide, records, repository, location } = setup({
      stored,
      places: [castle, chapel],
    });
    await start();
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    const chapelDistance = records().get('chapel_en')!.distance;

    location.position = { latitude: 52.2297, longitude: 21.0122 };
    await publishGuide([castle, gate]);
    expect(show(records().get('castle_en'))).toBe('0km NOW');
    expect(records().get('gate_en')!.downloadTime).toEqual(DateTime.local(2022, 2, 2));
    expect(records().get('chapel_en')).toEqual(
      new PlaceStatus(DateTime.local(2023, 1, 1), null, null, chapelDistance),
    );
    expect([...repository.stored!.keys()].sort()).toEqual(['castle_en', 'chapel_en', 'gate_en']);
  });

  it('stores nothing for a loaded guide that brings no new place, and everything once one does', async () => {
    const stored = new Map([['castle_en', new PlaceStatus(NOW)]]);
    const gate = makePlace({ placeId: 'gate_en', gpsX: 50.0547, gpsY: 19.935 });
    const { start, publishGuide, records, repository } = setup({ stored });
    await start();
    // Distances are not stored, so a later launch with the same places leaves storage as it is.
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    expect(repository.calls).toEqual(['get']);
    await publishGuide([castle]);
    expect(repository.calls).toEqual(['get']);
    await publishGuide([castle, gate]);
    expect(repository.calls).toEqual(['get', 'persist']);
    expect([...repository.stored!.keys()]).toEqual(['castle_en', 'gate_en']);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
  });

  it('stores a finished download again when an overlapping guide write left it out', async () => {
    const chapel = makePlace({ placeId: 'chapel_en', gpsX: 0, gpsY: 0 });
    const { start, bloc, publishGuide, records, repository } = setup();
    await start();
    const downloadWrite = repository.hold('persist');
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await downloadWrite.reached;
    // The guide's write starts after the download's and so wins, with the record read before the
    // download finished.
    await publishGuide([castle, chapel]);
    downloadWrite.release();
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(LAST_UPDATED);
    // The next loaded guide brings no new place, but storage differs from the records.
    await publishGuide([castle, chapel]);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
    expect(errors).toEqual([]);
  });

  it('writes again after a failed write, since what storage holds is then unknown', async () => {
    const stored = new Map([['castle_en', new PlaceStatus(LAST_UPDATED)]]);
    const { start, bloc, publishGuide, repository } = setup({ stored });
    await start();
    repository.failWith('persist', new Error('disk full'));
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(errors).toHaveLength(1);
    const writes = repository.persisted.length;
    await publishGuide([castle]);
    expect(repository.persisted).toHaveLength(writes + 1);
  });

  it('counts a position lookup that fails as an unknown position: distance 0, records created and stored', async () => {
    const { start, records, repository, location, logs } = setup();
    location.position = new RecoverableFailure('Location lookup failed: Position unavailable');
    await start();
    expect(show(records().get('castle_en'))).toBe('0km LAST_UPDATED');
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(LAST_UPDATED);
    expect(logs).toEqual([
      'Could not get the current position: Location lookup failed: Position unavailable',
    ]);
    expect(errors).toEqual([]);
  });

  it('looks the position up but changes nothing when the records have not been read', async () => {
    const { bloc, guideBloc, location, repository, states } = setup();
    guideBloc.add(new GuideFetched());
    await settle();
    expect(location.calls).toContain('getCurrentPosition');
    expect(bloc.state).toBeInstanceOf(PlaceStatusInitial);
    expect(states).toEqual([]);
    expect(repository.persisted).toEqual([]);
  });

  it.each([
    [
      'a programming fault in the position lookup',
      (l: ScriptedLocationService) => (l.position = new TypeError('bug')),
      castle,
    ],
    [
      'a place latitude out of range',
      () => undefined,
      makePlace({ placeId: 'castle_en', gpsX: 91, gpsY: 20 }),
    ],
    [
      'a place nearly antipodal to the visitor',
      (l: ScriptedLocationService) => (l.position = { latitude: 0, longitude: 0 }),
      makePlace({ placeId: 'castle_en', gpsX: 0.5, gpsY: 179.7 }),
    ],
  ])('%s leaves the records as they were and stores nothing', async (_name, script, place) => {
    const stored = new Map([['castle_en', new PlaceStatus(NOW, null, null, 0)]]);
    const { bloc, guideBloc, location, repository, records } = setup({ stored, places: [place] });
    bloc.add(new PlaceStatusFetched());
    await settle();
    script(location);
    guideBloc.add(new GuideFetched());
    await settle();
    expect(show(records().get('castle_en'))).toBe('0km NOW');
    expect(repository.persisted).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('stops following the guide once closed', async () => {
    const { bloc, guideBloc, location } = setup();
    bloc.close();
    guideBloc.add(new GuideFetched());
    await settle();
    expect(location.calls).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('PlaceStatusBloc: downloads', () => {
  it('shows 0/4 to 4/4 past a missing map archive and ends downloaded and stored', async () => {
    const { start, bloc, repository, timeline, logs, records } = setup();
    await start();
    repository.failWith('map:castle_en', new HttpStatusFailure(404, 'http://store/castle/castle.map.zip'));
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(timeline('castle_en').slice(2)).toEqual([
      '252km LAST_UPDATED 0/4',
      '252km LAST_UPDATED 1/4',
      '252km LAST_UPDATED 2/4',
      '252km LAST_UPDATED 3/4',
      '252km LAST_UPDATED 4/4',
      '252km NOW',
    ]);
    expect(logs).toEqual(['Map zip file for place castle_en not found!']);
    expect(repository.calls).toEqual([
      'get',
      'persist',
      'map:castle_en',
      'mp3:castle/intro.mp3',
      'mp3:castle/hall.mp3',
      'mp3:castle/tower.mp3',
      'persist',
    ]);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
    expect(records().get('castle_en')!.isDownloadedFor(castle)).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the map archive fails with 500', 'map:castle_en', new HttpStatusFailure(500, 'u'), '0/4', 'server'],
    [
      'the map archive cannot be reached',
      'map:castle_en',
      new ConnectionFailure('down'),
      '0/4',
      'connection',
    ],
    ['the map archive does not unpack', 'map:castle_en', new FormatFailure('bad entry'), '0/4', 'damaged'],
    ['the second audio file fails', 'mp3:castle/hall.mp3', new ConnectionFailure('cut'), '2/4', 'connection'],
    ['an audio file stays short', 'mp3:castle/hall.mp3', new ShortTransferFailure('short'), '2/4', 'damaged'],
    ['an audio file is too long', 'mp3:castle/hall.mp3', new LengthMismatchFailure('long'), '2/4', 'damaged'],
    [
      'an audio file cannot be written',
      'mp3:castle/hall.mp3',
      new PlatformIoFailure('full'),
      '2/4',
      'storage',
    ],
  ])(
    'when %s the download ends at %s, offers itself again saying why, and stores nothing',
    async (_name, key, failure, last, reason) => {
      const { start, bloc, repository, records, logs, timeline } = setup();
      await start();
      repository.failWith(key, failure);
      bloc.add(new PlaceStatusDownloadStarted(castle));
      await settle();
      expect(timeline('castle_en').slice(-2)).toEqual([`252km LAST_UPDATED ${last}`, '252km LAST_UPDATED']);
      expect(records().get('castle_en')!.isDownloading).toBe(false);
      expect(repository.persisted).toHaveLength(1);
      expect(errors).toEqual([failure]);
      expect(logs).toEqual([]);
      expect((bloc.state as PlaceStatusLoaded).failedDownloads).toEqual(new Map([['castle_en', reason]]));
    },
  );

  it('ends a download stopped on request without progress and without a failure', async () => {
    const { start, bloc, repository, records } = setup();
    await start();
    repository.failWith('mp3:castle/hall.mp3', new TransferCancelled('stopped'));
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED');
    expect(repository.persisted).toHaveLength(1);
    expect(errors).toEqual([]);
    expect((bloc.state as PlaceStatusLoaded).failedDownloads.size).toBe(0);
  });

  it('counts places whose downloads were removed as not downloaded, stored, keeping their distance', async () => {
    const { start, bloc, repository, records } = setup();
    await start();
    await bloc.dispatch(new PlaceStatusDownloadStarted(castle));
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    await bloc.dispatch(new PlaceStatusDownloadsRemoved([castle]));
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED');
    expect(records().get('castle_en')!.isDownloadedFor(castle)).toBe(false);
    expect(repository.stored!.get('castle_en')!.isDownloadedFor(castle)).toBe(false);
  });

  it('lets a failed download be started again', async () => {
    const { start, bloc, repository, records } = setup();
    await start();
    repository.failWith('mp3:castle/hall.mp3', new ConnectionFailure('cut'));
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect((bloc.state as PlaceStatusLoaded).failedDownloads.get('castle_en')).toBe('connection');
    repository.failWith('mp3:castle/hall.mp3', undefined);
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    expect((bloc.state as PlaceStatusLoaded).failedDownloads.size).toBe(0);
  });

  it('does nothing for a place without a record', async () => {
    const { start, bloc, repository, states } = setup();
    await start();
    const before = states.length;
    bloc.add(new PlaceStatusDownloadStarted(makePlace({ placeId: 'unknown_en', stops: ['a_en.mp3'] })));
    await settle();
    expect(states.length).toBe(before);
    expect(repository.calls).toEqual(['get', 'persist']);
    expect(errors).toEqual([]);
  });

  it('refuses a second download of a place whose download runs, and allows one after it ended', async () => {
    const { start, bloc, repository, logs, timeline } = setup();
    await start();
    const map = repository.hold('map:castle_en');
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await map.reached;
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(logs).toEqual(['Download of place castle_en is already running; the new request is ignored']);
    map.release();
    await settle();
    expect(repository.calls.filter((call) => call === 'map:castle_en')).toHaveLength(1);
    expect(timeline('castle_en').slice(2)).toEqual([
      '252km LAST_UPDATED 0/4',
      '252km LAST_UPDATED 1/4',
      '252km LAST_UPDATED 2/4',
      '252km LAST_UPDATED 3/4',
      '252km LAST_UPDATED 4/4',
      '252km NOW',
    ]);

    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(repository.calls.filter((call) => call === 'map:castle_en')).toHaveLength(2);
  });

  it('keeps the progress of a download when a guide is published during it', async () => {
    const { start, bloc, repository, location, timeline, publishGuide } = setup();
    await start();
    const hall = repository.hold('mp3:castle/hall.mp3');
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await hall.reached;
    location.position = { latitude: 52.2297, longitude: 21.0122 };
    await publishGuide([castle]);
    hall.release();
    await settle();
    expect(timeline('castle_en').slice(2)).toEqual([
      '252km LAST_UPDATED 0/4',
      '252km LAST_UPDATED 1/4',
      '252km LAST_UPDATED 2/4',
      '0km LAST_UPDATED 2/4',
      '0km LAST_UPDATED 3/4',
      '0km LAST_UPDATED 4/4',
      '0km NOW',
    ]);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
  });

  it('does not undo a download that finishes while a loaded guide is being stored', async () => {
    const chapel = makePlace({ placeId: 'chapel_en', gpsX: 0, gpsY: 0 });
    const { start, bloc, repository, timeline, records, publishGuide } = setup();
    await start();
    const tower = repository.hold('mp3:castle/tower.mp3');
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await tower.reached;
    // The guide's write is held, so the download finishes while the guide handler waits on it.
    const guideWrite = repository.hold('persist');
    await publishGuide([castle, chapel]);
    await guideWrite.reached;
    tower.release();
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    guideWrite.release();
    await settle();
    expect(timeline('castle_en').at(-1)).toBe('252km NOW');
    expect(show(records().get('chapel_en'))).toBe('0km LAST_UPDATED');
    // The download's write started last, so storage holds the finished download.
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
    expect(errors).toEqual([]);
  });

  it('runs downloads of two places side by side, each touching only its own record', async () => {
    const chapel = makePlace({ placeId: 'chapel_en', gpsX: 52.2297, gpsY: 21.0122, stops: ['nave_en.mp3'] });
    const { start, bloc, repository, records } = setup({ places: [castle, chapel] });
    await start();
    const hall = repository.hold('mp3:castle/hall.mp3');
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await hall.reached;
    bloc.add(new PlaceStatusDownloadStarted(chapel));
    await settle();
    expect(show(records().get('chapel_en'))).toBe('252km NOW');
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED 2/4');
    hall.release();
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km NOW');
    expect(repository.stored!.get('chapel_en')!.downloadTime).toEqual(NOW);
    expect(repository.stored!.get('castle_en')!.downloadTime).toEqual(NOW);
  });

  it('fails a download sent before the records were read', async () => {
    const { bloc, repository } = setup();
    bloc.add(new PlaceStatusDownloadStarted(castle));
    await settle();
    expect(repository.calls).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it('accepts the places event directly, as the guide subscription sends it', async () => {
    const { bloc, records } = setup();
    bloc.add(new PlaceStatusFetched());
    await settle();
    bloc.add(new PlaceStatusPlacesFetched([castle]));
    await settle();
    expect(show(records().get('castle_en'))).toBe('252km LAST_UPDATED');
  });
});

describe('PlaceStatusBloc: the records follow the files', () => {
  const later = DateTime.local(2025, 6, 1, 0);
  const changed = makePlace({ placeId: 'castle_en', lastUpdated: later, stops: ['intro_en.mp3'] });
  /** The download time of a record: NOW (downloaded), or the date of the guide that marks it not downloaded. */
  const time = (record: PlaceStatus) =>
    record.downloadTime?.equals(NOW) ? 'NOW' : record.downloadTime?.equals(later) ? 'LATER' : 'LAST_UPDATED';

  it.each<[string, boolean, Place, string, string[]]>([
    ['files there, guide unchanged: still downloaded', true, castle, 'NOW', []],
    ['files gone: not downloaded', false, castle, 'LAST_UPDATED', []],
    [
      'the guide changed the place after the download: not downloaded, old files removed',
      true,
      changed,
      'LATER',
      ['castle_en with 3 stops'],
    ],
  ])('%s', async (_case, present, newer, expected, removedPlaces) => {
    const removed: string[] = [];
    const tourFiles: TourFiles = {
      filesPresent: async () => present,
      removePlace: async (place) => {
        removed.push(`${place.placeId} with ${place.locations.length} stops`);
      },
    };
    const stored = new Map([['castle_en', new PlaceStatus(NOW)]]);
    const { start, publishGuide, records, repository } = setup({ stored, tourFiles });
    await start();
    await publishGuide([newer]);
    const record = records().get('castle_en')!;
    expect(time(record)).toBe(expected);
    expect(record.isDownloadedFor(newer)).toBe(expected === 'NOW');
    expect(removed).toEqual(removedPlaces);
    // Storage follows too: a restart does not bring "downloaded" back.
    expect(time(repository.stored!.get('castle_en')!)).toBe(expected);
  });
});
