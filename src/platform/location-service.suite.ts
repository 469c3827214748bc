/**
 * Behaviour every location service on the Geolocation plugin shares, run in Chromium against the
 * browser's geolocation, which the tests drive over the DevTools protocol.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationFailure, type LocationService, type Position } from './ports/location-service';
import { geolocationControl } from './capacitor/testing/geolocation-control';

const WAWEL = { latitude: 50.054, longitude: 19.9354 };
const RYNEK = { latitude: 50.0617, longitude: 19.9373 };

/** Collects what a watch reports and lets the test wait for the n-th position. */
function recorder() {
  const positions: Position[] = [];
  const errors: unknown[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  return {
    positions,
    errors,
    onPosition(position: Position) {
      positions.push(position);
      for (const waiter of waiters.filter((w) => positions.length >= w.count)) waiter.resolve();
    },
    onError(error: unknown) {
      errors.push(error);
    },
    until(count: number): Promise<void> {
      if (positions.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
}

export function describeLocationService(name: string, makeService: () => LocationService): void {
  describe(`${name} (location service behaviour)`, () => {
    let control: Awaited<ReturnType<typeof geolocationControl>>;
    beforeEach(async () => {
      control = await geolocationControl();
      await control.reset();
    });
    afterEach(() => control.reset());

    it.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
      // Undecided: the browser asks, and the test browser declines every prompt.
      ['prompt', 'denied'],
    ] as const)('with the permission %s the request answers %s', async (setting, expected) => {
      await control.setPosition(WAWEL);
      await control.setPermission(setting);
      expect(await makeService().requestPermission()).toBe(expected);
    });

    it('gives the current position, and a typed failure with code 2 while none is available', async () => {
      await control.setPermission('granted');
      await control.setPosition(WAWEL);
      const service = makeService();
      expect(await service.getCurrentPosition()).toEqual({ ...WAWEL, accuracy: 5 });

      await control.setPosition(null);
      const failure = await service.getCurrentPosition().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocationFailure);
      expect((failure as LocationFailure).code).toBe(2);
    });

    it('keeps watching through a spell of "position unavailable" and stops when told', async () => {
      await control.setPermission('granted');
      await control.setPosition(WAWEL);
      const service = makeService();
      const watched = recorder();
      const stop = service.watchPosition(watched.onPosition, watched.onError, 1000);
      await watched.until(1);
      // The browser's own watch beside ours shows what really reached the page;
      // started after ours, it hears of every change after ours would.
      const raw = { unavailable: 0, latitudes: [] as number[], wake: () => undefined as void };
      const rawChange = () => new Promise<void>((resolve) => (raw.wake = resolve));
      const rawId = navigator.geolocation.watchPosition(
        (position) => {
          raw.latitudes.push(position.coords.latitude);
          raw.wake();
        },
        (error) => {
          if (error.code === error.POSITION_UNAVAILABLE) raw.unavailable += 1;
          raw.wake();
        },
      );

      let change = rawChange();
      await control.setPosition(null);
      while (raw.unavailable === 0) {
        await change;
        change = rawChange();
      }
      await control.setPosition(RYNEK);
      await watched.until(2);
      expect(watched.positions.at(-1)).toMatchObject(RYNEK);
      expect(watched.errors).toEqual([]);

      stop();
      const seen = watched.positions.length;
      const mark = raw.latitudes.length;
      change = rawChange();
      await control.setPosition(WAWEL);
      while (!raw.latitudes.slice(mark).includes(WAWEL.latitude)) {
        await change;
        change = rawChange();
      }
      expect(watched.positions.length).toBe(seen);
      navigator.geolocation.clearWatch(rawId);
    });

    it('reports a refused permission to the watch', async () => {
      await control.setPermission('denied');
      const service = makeService();
      const failed = new Promise<unknown>((resolve) => {
        service.watchPosition(() => undefined, resolve, 1000);
      });
      const failure = await failed;
      expect(failure).toBeInstanceOf(LocationFailure);
      expect((failure as LocationFailure).code).toBe(1);
    });
  });
}
