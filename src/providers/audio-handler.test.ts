import { describe, expect, it, vi } from 'vitest';
import { ShapeFailure } from '../exceptions';
import { AudioPlayerFailure, type ProcessingState } from '../platform/ports/audio-player';
import { AudioHandler, PlaybackState, type MediaItem } from './audio-handler';
import { FakeAudioPlayer } from './testing/fake-audio-player';
import { FakeMediaSession } from './testing/fake-media-session';

function item(
  id: string,
  nextId: string | null = null,
  previousId: string | null = null,
  duration = 60_000,
): MediaItem {
  return {
    id,
    title: `Stop ${id}`,
    album: 'Old Town',
    duration,
    playable: true,
    displayTitle: `Stop ${id}`,
    extras: { filePath: `/documents/content/mp3/${id}.mp3`, nextId, previousId },
  };
}

function setUp(resolve: (filePath: string) => Promise<string> = async (path) => `blob:${path}`) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const log: string[] = [];
  const handler = new AudioHandler(player, session, resolve, { log: (line) => log.push(line) });
  const states: PlaybackState[] = [];
  const errors: unknown[] = [];
  handler.playbackState.subscribe(
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  return { player, session, handler, states, errors, log };
}

// Stops out of queue order: 1 -> 3 -> 2, and 4 without neighbours.
const chained = () => [item('1', '3', null), item('2', null, '3'), item('3', '2', '1'), item('4')];

describe('AudioHandler playback state', () => {
  it('shows Play while paused and Pause while playing, with the compact view on Previous, Play/Pause, Next', async () => {
    const { handler } = setUp();
    await handler.addQueueItems(chained());
    const labels = () => handler.playbackState.value.controls.map((control) => control.label);
    expect(labels()).toEqual(['Rewind', 'Previous', 'Play', 'Next']);
    await handler.play();
    expect(labels()).toEqual(['Rewind', 'Previous', 'Pause', 'Next']);
    const state = handler.playbackState.value;
    expect(state.controls.map((control) => [control.action, control.androidIcon])).toEqual([
      ['rewind', 'drawable/audio_service_fast_rewind'],
      ['skipToPrevious', 'drawable/audio_service_skip_previous'],
      ['pause', 'drawable/audio_service_pause'],
      ['skipToNext', 'drawable/audio_service_skip_next'],
    ]);
    expect(state.androidCompactActionIndices).toEqual([1, 2, 3]);
    expect([...state.systemActions]).toEqual(['seek', 'seekForward', 'seekBackward']);
    expect(state.playing).toBe(true);
  });

  it.each<ProcessingState>(['idle', 'loading', 'buffering', 'ready', 'completed'])(
    'maps the processing state %s one to one and takes the queue index from the event',
    (processing) => {
      const { player, handler } = setUp();
      Object.assign(player, {
        processingState: processing,
        position: 1234,
        bufferedPosition: 5000,
        speed: 1.5,
      });
      player.currentIndex = 0;
      const state = handler._transformEvent({
        processingState: 'idle',
        playing: false,
        position: 0,
        bufferedPosition: 0,
        speed: 1,
        currentIndex: 2,
      });
      expect(state).toMatchObject({
        processingState: processing,
        updatePosition: 1234,
        bufferedPosition: 5000,
        speed: 1.5,
        queueIndex: 2,
      });
    },
  );

  it('extrapolates the position while playing and ready, and only then', () => {
    const fields = {
      controls: [],
      systemActions: new Set<never>(),
      androidCompactActionIndices: null,
      bufferedPosition: 0,
      speed: 2,
      queueIndex: 0,
      updatePosition: 1000,
    };
    const playing = new PlaybackState({ ...fields, processingState: 'ready', playing: true }, 50_000);
    const buffering = new PlaybackState({ ...fields, processingState: 'buffering', playing: true }, 50_000);
    const paused = new PlaybackState({ ...fields, processingState: 'ready', playing: false }, 50_000);
    expect([playing, buffering, paused].map((state) => state.positionAt(50_500))).toEqual([2000, 1000, 1000]);
  });

  it('carries player failures as errors on the playback-state stream', async () => {
    const { handler, errors, states } = setUp(async () => {
      throw new Error('NotFoundError: no such file');
    });
    await handler.addQueueItems([item('1')]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(AudioPlayerFailure);
    expect(states.at(-1)).toMatchObject({ processingState: 'idle', playing: false, queueIndex: 0 });
    await expect(handler.play()).rejects.toBeInstanceOf(AudioPlayerFailure);
  });
});

describe('AudioHandler queue', () => {
  it('appends items behind the old ones, and fullStop empties playlist and queue first', async () => {
    const { player, handler } = setUp();
    const queues: string[][] = [];
    handler.queue.subscribe((queue) => queues.push(queue.map((entry) => entry.id)));
    await handler.addQueueItems([item('1'), item('2')]);
    await handler.addQueueItems([item('3')]);
    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['1', '2', '3']);
    expect(player.length).toBe(3);

    player.calls.length = 0;
    await handler.fullStop();
    expect(player.calls).toEqual(['stop', 'clear', 'stop']);
    expect([handler.queue.value, player.length]).toEqual([[], 0]);

    await handler.addQueueItems([item('9')]);
    expect(queues).toEqual([['1', '2'], ['1', '2', '3'], [], ['9']]);
    expect(player.length).toBe(1);
  });

  it('resolves each "filePath" through the resolver when its entry is played', async () => {
    const { player, handler } = setUp(async (path) => `blob:resolved/${path}`);
    await handler.addQueueItems([item('1'), item('2')]);
    await handler.skipToQueueItem(1);
    expect(player.loadedUrls).toEqual([
      'blob:resolved//documents/content/mp3/1.mp3',
      'blob:resolved//documents/content/mp3/2.mp3',
    ]);
  });

  it.each<[string, MediaItem['extras']]>([
    ['no extras', null],
    ['no "filePath"', { nextId: null, previousId: null }],
    ['a number as "filePath"', { filePath: 7, nextId: null, previousId: null }],
    ['null as "filePath"', { filePath: null, nextId: null, previousId: null }],
  ])('refuses an item with %s before appending anything', async (_case, extras) => {
    const { player, handler } = setUp();
    await handler.addQueueItems([item('1')]);
    await expect(handler.addQueueItems([item('2'), { ...item('3'), extras }])).rejects.toBeInstanceOf(
      ShapeFailure,
    );
    expect(handler.queue.value.map((entry) => entry.id)).toEqual(['1']);
    expect(player.length).toBe(1);
  });

  it('jumps to a queue item while paused and publishes the new index', async () => {
    const { handler, states } = setUp();
    await handler.addQueueItems(chained());
    await handler.skipToQueueItem(2);
    expect(states.at(-1)).toMatchObject({ queueIndex: 2, playing: false, updatePosition: 0 });
    await handler.skipToQueueItem(1, 80_000);
    expect(states.at(-1)).toMatchObject({ queueIndex: 1, playing: false, updatePosition: 80_000 });
  });

  it('names each item that played to its end, before the state of what follows it', async () => {
    const { player, handler } = setUp();
    await handler.addQueueItems(chained());
    const seen: string[] = [];
    handler.ended.subscribe((ended) => seen.push(`ended ${ended.id}`));
    handler.playbackState.subscribe((state) => seen.push(`index ${state.queueIndex}`));
    await handler.play();
    seen.length = 0;
    await player.finishEntry();
    // A skip is no end.
    await handler.skipToNext();
    await handler.skipToQueueItem(3);
    await player.finishEntry();
    // Stop 1 leads to stop 3 (entry 2), whose "next" leads back to stop 2 (entry 1).
    expect(seen.filter((line, i) => line !== seen[i - 1])).toEqual([
      'ended 1',
      'index 2',
      'index 1',
      'index 3',
      'ended 4',
      'index 3',
    ]);
  });

  it.each<[string, MediaItem[], number, number]>([
    ['follows "nextId" out of queue order', chained(), 0, 2],
    ['follows "nextId" back to an earlier entry', chained(), 2, 1],
    ['goes on in queue order without "nextId"', chained(), 1, 2],
    ['goes on in queue order when "nextId" names no item', [item('1', '99'), item('2')], 0, 1],
    ['stays on the last entry without "nextId"', chained(), 3, 3],
  ])('at the end of a stop %s (from %i to %i)', async (_case, queue, from, expected) => {
    const { player, handler } = setUp();
    await handler.addQueueItems(queue);
    await handler.skipToQueueItem(from);
    await handler.play();
    await player.finishEntry();
    await vi.waitFor(() => expect(handler.playbackState.value.queueIndex).toBe(expected));
    expect(handler.playbackState.value.updatePosition).toBe(0);
  });
});

describe('AudioHandler speed', () => {
  it('plays at the chosen speed and shows it on the system controls, whose position then moves at that rate', async () => {
    const { session, handler, states } = setUp();
    await handler.addQueueItems([item('1', null, null, 90_000), item('2')]);
    await handler.setSpeed(1.5);
    expect(states.at(-1)).toMatchObject({ speed: 1.5 });
    expect(session.positionState).toEqual({ duration: 90_000, position: 0, speed: 1.5 });
    await handler.play();
    const playing = handler.playbackState.value;
    expect(playing.positionAt(playing.updateTime + 2000)).toBe(3000);
    await handler.skipToNext();
    expect(handler.playbackState.value.speed).toBe(1.5);
    await expect(handler.setSpeed(0)).rejects.toBeInstanceOf(RangeError);
  });
});

describe('AudioHandler skipping', () => {
  it.each<[string, number, 'skipToNext' | 'skipToPrevious', number]>([
    ['follows "nextId" out of queue order', 0, 'skipToNext', 2],
    ['follows "nextId" back to an earlier queue entry', 2, 'skipToNext', 1],
    ['uses the queue order when "nextId" is null', 1, 'skipToNext', 2],
    ['does nothing after the last entry without "nextId"', 3, 'skipToNext', 3],
    ['follows "previousId" out of queue order', 1, 'skipToPrevious', 2],
    ['follows "previousId" to the first entry', 2, 'skipToPrevious', 0],
    ['uses the queue order when "previousId" is null', 3, 'skipToPrevious', 2],
    ['does nothing before the first entry without "previousId"', 0, 'skipToPrevious', 0],
  ])('%s (from %i, %s)', async (_case, from, skip, expected) => {
    const { player, handler } = setUp();
    await handler.addQueueItems(chained());
    await handler.skipToQueueItem(from);
    player.position = 30_000;
    await handler[skip]();
    expect(handler.playbackState.value.queueIndex).toBe(expected);
    if (expected !== from) expect(handler.playbackState.value.updatePosition).toBe(0);
  });

  it('stays put when "nextId" names no item of the queue', async () => {
    const { player, handler } = setUp();
    await handler.addQueueItems([item('1', '99'), item('2')]);
    player.calls.length = 0;
    await handler.skipToNext();
    expect(player.calls).toEqual([]);
    expect(handler.playbackState.value.queueIndex).toBe(0);
  });

  it('fails without effect on an empty queue', async () => {
    const { player, handler } = setUp();
    await expect(handler.skipToNext()).rejects.toBeInstanceOf(RangeError);
    await expect(handler.skipToPrevious()).rejects.toBeInstanceOf(RangeError);
    expect(player.calls).toEqual([]);
  });
});

describe('AudioHandler system controls', () => {
  it('shows the current item, its playback state and position on the system controls', async () => {
    const { player, session, handler } = setUp();
    expect(session.playbackState).toBe('none');
    await handler.addQueueItems([item('1', null, null, 90_000), { ...item('2'), artUri: 'blob:cover' }]);
    expect(session.metadata).toEqual({ title: 'Stop 1', album: 'Old Town', artwork: [] });
    expect(session.playbackState).toBe('paused');
    expect(session.positionState).toEqual({ duration: 90_000, position: 0, speed: 1 });

    await handler.play();
    expect(session.playbackState).toBe('playing');
    player.duration = 95_500;
    await handler.seek(12_000);
    expect(session.positionState).toEqual({ duration: 95_500, position: 12_000, speed: 1 });

    await handler.skipToNext();
    // Without a scaler the controls show no picture.
    expect(session.metadata).toEqual({ title: 'Stop 2', album: 'Old Town', artwork: [] });

    await handler.fullStop();
    expect([session.metadata, session.playbackState, session.positionState]).toEqual([null, 'none', null]);
  });

  it('answers play, pause, next along the chain, previous, seekto and stop', async () => {
    const { player, session, handler } = setUp();
    await handler.addQueueItems(chained());
    session.press('play');
    await Promise.resolve();
    expect(handler.playbackState.value.playing).toBe(true);
    session.press('pause');
    session.press('nexttrack');
    await Promise.resolve();
    expect(handler.playbackState.value).toMatchObject({ playing: false, queueIndex: 2 });
    session.press('previoustrack');
    await Promise.resolve();
    expect(handler.playbackState.value.queueIndex).toBe(0);
    session.press('seekto', { seekTime: 42_000 });
    await Promise.resolve();
    expect(handler.playbackState.value.updatePosition).toBe(42_000);
    session.press('stop');
    await Promise.resolve();
    expect(player.calls.at(-1)).toBe('stop');
  });

  it.each<[string, number, number | null, 'seekbackward' | 'seekforward', number]>([
    ['rewinds by 10 s', 25_000, null, 'seekbackward', 15_000],
    ['rewinds no further than the start', 4_000, null, 'seekbackward', 0],
    ['fast-forwards by 10 s', 25_000, 60_000, 'seekforward', 35_000],
    ["stops fast-forward at the file's end", 55_000, 58_000, 'seekforward', 58_000],
    [
      "stops fast-forward at the item's stated length while the file's is unknown",
      55_000,
      null,
      'seekforward',
      60_000,
    ],
  ])('%s', async (_case, from, fileDuration, action, expected) => {
    const { player, session, handler } = setUp();
    await handler.addQueueItems([item('1', null, null, 60_000)]);
    player.position = from;
    player.duration = fileDuration;
    session.press(action);
    await Promise.resolve();
    expect(handler.playbackState.value.updatePosition).toBe(expected);
  });

  it('logs a failed system control instead of throwing', async () => {
    const { session, log } = setUp();
    session.press('nexttrack');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([
      'Media control "nexttrack" failed: RangeError: There is no current queue item to move on from',
    ]);
  });
});

describe('AudioHandler artwork on the system controls', () => {
  /** Scales what it can "read" (names in `readable`) into one entry per size; anything else fails. */
  function scaler(readable: string[]) {
    const asked: string[] = [];
    return {
      asked,
      scale: (src: string, sizes: readonly number[]) => {
        asked.push(src);
        if (!readable.includes(src)) return Promise.reject(new Error(`unreadable ${src}`));
        return Promise.resolve(
          sizes.map((size) => ({ src: `${src}@${size}`, sizes: `${size}x${size}`, type: 'image/jpeg' })),
        );
      },
    };
  }

  function setUpWithArtwork(readable: string[]) {
    const player = new FakeAudioPlayer();
    const session = new FakeMediaSession();
    const pictures = scaler(readable);
    const handler = new AudioHandler(player, session, async (path) => `blob:${path}`, {
      log: () => {},
      artwork: { scaler: pictures, fallback: 'icons/icon-512.png' },
    });
    return { session, handler, pictures };
  }

  const sizes = (src: string) =>
    [512, 256, 96].map((size) => ({ src: `${src}@${size}`, sizes: `${size}x${size}`, type: 'image/jpeg' }));

  it.each([
    {
      name: "the place's photo, looked up in the file store, in three sizes",
      artUri: 'content/places/market_en/1.jpg',
      readable: ['blob:content/places/market_en/1.jpg', 'icons/icon-512.png'],
      artwork: sizes('blob:content/places/market_en/1.jpg'),
    },
    {
      name: 'the app icon for a photo that cannot be read',
      artUri: 'content/places/market_en/gone.jpg',
      readable: ['icons/icon-512.png'],
      artwork: sizes('icons/icon-512.png'),
    },
    {
      name: 'the app icon for a place without a photo',
      artUri: null,
      readable: ['icons/icon-512.png'],
      artwork: sizes('icons/icon-512.png'),
    },
    {
      name: 'the icon as it is when nothing can be scaled',
      artUri: null,
      readable: [],
      artwork: [{ src: 'icons/icon-512.png' }],
    },
  ])('shows $name', async ({ artUri, readable, artwork }) => {
    const { session, handler } = setUpWithArtwork(readable);
    await handler.addQueueItems([{ ...item('1'), artUri }]);
    await expect.poll(() => session.metadata).toEqual({ title: 'Stop 1', album: 'Old Town', artwork });
  });

  it('does not put a late picture on the next stop', async () => {
    const player = new FakeAudioPlayer();
    const session = new FakeMediaSession();
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    let firstScaled: Promise<unknown> = Promise.resolve();
    const handler = new AudioHandler(player, session, async (path) => path, {
      log: () => {},
      artwork: {
        scaler: {
          scale: (src) => {
            const scaled = (async () => {
              if (src === 'first.jpg') await slow;
              return [{ src: `${src}@512`, sizes: '512x512' }];
            })();
            if (src === 'first.jpg') firstScaled = scaled;
            return scaled;
          },
        },
        fallback: 'icons/icon-512.png',
      },
    });
    await handler.addQueueItems([
      { ...item('1'), artUri: 'first.jpg' },
      { ...item('2'), artUri: 'second.jpg' },
    ]);
    await handler.skipToNext();
    await expect.poll(() => session.metadata?.artwork).toEqual([{ src: 'second.jpg@512', sizes: '512x512' }]);
    release();
    await firstScaled;
    // The first picture's own continuation runs after its promise settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.metadata).toEqual({
      title: 'Stop 2',
      album: 'Old Town',
      artwork: [{ src: 'second.jpg@512', sizes: '512x512' }],
    });
  });
});
