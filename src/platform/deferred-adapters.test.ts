import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../providers/testing/fake-audio-player';
import {
  adapterBehind,
  DeferredAudioPlayer,
  deferredFileStore,
  deferredLocationService,
  deferredZipExtractor,
  onFirstUse,
} from './deferred-adapters';
import type { FileStore } from './ports/file-store';
import type { LocationService, Position } from './ports/location-service';
import type { ZipExtractor } from './ports/zip-extractor';

/** A load that the test answers, counting how often it was asked for. */
function heldLoad<T>() {
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<T>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    load,
    asked: () => asked,
    answer: (value: T) => answer(value),
    fail: (error: Error) => fail(error),
  };
}

describe('onFirstUse', () => {
  it('loads once for every use, and again after a load that failed', async () => {
    const held = heldLoad<string>();
    const value = onFirstUse(held.load);
    expect(held.asked()).toBe(0);
    const first = value();
    const second = value();
    held.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    const third = value();
    held.answer('code');
    await expect(third).resolves.toBe('code');
    await expect(value()).resolves.toBe('code');
    expect(held.asked()).toBe(2);
  });
});

describe('deferredFileStore', () => {
  it('loads the store on its first call and calls it as the store itself', async () => {
    const held = heldLoad<FileStore>();
    const files = deferredFileStore(held.load);
    expect(held.asked()).toBe(0);
    // A method that needs its own object, as a class's does.
    class Store {
      readonly root = '/documents';
      async documentsDirectory() {
        return this.root;
      }
    }
    const store = new Store() as unknown as FileStore;
    const directory = files.documentsDirectory();
    held.answer(store);
    await expect(directory).resolves.toBe('/documents');
    await expect(adapterBehind(files)).resolves.toBe(store);
    expect(held.asked()).toBe(1);
  });
});

describe('deferredLocationService', () => {
  function scripted() {
    const watching: Array<(position: Position) => void> = [];
    const service = {
      watchPosition: (onPosition: (position: Position) => void) => {
        watching.push(onPosition);
        return () => watching.splice(watching.indexOf(onPosition), 1);
      },
    } as unknown as LocationService;
    return { service, watching };
  }

  it('starts a watch asked for before the code arrived once it has, and never one cancelled before', async () => {
    const held = heldLoad<LocationService>();
    const location = deferredLocationService(held.load);
    const seen: Position[] = [];
    location.watchPosition(
      (position) => seen.push(position),
      () => {},
      1000,
    );
    const cancelled = location.watchPosition(
      () => seen.push({ latitude: -1, longitude: -1 }),
      () => {},
      1000,
    );
    cancelled();
    const { service, watching } = scripted();
    held.answer(service);
    await vi.waitFor(() => expect(watching).toHaveLength(1));
    await adapterBehind(location);
    expect(watching).toHaveLength(1);
    watching[0]!({ latitude: 50, longitude: 19 });
    expect(seen).toEqual([{ latitude: 50, longitude: 19 }]);
  });

  it('tells the watch when the code cannot be loaded', async () => {
    const held = heldLoad<LocationService>();
    const location = deferredLocationService(held.load);
    const errors: unknown[] = [];
    location.watchPosition(
      () => {},
      (error) => errors.push(error),
      1000,
    );
    held.fail(new Error('offline'));
    await vi.waitFor(() => expect(errors).toEqual([new Error('offline')]));
  });
});

describe('DeferredAudioPlayer', () => {
  it('is an empty player until its code is in, then hands over its subscribers', async () => {
    const held = heldLoad<FakeAudioPlayer>();
    const player = new DeferredAudioPlayer(held.load);
    expect(held.asked()).toBe(0);
    expect([
      player.processingState,
      player.playing,
      player.currentIndex,
      player.length,
      player.speed,
    ]).toEqual(['idle', false, null, 0, 1]);
    const events: boolean[] = [];
    const dropped: boolean[] = [];
    player.subscribe({ onEvent: (event) => events.push(event.playing) });
    player.subscribe({ onEvent: (event) => dropped.push(event.playing) })();
    // The first subscriber starts the load.
    expect(held.asked()).toBe(1);
    const real = new FakeAudioPlayer();
    held.answer(real);
    await player.append([{ load: async () => 'a.mp3' }]);
    await player.play();
    expect(real.calls).toContain('play');
    expect(player.playing).toBe(true);
    expect(events.at(-1)).toBe(true);
    expect(dropped).toEqual([]);
  });

  it('calls the loaded player at once, in the same task as the tap', async () => {
    const held = heldLoad<FakeAudioPlayer>();
    const player = new DeferredAudioPlayer(held.load);
    const real = new FakeAudioPlayer();
    const ready = player.stop();
    held.answer(real);
    await ready;
    void player.pause();
    void player.setSpeed(1.5);
    expect(real.calls).toEqual(['stop', 'pause', 'setSpeed(1.5)']);
  });
});

describe('deferredZipExtractor', () => {
  const extractor = (prepare?: () => Promise<void>): ZipExtractor => ({
    extract: vi.fn(async () => undefined),
    ...(prepare ? { prepare } : {}),
  });

  it.each([
    ['starts what the extractor runs on', true],
    ['is ready at once for an extractor that needs no start', false],
  ])('loads the extractor to get ready, and %s', async (_, starts) => {
    const held = heldLoad<ZipExtractor>();
    const prepare = vi.fn(async () => undefined);
    const deferred = deferredZipExtractor(held.load);
    const ready = deferred.prepare!();
    expect(held.asked()).toBe(1);
    held.answer(extractor(starts ? prepare : undefined));
    await expect(ready).resolves.toBeUndefined();
    expect(prepare).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('gets ready without failing when the load fails, and the extraction loads anew', async () => {
    const held = heldLoad<ZipExtractor>();
    const deferred = deferredZipExtractor(held.load);
    const ready = deferred.prepare!();
    held.fail(new Error('offline'));
    await expect(ready).resolves.toBeUndefined();
    const real = extractor();
    const extracted = deferred.extract('/a.zip', '/a');
    expect(held.asked()).toBe(2);
    held.answer(real);
    await extracted;
    expect(real.extract).toHaveBeenCalledWith('/a.zip', '/a');
  });
});
