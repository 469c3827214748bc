import type { Position as PluginPosition, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { describeLocationService } from '../location-service.suite';
import { LocationFailure, type Position } from '../ports/location-service';
import type { GeolocationApi } from './geolocation-plugin';
import { NativeLocationService } from './native-location-service';

describeLocationService(
  "NativeLocationService on the Geolocation plugin's web implementation",
  () => new NativeLocationService(),
);

/** A plugin failure as the phones report it: an error with one of the plugin's codes. */
const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

const at = (latitude: number, longitude: number): PluginPosition => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

/**
 * A recorded fake of the plugin's documented calls on a phone. `servicesOn` is whether location
 * services are on; `turnOnWhenAsked` whether the visitor accepts Android's offer to turn them on.
 */
function recordingGeolocation(options: { servicesOn?: boolean; turnOnWhenAsked?: boolean } = {}) {
  let servicesOn = options.servicesOn ?? true;
  const calls: Array<[string, unknown?]> = [];
  let watcher: WatchPositionCallback | null = null;
  const plugin: GeolocationApi = {
    checkPermissions: async () => {
      if (!servicesOn) throw failure('OS-PLUG-GLOC-0007');
      return { location: 'granted', coarseLocation: 'granted' };
    },
    requestPermissions: async () => ({ location: 'denied', coarseLocation: 'granted' }),
    getCurrentPosition: async (lookup) => {
      calls.push(['getCurrentPosition', lookup]);
      if (!servicesOn && !options.turnOnWhenAsked) throw failure('OS-PLUG-GLOC-0009');
      servicesOn = true;
      return at(50.054, 19.9354);
    },
    watchPosition: async (watch, callback) => {
      calls.push(['watchPosition', watch]);
      watcher = callback;
      return 'watch-1';
    },
    clearWatch: async ({ id }) => void calls.push(['clearWatch', id]),
  };
  return {
    plugin,
    calls,
    report: (position: PluginPosition | null, error?: unknown) => watcher?.(position, error),
  };
}

describe('NativeLocationService against a recorded fake of the Geolocation plugin on a phone', () => {
  it.each([
    ['on', { servicesOn: true }, true, true],
    ['off, and turned on from the offer', { servicesOn: false, turnOnWhenAsked: true }, false, true],
    ['off, and the offer declined', { servicesOn: false, turnOnWhenAsked: false }, false, false],
  ])('tells location services %s', async (_case, setting, enabled, afterRequest) => {
    const service = new NativeLocationService(recordingGeolocation(setting).plugin, () => 'android');
    expect(await service.isServiceEnabled()).toBe(enabled);
    expect(await service.requestService()).toBe(afterRequest);
  });

  it('reports an approximate position allowed as a limited grant', async () => {
    const service = new NativeLocationService(recordingGeolocation().plugin, () => 'android');
    expect(await service.requestPermission()).toBe('limited');
  });

  it('asks for precise positions, about once per interval, and stops the watch', async () => {
    const { plugin, calls, report } = recordingGeolocation();
    const positions: Position[] = [];
    const errors: unknown[] = [];
    const service = new NativeLocationService(plugin, () => 'android');
    const stop = service.watchPosition(
      (p) => positions.push(p),
      (e) => errors.push(e),
      1000,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    report(at(50.054, 19.9354));
    report(null, failure('OS-PLUG-GLOC-0010'));
    report(null, failure('OS-PLUG-GLOC-0002'));
    report(at(50.0617, 19.9373));
    report(null, failure('OS-PLUG-GLOC-0003'));
    stop();
    report(at(1, 1));
    expect(calls).toEqual([
      [
        'watchPosition',
        { enableHighAccuracy: true, maximumAge: 0, minimumUpdateInterval: 1000, timeout: 1000 },
      ],
      ['clearWatch', 'watch-1'],
    ]);
    expect(positions).toEqual([
      { latitude: 50.054, longitude: 19.9354, accuracy: 8 },
      { latitude: 50.0617, longitude: 19.9373, accuracy: 8 },
    ]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(LocationFailure);
    expect((errors[0] as LocationFailure).code).toBe('OS-PLUG-GLOC-0003');
  });

  it('fails a lookup with the plugin code when services are off', async () => {
    const service = new NativeLocationService(
      recordingGeolocation({ servicesOn: false }).plugin,
      () => 'ios',
    );
    const error = await service.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationFailure);
    expect((error as LocationFailure).code).toBe('OS-PLUG-GLOC-0009');
  });
});
