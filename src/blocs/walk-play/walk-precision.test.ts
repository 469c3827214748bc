/*
 * Checks `walkPrecision` with a table of fixes, stops and pause lengths, one expected answer per
 * row. `away` puts each fix due north of a single stop, so a row needs only a distance in metres
 * and, if wanted, an accuracy. The limits come from `nearStop` and `restAfter` themselves, so
 * those rows follow a change of either constant.
 */
import { describe, expect, it } from 'vitest';
import { latitudeNorthOf } from '../place-status/testing/meridian';
import { nearStop, restAfter, walkPrecision } from './walk-precision';

const STOP = { latitude: 50.06, longitude: 19.94 };
/** A fix `metres` north of the stop. */
const away = (metres: number, accuracy?: number) => ({
  latitude: latitudeNorthOf(STOP.latitude, metres),
  longitude: STOP.longitude,
  accuracy,
});

describe('the precision a walk asks for', () => {
  // Rows at a limit sit close to it: 5 metres either side of `nearStop`, with accuracy 0 so that
  // uncertainty cannot shift the result, and `restAfter` itself against one millisecond more,
  // since the pause must exceed the limit. In the uncertain row 600 - 350 = 250, within 300, hence
  // precise.
  it.each([
    {
      name: 'the stop ahead far away',
      position: away(1200, 10),
      stop: STOP,
      paused: null,
      precision: 'coarse',
    },
    {
      name: 'just beyond the near distance',
      position: away(nearStop + 5, 0),
      stop: STOP,
      paused: null,
      precision: 'coarse',
    },
    {
      name: 'just within it',
      position: away(nearStop - 5, 0),
      stop: STOP,
      paused: null,
      precision: 'precise',
    },
    {
      name: 'a coarse fix whose uncertainty reaches near',
      position: away(600, 350),
      stop: STOP,
      paused: null,
      precision: 'precise',
    },
    {
      name: 'a fix without an accuracy',
      position: away(100),
      stop: STOP,
      paused: null,
      precision: 'precise',
    },
    { name: 'no position yet', position: null, stop: STOP, paused: null, precision: 'coarse' },
    {
      name: 'no stop ahead (one is playing)',
      position: away(10, 5),
      stop: null,
      paused: null,
      precision: 'coarse',
    },
    {
      name: 'paused ten minutes exactly',
      position: away(10, 5),
      stop: STOP,
      paused: restAfter,
      precision: 'precise',
    },
    { name: 'paused longer', position: away(10, 5), stop: STOP, paused: restAfter + 1, precision: 'none' },
    {
      name: 'paused longer with nothing ahead',
      position: null,
      stop: null,
      paused: restAfter + 1,
      precision: 'none',
    },
    {
      name: 'a position out of range',
      position: { latitude: 200, longitude: 0 },
      stop: STOP,
      paused: null,
      precision: 'coarse',
    },
  ] as const)('$name: $precision', ({ position, stop, paused, precision }) => {
    expect(walkPrecision(position, stop, paused)).toBe(precision);
  });
});
