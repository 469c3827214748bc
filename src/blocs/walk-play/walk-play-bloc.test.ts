import { afterEach, describe, expect, it, vi } from 'vitest';
import { Location } from '../../models/location';
import { Place } from '../../models/place';
import { Tenant } from '../../models/tenant';
import { AudioHandler } from '../../providers/audio-handler';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { FakeAudioPlayer } from '../../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../../providers/testing/fake-media-session';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { GuideLoaded } from '../guide/guide-state';
import { makeGuide, makePlace } from '../place-status/testing/fixtures';
import { latitudeNorthOf } from '../place-status/testing/meridian';
import { PlayerBloc } from '../player/player-bloc';
import {
  PlayerExit,
  PlayerInitialized,
  PlayerPaused,
  PlayerLocationChanged,
  PlayerStarted,
} from '../player/player-event';
import { PlayerMediaItem } from '../player/player-media-item';
import type { PlayerActive } from '../player/player-state';
import { WatchingLocationService } from '../../platform/testing/watching-location-service';
import { hasArrived, walkTarget } from './walk-arrival';
import { WalkPlayBloc } from './walk-play-bloc';
import { WalkPlayFetched, WalkPlaySwitched } from './walk-play-event';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const START = { latitude: 50.06, longitude: 19.94 };
/** A point `metres` north of the start. */
const north = (metres: number, accuracy = 5) => ({
  latitude: latitudeNorthOf(START.latitude, metres),
  longitude: START.longitude,
  accuracy,
});

/** Stops 200 m apart along a meridian; queue order 1, 2, 3, 4, chain 1 -> 3 -> 2 -> 4. */
const chain: Record<string, [metres: number, next: string | null]> = {
  '1': [0, '3'],
  '2': [400, '4'],
  '3': [200, '2'],
  '4': [600, null],
};

function stopOf(locationId: string, index: number): Location {
  return new Location({
    id: index + 1,
    locationId,
    name: `Stop ${locationId}`,
    playerDescription: '',
    gpsX: north(chain[locationId]![0]).latitude,
    gpsY: START.longitude,
    locationTime: '0:2:0',
    locationDescription: '',
    previousLocation: null,
    nextLocation: null,
    sideLocation: null,
    sideFlag: false,
    mp3File: `${locationId}_en.mp3`,
  });
}

const tourMap = () =>
  new Map(
    Object.entries(chain).map(([id, [, next]]) => [
      id,
      new PlayerMediaItem({
        title: `Stop ${id}`,
        mp3File: `${id}.mp3`,
        duration: 120_000,
        nextId: next,
        previousId: null,
      }),
    ]),
  );

async function setUp(options: { on?: boolean; stored?: Record<string, string>; now?: () => number } = {}) {
  const player = new FakeAudioPlayer();
  const handler = new AudioHandler(player, new FakeMediaSession(), async (path) => `blob:${path}`);
  const playerBloc = new PlayerBloc(handler, { add: () => {} }, { documentsDirectory: async () => '/d' });
  const place = new Place({
    ...makePlace({ placeId: 'oldtown_en' }),
    locations: Object.keys(chain).map(stopOf),
  });
  const guide = { state: new GuideLoaded(makeGuide([place]), 'en', false, new Tenant(null)) };
  const location = new WatchingLocationService();
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const log: string[] = [];
  const walk = new WalkPlayBloc(
    playerBloc,
    guide,
    new TourMemoryRepository(new LocalStorageProvider(store)),
    location,
    { log: (line) => log.push(line), now: options.now },
  );
  walk.add(new WalkPlayFetched());
  if (options.on ?? true) walk.add(new WalkPlaySwitched('oldtown_en', true));
  await settle();
  const start = async () => {
    playerBloc.add(new PlayerInitialized('oldtown_en', 'Old Town', null, tourMap()));
    await settle();
    await settle();
  };
  const state = () => playerBloc.state as PlayerActive;
  /** The current stop's audio plays to its end. */
  const finish = async () => {
    await player.finishEntry();
    await settle();
  };
  /** The visitor starts the current stop and it plays a little. */
  const listen = async () => {
    playerBloc.add(new PlayerStarted());
    await settle();
    player.tick(2000);
    await settle();
  };
  const moveTo = async (position: ReturnType<typeof north>) => {
    location.move(position);
    await settle();
    await settle();
  };
  return { player, playerBloc, walk, location, store, log, start, state, finish, listen, moveTo };
}

describe('WalkPlayBloc', () => {
  it('asks for no position while the option is off, not even during a tour', async () => {
    const walk = await setUp({ on: false });
    await walk.start();
    await walk.listen();
    await walk.finish();
    expect(walk.location.calls).toEqual([]);
    expect(walk.walk.state.watch).toBe('off');
  });

  it('watches only while a tour is active, and stores the option for the next run', async () => {
    const walk = await setUp();
    expect(walk.location.calls).toEqual([]);
    expect(walk.store.values.get('walk_play')).toBe('["oldtown_en"]');
    await walk.start();
    // No position is known yet: a coarse one tells how far the tour is.
    expect(walk.location.calls).toEqual([
      'isServiceEnabled',
      'requestPermission',
      'watchPosition(5000, coarse)',
    ]);
    expect(walk.walk.state.watch).toBe('watching');

    walk.playerBloc.add(new PlayerExit());
    await settle();
    expect(walk.location.watching).toBe(0);
    expect(walk.walk.state.watch).toBe('off');

    const later = await setUp({ on: false, stored: Object.fromEntries(walk.store.values) });
    expect(later.walk.state.isOn('oldtown_en')).toBe(true);
    await later.start();
    expect(later.location.watching).toBe(1);
    later.walk.add(new WalkPlaySwitched('oldtown_en', false));
    await settle();
    expect([later.location.watching, later.walk.state.watch]).toEqual([0, 'off']);
  });

  it('plays the next stop of the chain on arrival after the stop before it ended, once', async () => {
    const walk = await setUp();
    await walk.start();
    await walk.listen();
    await walk.finish();
    // The player moved on along the chain to 3, 200 m north, and waits there until the visitor is.
    expect(walk.state()).toMatchObject({ locationId: '3', playing: false, endedLocationId: '1' });
    expect(walk.walk.state.nextLocationId).toBe('3');

    await walk.moveTo(north(100));
    await walk.moveTo(north(160));
    expect(walk.state().playing).toBe(false);
    await walk.moveTo(north(190));
    expect(walk.state()).toMatchObject({ locationId: '3', playing: true });
    expect(walk.walk.state.nextLocationId).toBeNull();

    // Paused at the stop and still there: it does not start again.
    walk.playerBloc.add(new PlayerPaused());
    await walk.moveTo(north(200));
    expect(walk.state()).toMatchObject({ locationId: '3', playing: false });
  });

  it('never interrupts a playing stop, and plays the next one when that stop ends at the spot', async () => {
    const walk = await setUp();
    await walk.start();
    await walk.listen();
    await walk.moveTo(north(200));
    expect(walk.state()).toMatchObject({ locationId: '1', playing: true });
    await walk.finish();
    expect(walk.state()).toMatchObject({ locationId: '3', playing: true, endedLocationId: '1' });

    await walk.listen();
    await walk.finish();
    expect(walk.state()).toMatchObject({ locationId: '2', endedLocationId: '3', playing: false });
    walk.playerBloc.add(new PlayerLocationChanged('4'));
    await settle();
    walk.playerBloc.add(new PlayerStarted());
    await settle();
    // Stop 4 plays (chosen by hand) while the visitor reaches 2, the next of the chain after 3.
    await walk.moveTo(north(400));
    expect(walk.state()).toMatchObject({ locationId: '4', playing: true });
  });

  it('starts nothing while the stop heard last has not ended', async () => {
    const walk = await setUp();
    await walk.start();
    await walk.listen();
    walk.playerBloc.add(new PlayerPaused());
    await walk.moveTo(north(200));
    expect(walk.state()).toMatchObject({ locationId: '1', playing: false });
    expect(walk.walk.state.nextLocationId).toBeNull();
  });

  it('keeps watching through "position unavailable", and gives up on a refused permission', async () => {
    const walk = await setUp();
    await walk.start();
    walk.location.fail({ code: 2, message: 'Position unavailable' });
    expect(walk.walk.state.watch).toBe('watching');
    walk.location.fail({ code: 1, message: 'User denied Geolocation' });
    expect([walk.walk.state.watch, walk.location.watching]).toEqual(['unavailable', 0]);
    expect(walk.log).toEqual(['Stops cannot start on arrival: [object Object]']);

    const refused = await setUp();
    refused.location.permission = 'denied';
    await refused.start();
    expect(refused.location.calls.filter((call) => call.startsWith('watchPosition'))).toEqual([]);
    expect(refused.walk.state.watch).toBe('unavailable');
  });
});

describe('WalkPlayBloc sparing the battery', () => {
  afterEach(() => void vi.useRealTimers());

  /** The accuracies of the watches asked for, in order. */
  const watches = (calls: readonly string[]) =>
    calls
      .filter((call) => call.startsWith('watchPosition'))
      .map((call) => call.replace(/watchPosition\(\d+, (\w+)\)/, '$1'));

  it('watches coarsely while a stop plays and while the stop ahead is far, precisely within 300 m of it', async () => {
    const walk = await setUp();
    await walk.start();
    await walk.listen();
    // Stop 1 plays: nothing to arrive at, wherever the visitor goes.
    await walk.moveTo(north(1500));
    await walk.finish();
    // Stop 3, 200 m north of the start, is ahead: 1.3 km, then 400 m away.
    expect(walk.walk.state.nextLocationId).toBe('3');
    await walk.moveTo(north(600));
    expect(watches(walk.location.calls)).toEqual(['coarse']);
    // 250 m away.
    await walk.moveTo(north(450));
    expect(watches(walk.location.calls)).toEqual(['coarse', 'precise']);
    expect(walk.location.watching).toBe(1);
    expect(walk.state().playing).toBe(false);
    await walk.moveTo(north(205));
    expect(walk.state()).toMatchObject({ locationId: '3', playing: true });
    // Playing again: coarse, and still one watch only.
    expect(watches(walk.location.calls)).toEqual(['coarse', 'precise', 'coarse']);
    expect(walk.location.watching).toBe(1);
  });

  it('asks for nothing after ten minutes paused, and watches again once the tour goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    const walk = await setUp({ now: () => now });
    await walk.start();
    await walk.listen();
    walk.playerBloc.add(new PlayerPaused());
    await settle();
    now += 10 * 60_000;
    vi.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(walk.location.watching).toBe(1);
    now += 1;
    vi.advanceTimersByTime(1);
    await settle();
    expect(walk.location.watching).toBe(0);
    expect(walk.walk.state.watch).toBe('watching');

    walk.playerBloc.add(new PlayerStarted());
    await settle();
    await settle();
    expect(walk.location.watching).toBe(1);
    expect(watches(walk.location.calls)).toEqual(['coarse', 'coarse']);
  });
});

describe('arrival at a stop', () => {
  const stop = START;
  it.each([
    ['at the stop', north(0), true],
    ['24 m away with a precise fix', north(24, 0), true],
    ['27 m away with a precise fix', north(27, 0), false],
    ['27 m away, 5 m accuracy', north(27, 5), true],
    ['44 m away, 20 m accuracy', north(44, 20), true],
    ['47 m away, 20 m accuracy', north(47, 20), false],
    ['55 m away, 60 m accuracy (allowance at most the radius)', north(55, 60), false],
    ['10 m away, 150 m accuracy (too coarse)', north(10, 150), false],
    ['without accuracy, 20 m away', { latitude: north(20).latitude, longitude: START.longitude }, true],
    ['with a broken accuracy', north(0, Number.NaN), false],
    ['off the globe', { latitude: 95, longitude: 0, accuracy: 5 }, false],
  ])('%s', (_case, position, arrived) => {
    expect(hasArrived(position, stop)).toBe(arrived);
  });
});

describe('the stop a walk starts', () => {
  const locations = tourMap();
  const heard = (...ids: string[]) => new Set(ids);
  it.each<[string, boolean, string | null, ReturnType<typeof heard>, string | null, string | null]>([
    ['after the first stop ended', false, '1', heard('1'), '1', '3'],
    ['while a stop plays', true, '1', heard('1'), '1', null],
    ['before any stop ended', false, null, heard('1'), '1', null],
    ['when another stop was heard since the end', false, '1', heard('1', '4'), '4', null],
    ['when the next stop was heard already', false, '3', heard('1', '3', '2'), '3', null],
    ['after the last stop', false, '4', heard('4'), '4', null],
  ])('%s', (_case, playing, endedLocationId, heardStops, lastHeard, target) => {
    expect(walkTarget({ playing, endedLocationId, locations }, { heard: heardStops, lastHeard })).toBe(
      target,
    );
  });
});
