import { describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from '../../platform/web/html-audio-player';
import { recordSystemMediaControls } from '../../platform/testing/system-media-controls';
import { OpfsFileStore } from '../../platform/web/opfs-file-store';
import { WebMediaSession } from '../../platform/web/web-media-session';
import { AudioHandler } from '../../providers/audio-handler';
import { notAudio, storeWithFixtures } from '../../providers/testing/audio-fixtures';
import type { TelemetryEvent } from '../telemetry/telemetry-event';
import { PlayerBloc } from './player-bloc';
import { PlayerExit, PlayerInitialized, PlayerSeek, PlayerSpeedChanged, PlayerStarted } from './player-event';
import { PlayerMediaItem } from './player-media-item';
import { PlayerActive, PlayerInitial, type PlayerState } from './player-state';

// The system's own buttons cannot be pressed from a test: its handlers are kept to call them.
const system = recordSystemMediaControls();

function stop(title: string, mp3File: string, nextId: string | null, previousId: string | null) {
  return new PlayerMediaItem({ title, mp3File, duration: 2000, nextId, previousId });
}

async function setUp() {
  const files = await storeWithFixtures(new OpfsFileStore(), { 'broken.mp3': notAudio });
  const session = new WebMediaSession();
  const handler = new AudioHandler(new HtmlAudioPlayer({ audioSession: null }), session, (path) =>
    files.loadableUrl(path),
  );
  const telemetry: TelemetryEvent[] = [];
  const log: string[] = [];
  const bloc = new PlayerBloc(
    handler,
    { add: (event) => telemetry.push(event) },
    { documentsDirectory: () => files.documentsDirectory(), log: (line) => log.push(line) },
  );
  const errors: unknown[] = [];
  handler.playbackState.subscribe(
    () => {},
    (error) => errors.push(error),
  );
  return { files, handler, bloc, telemetry, log, errors };
}

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

function activeState(bloc: PlayerBloc): PlayerActive {
  const state: PlayerState = bloc.state;
  expect(state).toBeInstanceOf(PlayerActive);
  return state as PlayerActive;
}

async function initialize(bloc: PlayerBloc, placeId: string, locations: Map<string, PlayerMediaItem>) {
  bloc.add(new PlayerInitialized(placeId, 'Old Town', null, locations));
  await waitFor(() => expect(activeState(bloc).placeId).toBe(placeId));
}

describe('PlayerBloc with the real audio element, OPFS files and media session', () => {
  it('plays a stop, moves on paused at its end, and follows "nexttrack" along the chain', async () => {
    const { handler, bloc, telemetry } = await setUp();
    // Queue order 1, 2, 3; the chain runs 1 -> 3 -> 2.
    const locations = new Map([
      ['1', stop('Gate', 'stop-one.mp3', '3', null)],
      ['2', stop('Well', 'stop-two.mp3', null, '3')],
      ['3', stop('Tower', 'stop-three.mp3', '2', '1')],
    ]);
    await initialize(bloc, 'oldtown_en', locations);
    await waitFor(() => expect(handler.playbackState.value.processingState).toBe('ready'));
    expect(navigator.mediaSession.metadata).toMatchObject({ title: 'Gate', album: 'Old Town' });

    bloc.add(new PlayerStarted());
    expect(telemetry).toHaveLength(1);
    await waitFor(() => expect(activeState(bloc).position).toBeGreaterThan(200));
    expect(activeState(bloc)).toMatchObject({ playing: true, locationId: '1' });
    expect(navigator.mediaSession.playbackState).toBe('playing');

    // The end of the file: the player goes on along the chain (past stop 2 of the queue), and the
    // bloc leaves it paused there.
    bloc.add(new PlayerSeek(1850));
    await waitFor(() => expect(activeState(bloc).locationId).toBe('3'));
    await waitFor(() => expect(handler.playbackState.value.processingState).toBe('ready'));
    expect(activeState(bloc)).toMatchObject({ playing: false, position: 0 });
    expect(navigator.mediaSession.metadata).toMatchObject({ title: 'Tower' });

    system.handlers.get('previoustrack')!({ action: 'previoustrack' });
    await waitFor(() => expect(activeState(bloc).locationId).toBe('1'));
    system.handlers.get('nexttrack')!({ action: 'nexttrack' });
    await waitFor(() => expect(activeState(bloc).locationId).toBe('3'));
    system.handlers.get('nexttrack')!({ action: 'nexttrack' });
    await waitFor(() => expect(activeState(bloc).locationId).toBe('2'));
    expect(activeState(bloc)).toMatchObject({ playing: false, position: 0 });

    system.handlers.get('play')!({ action: 'play' });
    await waitFor(() => expect(activeState(bloc)).toMatchObject({ playing: true, locationId: '2' }));
    await waitFor(() => expect(activeState(bloc).position).toBeGreaterThan(100));

    bloc.add(new PlayerExit());
    await waitFor(() => expect(bloc.state).toBeInstanceOf(PlayerInitial));
    await waitFor(() => expect(navigator.mediaSession.playbackState).toBe('none'));
    expect(handler.queue.value).toEqual([]);
    bloc.close();
  });

  it('continues a tour at a stored stop and position, at the chosen speed', async () => {
    const { handler, bloc } = await setUp();
    const locations = new Map([
      ['1', stop('Gate', 'stop-one.mp3', '2', null)],
      ['2', stop('Well', 'stop-two.mp3', null, '1')],
    ]);
    bloc.add(new PlayerInitialized('oldtown_en', 'Old Town', '2', locations, 900));
    await waitFor(() => expect(activeState(bloc)).toMatchObject({ locationId: '2', playing: false }));
    await waitFor(() => expect(handler.playbackState.value.processingState).toBe('ready'));
    expect(activeState(bloc).position).toBeCloseTo(900, -2);
    bloc.add(new PlayerSpeedChanged(1.5));
    bloc.add(new PlayerStarted());
    await waitFor(() => expect(activeState(bloc)).toMatchObject({ playing: true, speed: 1.5 }));
    await waitFor(() => expect(activeState(bloc).position).toBeGreaterThan(1200));
    await handler.fullStop();
    bloc.close();
  });

  it('surfaces an unreadable file as a player error and still takes the next initialization', async () => {
    const { handler, bloc, errors, log } = await setUp();
    await initialize(bloc, 'broken_en', new Map([['1', stop('Broken', 'broken.mp3', null, null)]]));
    await waitFor(() => expect(errors).toHaveLength(1));
    bloc.add(new PlayerStarted());
    await waitFor(() => expect(log).toContainEqual(expect.stringContaining('Player request play failed')));
    expect(activeState(bloc)).toMatchObject({ playing: false, locationId: '1', position: 0 });
    // The play request tried the file once more.
    expect(errors).toHaveLength(2);

    await initialize(bloc, 'oldtown_en', new Map([['5', stop('Gate', 'stop-one.mp3', null, null)]]));
    bloc.add(new PlayerStarted());
    await waitFor(() => expect(activeState(bloc)).toMatchObject({ playing: true, locationId: '5' }));
    await waitFor(() => expect(activeState(bloc).position).toBeGreaterThan(100));
    expect(errors).toHaveLength(2);
    await handler.fullStop();
    bloc.close();
  });
});
