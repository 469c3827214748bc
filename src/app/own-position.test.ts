import { describe, expect, it } from 'vitest';
import type { Position } from '../platform/ports/location-service';
import { initLocalisationService } from './own-position';
import { WatchingLocationService, locationError } from '../platform/testing/watching-location-service';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(location: WatchingLocationService) {
  const positions: Position[] = [];
  const log: string[] = [];
  const close = initLocalisationService(
    location,
    (p) => positions.push(p),
    (line) => log.push(line),
  );
  return { positions, log, close };
}

const here = { latitude: 50.45, longitude: 18.85 };
const there = { latitude: 50.451, longitude: 18.852 };

describe('initLocalisationService', () => {
  it('asks in order, then gives the current position and every watched one, once a second', async () => {
    const location = new WatchingLocationService();
    const { positions } = start(location);
    await settle();
    location.move(there);
    expect(location.calls).toEqual([
      'isServiceEnabled',
      'requestPermission',
      'getCurrentPosition',
      'watchPosition(1000, precise)',
    ]);
    expect(positions).toEqual([here, there]);
  });

  it.each([
    {
      case: 'the service is off and the visitor leaves it off',
      script: { enabled: false },
      calls: ['isServiceEnabled', 'requestService'],
    },
    {
      case: 'the permission is refused',
      script: { permission: 'denied' as const },
      calls: ['isServiceEnabled', 'requestPermission'],
    },
    {
      case: 'only an approximate position is allowed',
      script: { permission: 'limited' as const },
      calls: ['isServiceEnabled', 'requestPermission'],
    },
    {
      case: 'the current position fails',
      script: { current: locationError('PERMISSION_DENIED') },
      calls: ['isServiceEnabled', 'requestPermission', 'getCurrentPosition'],
      logged: true,
    },
  ])('stops without a position when $case', async ({ script, calls, logged = false }) => {
    const location = new WatchingLocationService();
    Object.assign<WatchingLocationService, Partial<WatchingLocationService>>(location, script);
    const { positions, log } = start(location);
    await settle();
    expect(location.calls).toEqual(calls);
    expect(positions).toEqual([]);
    expect(log.length > 0).toBe(logged);
  });

  it('starts over when the visitor turns the service on', async () => {
    const location = Object.assign(new WatchingLocationService(), { enabled: false, enableOnRequest: true });
    const { positions } = start(location);
    await settle();
    expect(location.calls.slice(0, 4)).toEqual([
      'isServiceEnabled',
      'requestService',
      'isServiceEnabled',
      'requestPermission',
    ]);
    expect(positions).toEqual([here]);
  });

  it.each([
    ['"position unavailable"', 2],
    ['a timeout', 3],
  ])('keeps watching through %s, also when the first lookup has no fix', async (_case, code) => {
    const location = Object.assign(new WatchingLocationService(), { current: locationError(code) });
    const { positions, log } = start(location);
    await settle();
    location.fail(locationError(code));
    location.move(there);
    expect(positions).toEqual([there]);
    expect(location.watches[0]!.cleared).toBe(false);
    expect(log).toEqual([]);
  });

  it('ends the watch on any other failure, with a line in the log', async () => {
    const location = new WatchingLocationService();
    const { positions, log } = start(location);
    await settle();
    location.fail(locationError(1));
    expect(location.watches[0]!.cleared).toBe(true);
    expect(log).toHaveLength(1);
    expect(positions).toEqual([here]);
  });

  it('clears the watch on close and drops positions that come after', async () => {
    const location = new WatchingLocationService();
    const { positions, close } = start(location);
    await settle();
    close();
    location.move(there);
    expect(location.watches.map((watch) => watch.cleared)).toEqual([true]);
    expect(positions).toEqual([here]);
  });

  it('never starts watching when closed while the platform is still asking', async () => {
    const location = Object.assign(new WatchingLocationService(), { holdPermission: true });
    const { positions, close } = start(location);
    await settle();
    close();
    location.answerPermission();
    await settle();
    expect(location.calls).toEqual(['isServiceEnabled', 'requestPermission']);
    expect(positions).toEqual([]);
  });
});
