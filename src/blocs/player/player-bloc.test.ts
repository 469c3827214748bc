import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { UnsafePathFailure } from '../../exceptions';
import { AudioHandler } from '../../providers/audio-handler';
import { FakeAudioPlayer } from '../../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../../providers/testing/fake-media-session';
import { ResumePoint } from '../../models/resume-point';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { NewTelemetryEntry, type TelemetryEvent, type TelemetrySink } from '../telemetry/telemetry-event';
import {
  TourResumeForgotten,
  TourResumeRecorded,
  type TourResumeEvent,
} from '../tour-resume/tour-resume-event';
import type { TelemetryBloc } from '../telemetry/telemetry-bloc';
import { PlayerBloc } from './player-bloc';
import {
  PlayerExit,
  PlayerInitialized,
  PlayerLocationChanged,
  PlayerNextLocation,
  PlayerPaused,
  PlayerSeek,
  PlayerSpeedChanged,
  PlayerStarted,
} from './player-event';
import { PlayerMediaItem } from './player-media-item';
import { _formatDuration, PlayerActive, PlayerInitial, type PlayerState } from './player-state';

function stop(mp3File: string, nextId: string | null = null, previousId: string | null = null) {
  return new PlayerMediaItem({ title: `Title ${mp3File}`, mp3File, duration: 120_000, nextId, previousId });
}

/** Three stops whose chain runs in queue order, 10 -> 20 -> 30, the last one leading nowhere. */
const straightTour = () =>
  new Map([
    ['10', stop('a.mp3', '20', null)],
    ['20', stop('b.mp3', '30', '10')],
    ['30', stop('c.mp3', null, '20')],
  ]);

/** Three stops whose chain runs 10 -> 30 -> 20. */
const tour = () =>
  new Map([
    ['10', stop('a.mp3', '30', null)],
    ['20', stop('b.mp3', null, '30')],
    ['30', stop('c.mp3', '20', '10')],
  ]);

function setUp(options: { missing?: string[]; memory?: boolean; stored?: Record<string, string> } = {}) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const handler = new AudioHandler(player, session, async (path) => {
    if (options.missing?.some((name) => path.endsWith(name))) throw new Error(`No file at ${path}`);
    return `blob:${path}`;
  });
  const telemetry: TelemetryEvent[] = [];
  const log: string[] = [];
  const resume: TourResumeEvent[] = [];
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const bloc = new PlayerBloc(
    handler,
    { add: (event) => telemetry.push(event) },
    {
      documentsDirectory: async () => '/documents',
      log: (line) => log.push(line),
      ...(options.memory
        ? {
            speeds: new TourMemoryRepository(new LocalStorageProvider(store)),
            resume: { add: (event: TourResumeEvent) => resume.push(event) },
          }
        : {}),
    },
  );
  const states: PlayerState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { player, session, handler, bloc, telemetry, log, states, resume, store };
}

type Setup = ReturnType<typeof setUp>;

async function initialize(
  { bloc }: Setup,
  locations = tour(),
  locationId: string | null = null,
  placeId = 'oldtown_en',
): Promise<PlayerActive> {
  const active = bloc.waitFor((state): state is PlayerActive => state instanceof PlayerActive);
  bloc.add(new PlayerInitialized(placeId, 'Old Town', locationId, locations));
  const state = await active;
  await settle();
  return state!;
}

/** Lets the requests the bloc does not wait for run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const active = (state: PlayerState) => {
  expect(state).toBeInstanceOf(PlayerActive);
  return state as PlayerActive;
};

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The published playback state moves its position on with the wall clock while playing; tests
 * that compare positions to the millisecond stop the clock, or a millisecond passing between two
 * steps would change what they see.
 */
function stopTheClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
}

it('takes the telemetry state machine as its telemetry collaborator', () => {
  expectTypeOf<TelemetryBloc>().toExtend<TelemetrySink>();
});

describe('PlayerBloc initialization', () => {
  it('loads the stops in map order and rests paused at zero on the first stop', async () => {
    const setup = setUp();
    const locations = tour();
    const state = await initialize(setup, locations);
    expect(state).toMatchObject({
      playing: false,
      placeId: 'oldtown_en',
      placeName: 'Old Town',
      locationId: '10',
    });
    expect(state.position).toBe(0);
    expect(state.locations).toBe(locations);
    expect(setup.handler.queue.value).toEqual([
      {
        id: '10',
        title: 'Title a.mp3',
        album: 'Old Town',
        duration: 120_000,
        playable: true,
        displayTitle: 'Title a.mp3',
        artUri: null,
        extras: { filePath: '/documents/content/mp3/a.mp3', nextId: '30', previousId: null },
      },
      expect.objectContaining({
        id: '20',
        extras: { filePath: '/documents/content/mp3/b.mp3', nextId: null, previousId: '30' },
      }),
      expect.objectContaining({
        id: '30',
        extras: { filePath: '/documents/content/mp3/c.mp3', nextId: '20', previousId: '10' },
      }),
    ]);
    expect(setup.player.calls.slice(0, 5)).toEqual(['stop', 'clear', 'stop', 'append(3)', 'pause']);
  });

  it("gives every stop the place's picture for the system controls", async () => {
    const setup = setUp();
    const active = setup.bloc.waitFor((state): state is PlayerActive => state instanceof PlayerActive);
    setup.bloc.add(
      new PlayerInitialized(
        'oldtown_en',
        'Old Town',
        null,
        tour(),
        0,
        false,
        'content/places/oldtown_en/1.jpg',
      ),
    );
    await active;
    expect(setup.handler.queue.value.map((item) => item.artUri)).toEqual([
      'content/places/oldtown_en/1.jpg',
      'content/places/oldtown_en/1.jpg',
      'content/places/oldtown_en/1.jpg',
    ]);
  });

  it('shows the first stop, then the requested one once the handler reports its index', async () => {
    const setup = setUp();
    await initialize(setup, tour(), '30');
    expect(setup.states.map((state) => active(state).locationId)).toEqual(['10', '30']);
    expect(active(setup.bloc.state)).toMatchObject({ locationId: '30', playing: false, position: 0 });
  });

  it('replaces a running tour with a new one', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerStarted());
    await settle();
    const other = new Map([['7', stop('x.mp3')]]);
    await initialize(setup, other, null, 'castle_en');
    expect(active(setup.bloc.state)).toMatchObject({ placeId: 'castle_en', locationId: '7', playing: false });
    expect(setup.handler.queue.value.map((item) => item.id)).toEqual(['7']);
  });

  it('empties the queue for an empty map and emits nothing', async () => {
    const setup = setUp();
    const before = await initialize(setup);
    setup.bloc.add(new PlayerInitialized('empty_en', 'Empty', null, new Map()));
    await settle();
    expect(setup.handler.queue.value).toEqual([]);
    expect(setup.bloc.state).toBe(before);
  });

  it('looks the documents directory up once for all stops, and again after a failed look-up', async () => {
    let lookUps = 0;
    let fail = true;
    const bloc = new PlayerBloc(
      new AudioHandler(new FakeAudioPlayer(), new FakeMediaSession(), async (path) => path),
      { add: () => {} },
      {
        documentsDirectory: async () => {
          lookUps++;
          if (fail) throw new Error('not yet');
          return '/documents';
        },
      },
    );
    await expect(bloc._getMp3FullPath('a.mp3')).rejects.toThrow('not yet');
    fail = false;
    expect(await Promise.all(['a.mp3', 'b.mp3'].map((name) => bloc._getMp3FullPath(name)))).toEqual([
      '/documents/content/mp3/a.mp3',
      '/documents/content/mp3/b.mp3',
    ]);
    await bloc._getMp3FullPath('c.mp3');
    expect(lookUps).toBe(2);
  });

  it('refuses an audio file name that would leave the audio folder', async () => {
    const setup = setUp();
    await expect(setup.bloc._getMp3FullPath('../guide.json')).rejects.toBeInstanceOf(UnsafePathFailure);
  });

  it.each([
    ['a b.mp3', '/documents/content/mp3/a b.mp3'],
    ['ż.mp3', '/documents/content/mp3/ż.mp3'],
  ])('builds the audio path of %s in the audio folder', async (name, expected) => {
    expect(await setUp().bloc._getMp3FullPath(name)).toBe(expected);
  });
});

describe('PlayerBloc following the handler', () => {
  it('moves to the next stop along the chain, paused at zero, when a stop plays to its end', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerStarted());
    await settle();
    expect(active(setup.bloc.state).playing).toBe(true);
    setup.player.position = 119_000;
    await setup.player.finishEntry();
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ locationId: '30', playing: false, position: 0 });
    expect(setup.player.playing).toBe(false);
  });

  it('stays on the last stop when it completes', async () => {
    const setup = setUp();
    await initialize(setup, straightTour(), '30');
    setup.bloc.add(new PlayerStarted());
    await settle();
    await setup.player.finishEntry();
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ locationId: '30', playing: false });
    expect(setup.handler.playbackState.value.processingState).toBe('completed');
  });

  it('follows "Next" of the system controls along the chain like the next button', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.session.press('nexttrack');
    await settle();
    expect(active(setup.bloc.state).locationId).toBe('30');
    setup.bloc.add(new PlayerNextLocation());
    await settle();
    expect(active(setup.bloc.state).locationId).toBe('20');
  });

  it('jumps to a stop chosen in the list, and ignores one outside the tour', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerLocationChanged('20'));
    await settle();
    expect(active(setup.bloc.state).locationId).toBe('20');
    const calls = setup.player.calls.length;
    setup.bloc.add(new PlayerLocationChanged('99'));
    await settle();
    expect(setup.player.calls.length).toBe(calls);
  });

  it.each([
    { play: false, playing: false },
    { play: true, playing: true },
  ])('a chosen stop with play $play stands on that stop, playing $playing', async ({ play, playing }) => {
    const setup = setUp();
    await initialize(setup);
    setup.player.calls.length = 0;
    setup.bloc.add(new PlayerLocationChanged('20', play));
    await settle();
    expect(active(setup.bloc.state).locationId).toBe('20');
    expect(active(setup.bloc.state).playing).toBe(playing);
    // The move pauses first; a scanned stop is started after that pause, never before it.
    const last = setup.player.calls.filter((call) => call === 'play' || call === 'pause').at(-1);
    expect(last).toBe(playing ? 'play' : 'pause');
  });

  it.each([
    { locationId: '20', position: 6000 },
    { locationId: null, position: 3000 },
  ])(
    'continues a tour with one tap at $locationId, $position ms, playing',
    async ({ locationId, position }) => {
      const setup = setUp();
      setup.bloc.add(new PlayerInitialized('oldtown_en', 'Old Town', locationId, tour(), position, true));
      await setup.bloc.waitFor(
        (state): state is PlayerActive => state instanceof PlayerActive && state.playing,
      );
      const state = active(setup.bloc.state);
      expect(state.locationId).toBe(locationId ?? '10');
      const calls = setup.player.calls;
      // The jump comes first and the start after it, so the move's own pause cannot undo the start.
      expect(calls.lastIndexOf('play')).toBeGreaterThan(calls.findIndex((call) => call.startsWith('seek(')));
    },
  );

  it('does nothing for a chosen stop before a tour is loaded', async () => {
    const setup = setUp();
    setup.bloc.add(new PlayerLocationChanged('20'));
    await settle();
    expect(setup.player.calls).toEqual([]);
    expect(setup.bloc.state).toEqual(new PlayerInitial());
  });

  it('forwards pause and seek', async () => {
    stopTheClock();
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerStarted());
    setup.bloc.add(new PlayerSeek(40_000));
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ playing: true, position: 40_000 });
    setup.bloc.add(new PlayerPaused());
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ playing: false, position: 40_000 });
  });

  it('leaves the tour on exit: back to the first entry, queue emptied, initial state', async () => {
    const setup = setUp();
    await initialize(setup, tour(), '20');
    setup.player.calls.length = 0;
    setup.bloc.add(new PlayerExit());
    await settle();
    expect(setup.player.calls).toEqual(['seek(0, 0)', 'pause', 'stop', 'clear', 'stop']);
    expect(setup.bloc.state).toBeInstanceOf(PlayerInitial);
    expect(setup.handler.queue.value).toEqual([]);
  });

  it('stops listening to the handler once closed', async () => {
    const setup = setUp();
    await initialize(setup);
    const published = setup.states.length;
    setup.bloc.close();
    await setup.handler.skipToQueueItem(2);
    setup.player.tick(5000);
    expect(setup.states.length).toBe(published);
  });
});

describe('PlayerBloc position ticks', () => {
  it('lets one tick a second through, the first at once', async () => {
    const setup = setUp();
    await initialize(setup);
    vi.useFakeTimers({ now: 1_000_000 });
    const positions: number[] = [];
    setup.bloc.subscribe((state) => positions.push(active(state).position));
    const ticks: Array<[number, number]> = [
      [0, 250],
      [300, 550],
      [999, 1250],
      [1000, 1251],
      [1700, 1950],
      [2100, 2350],
      [3500, 3750],
    ];
    let elapsed = 0;
    for (const [at, position] of ticks) {
      vi.advanceTimersByTime(at - elapsed);
      elapsed = at;
      setup.player.tick(position);
    }
    expect(positions).toEqual([250, 1251, 2350, 3750]);
  });
});

describe('PlayerBloc "AUDIOGUIDE_START"', () => {
  beforeEach(stopTheClock);

  it.each([
    [0, 1],
    [999, 1],
    [1000, 0],
    [40_000, 0],
  ])('at position %i ms sends %i entries', async (position, count) => {
    const setup = setUp();
    await initialize(setup);
    if (position > 0) {
      setup.bloc.add(new PlayerSeek(position));
      await settle();
    }
    setup.bloc.add(new PlayerStarted());
    await settle();
    const expected = new NewTelemetryEntry('AUDIOGUIDE_START', { LocationId: 'oldtown_en|10' });
    expect(setup.telemetry).toEqual(Array.from({ length: count }, () => expected));
  });

  it('is not sent again when playback resumes after a pause at 0:40', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerStarted());
    setup.player.tick(40_000);
    setup.bloc.add(new PlayerPaused());
    setup.bloc.add(new PlayerStarted());
    await settle();
    expect(setup.telemetry).toHaveLength(1);
  });
});

describe('PlayerBloc with an unreadable audio file', () => {
  it('keeps the state where the player stopped and lets the next initialization through', async () => {
    const setup = setUp({ missing: ['a.mp3'] });
    const errors: unknown[] = [];
    setup.handler.playbackState.subscribe(
      () => {},
      (error) => errors.push(error),
    );
    await initialize(setup);
    expect(errors).toHaveLength(1);
    setup.bloc.add(new PlayerStarted());
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ locationId: '10', playing: false, position: 0 });
    expect(setup.log).toContainEqual(
      expect.stringContaining('Player request play failed: AudioPlayerFailure'),
    );

    const next = await initialize(setup, new Map([['7', stop('x.mp3')]]), null, 'castle_en');
    expect(next).toMatchObject({ placeId: 'castle_en', locationId: '7' });
  });
});

describe('PlayerBloc continuing a tour', () => {
  it.each<[string, string | null, number, string, number]>([
    ['a later stop midway', '30', 80_000, '30', 80_000],
    ['the first stop midway', '10', 45_000, '10', 45_000],
    ['no stop named, which means the first', null, 5000, '10', 5000],
  ])('starts at %s, paused', async (_case, locationId, position, expectedStop, expectedPosition) => {
    const setup = setUp();
    const active = setup.bloc.waitFor((state): state is PlayerActive => state instanceof PlayerActive);
    setup.bloc.add(new PlayerInitialized('oldtown_en', 'Old Town', locationId, tour(), position));
    await active;
    await settle();
    expect(setup.bloc.state).toMatchObject({
      locationId: expectedStop,
      position: expectedPosition,
      playing: false,
    });
    // A start from midway is no start of the stop.
    setup.bloc.add(new PlayerStarted());
    expect(setup.telemetry).toEqual([]);
  });
});

describe('PlayerBloc speed', () => {
  it('plays every tour at the stored speed, and stores a new choice for the next one', async () => {
    const setup = setUp({ memory: true, stored: { playback_speed: '1.25' } });
    const first = await initialize(setup);
    expect([first.speed, setup.player.speed]).toEqual([1.25, 1.25]);
    expect(setup.session.positionState).toMatchObject({ speed: 1.25 });

    setup.bloc.add(new PlayerSpeedChanged(1.5));
    await settle();
    expect(active(setup.bloc.state).speed).toBe(1.5);
    expect(setup.store.values.get('playback_speed')).toBe('1.5');
    setup.bloc.add(new PlayerNextLocation());
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ locationId: '30', speed: 1.5 });

    const next = setUp({ memory: true, stored: Object.fromEntries(setup.store.values) });
    expect((await initialize(next, tour(), null, 'castle_en')).speed).toBe(1.5);
  });

  it('plays at normal speed when the stored speed cannot be read', async () => {
    const setup = setUp({ memory: true });
    setup.store.failWith = new Error('disk gone');
    expect((await initialize(setup)).speed).toBe(1);
    expect(setup.log).toContainEqual(expect.stringContaining('The playback speed could not be read'));
  });
});

describe('PlayerBloc progress for continuing later', () => {
  const recorded = (events: TourResumeEvent[]) =>
    events.map((event) =>
      event instanceof TourResumeRecorded
        ? `${event.placeId} ${event.point.locationId}@${event.point.position}`
        : event instanceof TourResumeForgotten
          ? `forget ${event.placeId}`
          : '?',
    );

  it('records on play, pause and a change of stop, every few seconds in between, and once more on leaving', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const setup = setUp({ memory: true });
    await initialize(setup);
    expect(setup.resume).toEqual([]);

    setup.bloc.add(new PlayerStarted());
    await settle();
    // Ticks once a second, as the position passes the same seconds.
    for (const at of [1000, 2000, 3000, 4000, 6000]) {
      vi.setSystemTime(1_000_000 + at);
      setup.player.tick(at);
    }
    setup.bloc.add(new PlayerPaused());
    await settle();
    setup.bloc.add(new PlayerLocationChanged('20'));
    await settle();
    setup.bloc.add(new PlayerStarted());
    await settle();
    vi.setSystemTime(1_000_000 + 7500);
    setup.player.tick(1500);
    setup.bloc.add(new PlayerExit());
    await settle();
    // Starting at the very start of the tour changes nothing worth keeping yet; the pause at 6 s
    // and the start of stop 20 bring no new point; the way back to the first stop is not recorded.
    expect(recorded(setup.resume)).toEqual([
      'oldtown_en 10@3000',
      'oldtown_en 10@6000',
      'oldtown_en 20@0',
      'oldtown_en 20@1500',
    ]);
  });

  it('forgets the tour once its last stop has played to its end', async () => {
    const setup = setUp({ memory: true });
    await initialize(setup, straightTour(), '30');
    setup.bloc.add(new PlayerStarted());
    await settle();
    await setup.player.finishEntry();
    await settle();
    setup.bloc.add(new PlayerExit());
    await settle();
    expect(recorded(setup.resume)).toEqual(['oldtown_en 30@0', 'forget oldtown_en']);
  });

  it('names the stop that played to its end, while the state moves on to the next', async () => {
    const setup = setUp();
    await initialize(setup);
    setup.bloc.add(new PlayerStarted());
    await settle();
    expect(active(setup.bloc.state).endedLocationId).toBeNull();
    await setup.player.finishEntry();
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({
      endedLocationId: '10',
      locationId: '30',
      playing: false,
    });
    setup.bloc.add(new PlayerNextLocation());
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ endedLocationId: '10', locationId: '20' });
  });

  it('records a point of a later stop at once when a tour starts there', async () => {
    const setup = setUp({ memory: true });
    setup.bloc.add(new PlayerInitialized('oldtown_en', 'Old Town', '30', tour(), 80_000));
    await settle();
    await settle();
    expect(setup.resume).toEqual([new TourResumeRecorded('oldtown_en', new ResumePoint('30', 80_000))]);
  });
});

describe('PlayerActive', () => {
  it('derives the current stop, its length and their texts, and compares items by identity', () => {
    const locations = tour();
    const state = new PlayerActive({
      playing: false,
      placeId: 'p',
      placeName: 'P',
      locationId: '20',
      position: 75_400,
      locations,
    });
    expect([state.activeLocation, state.duration, state.formattedPosition, state.formattedDuration]).toEqual([
      locations.get('20'),
      120_000,
      '01:15',
      '02:00',
    ]);
    const unknown = state.copyWith({ position: 0, locationId: 'nope' });
    expect([unknown.activeLocation, unknown.duration, unknown.playing]).toEqual([null, 0, false]);
    expect(state.copyWith({ position: 75_400 }).equals(state)).toBe(true);
    expect(new PlayerActive({ ...state, locations: tour() }).equals(state)).toBe(false);
  });

  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [75_999, '01:15'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '02:03'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('_formatDuration(%d ms) is %s', (milliseconds, text) => {
    expect(_formatDuration(milliseconds)).toBe(text);
  });
});

describe('PlayerBloc: a set-up and a leave never overlap', () => {
  const placeA = () =>
    new Map([
      ['a1', stop('a1.mp3', 'a2')],
      ['a2', stop('a2.mp3', 'a3', 'a1')],
      ['a3', stop('a3.mp3', null, 'a2')],
    ]);
  const placeB = () =>
    new Map([
      ['b1', stop('b1.mp3', 'b2')],
      ['b2', stop('b2.mp3', 'b3', 'b1')],
      ['b3', stop('b3.mp3', null, 'b2')],
    ]);
  /** Lets the running handlers go on by this many turns of the microtask queue. */
  const turns = async (count: number) => {
    for (let i = 0; i < count; i++) await Promise.resolve();
  };

  // "same tick": the second event is added right after the first; "during the wait": while the
  // first waits for the handler; "after the last step": once the first has finished.
  it.each<[string, number | 'finished']>([
    ['in the same tick', 0],
    ["during the first one's first wait", 1],
    ["during the first one's queue requests", 6],
    ["after the first one's last step", 'finished'],
  ])('two tours set up %s: the newer one alone is queued and named', async (_case, gap) => {
    const setup = setUp();
    setup.bloc.add(new PlayerInitialized('a_en', 'A', null, placeA()));
    if (gap === 'finished') await settle();
    else await turns(gap);
    setup.bloc.add(new PlayerInitialized('b_en', 'B', null, placeB()));
    await settle();
    expect(setup.handler.queue.value.map((item) => item.id)).toEqual(['b1', 'b2', 'b3']);
    expect(active(setup.bloc.state)).toMatchObject({ placeId: 'b_en', locationId: 'b1' });
    expect(setup.states.filter((state) => state instanceof PlayerActive && state.placeId === 'a_en')).toEqual(
      gap === 'finished' ? [expect.objectContaining({ placeId: 'a_en' })] : [],
    );
  });

  it.each<[string, number | 'finished']>([
    ['in the same tick', 0],
    ["during the set-up's first wait", 1],
    ["during the set-up's queue requests", 6],
    ["after the set-up's last step", 'finished'],
  ])('a leave %s ends with no tour: initial state, empty queue', async (_case, gap) => {
    const setup = setUp();
    setup.bloc.add(new PlayerInitialized('a_en', 'A', null, placeA()));
    if (gap === 'finished') await settle();
    else await turns(gap);
    setup.bloc.add(new PlayerExit());
    await settle();
    expect(setup.bloc.state).toBeInstanceOf(PlayerInitial);
    expect(setup.handler.queue.value).toEqual([]);
    expect(setup.player.length).toBe(0);
  });

  it('a set-up after a leave that is still waiting makes the new tour the one that stands', async () => {
    const setup = setUp();
    await initialize(setup, placeA(), null, 'a_en');
    setup.bloc.add(new PlayerExit());
    setup.bloc.add(new PlayerInitialized('b_en', 'B', null, placeB()));
    await settle();
    expect(active(setup.bloc.state)).toMatchObject({ placeId: 'b_en' });
    expect(setup.handler.queue.value.map((item) => item.id)).toEqual(['b1', 'b2', 'b3']);
  });
});
