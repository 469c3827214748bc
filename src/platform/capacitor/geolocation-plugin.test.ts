import type { WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { LocationFailure, type Position } from '../ports/location-service';
import { toFailure, watchPluginPositions, type GeolocationApi } from './geolocation-plugin';

/** A plugin whose watch id arrives only when the test hands it out, as a slow native bridge would. */
function slowWatchPlugin() {
  const cleared: string[] = [];
  let callback: WatchPositionCallback = () => undefined;
  let giveId: (id: string) => void = () => undefined;
  const plugin: Pick<GeolocationApi, 'watchPosition' | 'clearWatch'> = {
    watchPosition: (_options, watcher) => {
      callback = watcher;
      return new Promise<string>((resolve) => (giveId = resolve));
    },
    clearWatch: async ({ id }) => void cleared.push(id),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    plugin,
    cleared,
    report: (...args: Parameters<WatchPositionCallback>) => callback(...args),
    giveId: async (id: string) => {
      giveId(id);
      await settle();
    },
  };
}

const at = (latitude: number) => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude: 19.9,
    accuracy: 4,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

function watch(plugin: Pick<GeolocationApi, 'watchPosition' | 'clearWatch'>) {
  const positions: Position[] = [];
  const errors: unknown[] = [];
  const stop = watchPluginPositions(
    plugin,
    { enableHighAccuracy: true },
    new Set([2, 'NO-FIX']),
    (position) => positions.push(position),
    (error) => errors.push(error),
  );
  return { positions, errors, stop };
}

describe('watchPluginPositions', () => {
  it('clears a watch stopped before the plugin gave its id, and reports nothing after the stop', async () => {
    const fake = slowWatchPlugin();
    const watched = watch(fake.plugin);
    fake.report(at(50.05));
    watched.stop();
    fake.report(at(50.06));
    fake.report(null, { code: 1, message: 'denied' });
    expect(fake.cleared).toEqual([]);
    await fake.giveId('w-7');
    expect(fake.cleared).toEqual(['w-7']);
    watched.stop();
    expect(fake.cleared).toEqual(['w-7']);
    expect(watched.positions).toEqual([{ latitude: 50.05, longitude: 19.9, accuracy: 4 }]);
    expect(watched.errors).toEqual([]);
  });

  it.each([
    ['a no-fix code', { code: 'NO-FIX' }, null],
    ['another no-fix code', { code: 2 }, null],
    ['a missing error', undefined, null],
    ['a refused permission', { code: 1, message: 'denied' }, 1],
    ['a plugin code outside the set', { code: 'OS-PLUG-GLOC-0003', message: 'off' }, 'OS-PLUG-GLOC-0003'],
  ])('on %s reports %s', async (_case, error, reported) => {
    const fake = slowWatchPlugin();
    const watched = watch(fake.plugin);
    await fake.giveId('w-1');
    fake.report(null, error);
    fake.report(at(50.07));
    expect(watched.positions).toHaveLength(1);
    expect(watched.errors.map((e) => (e as LocationFailure).code)).toEqual(
      reported === null ? [] : [reported],
    );
    watched.stop();
    expect(fake.cleared).toEqual(['w-1']);
  });

  it('reports a watch the plugin could not start', async () => {
    const errors: unknown[] = [];
    watchPluginPositions(
      {
        watchPosition: () => Promise.reject(Object.assign(new Error('no location'), { code: 'X' })),
        clearWatch: async () => undefined,
      },
      {},
      new Set(),
      () => undefined,
      (error) => errors.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(LocationFailure);
    expect(errors[0]).toMatchObject({ code: 'X', message: 'Location lookup failed: no location' });
  });
});

describe('toFailure', () => {
  it.each([
    [{ code: 3, message: 'Timeout expired' }, 3, 'Location lookup failed: Timeout expired'],
    ['plain text', null, 'Location lookup failed: plain text'],
    [{ code: true }, null, 'Location lookup failed: [object Object]'],
  ])('maps %j to a failure with code %j', (error, code, message) => {
    const failure = toFailure(error);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect(failure).toMatchObject({ code, message });
    expect(failure.cause).toBe(error);
  });

  it('keeps a failure that is one already', () => {
    const failure = new LocationFailure('kept', 1);
    expect(toFailure(failure)).toBe(failure);
  });
});
