/*
 * Checks how a tour's stops become a route line, a next stop, and a distance with a compass
 * direction. The stops lie on the equator, where distances follow from a simple arc length and
 * directions are due east or west. The same five stops serve the route and the leg tests, so a
 * change to one link or position affects both.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../models/location';
import { bearing, compassPoint, legToNext, nextStop, routePoints } from './route-logic';

/** Metres along the equator per thousandth of a degree of longitude (WGS-84 semi-major axis). */
const LEG = (6378137 * 0.001 * Math.PI) / 180;

/**
 * `east` counts thousandths of a degree from longitude 10; left out, the stop lands on 0,0, which
 * counts as no position. Stops link by the numeric `id` but are looked up by the text
 * `locationId`.
 */
function stop(id: number, next: number | null, east?: number): Location {
  return new Location({
    id,
    locationId: String(id),
    name: `Stop ${id}`,
    playerDescription: '',
    gpsX: 0,
    gpsY: east === undefined ? 0 : 10 + east / 1000,
    locationTime: '0:01:00',
    locationDescription: '',
    previousLocation: null,
    nextLocation: next,
    sideLocation: null,
    sideFlag: false,
    mp3File: `${id}.mp3`,
  });
}

// Chain 1 -> 2 -> 3 -> 4; 3 has no position; 9 is a side stop.
const stops = [stop(1, 2, 0), stop(2, 3, 2), stop(9, null, 50), stop(3, 4), stop(4, null, 5)];

describe('the route of a tour', () => {
  it('runs along the chain through the stops that have a position', () => {
    // Turns longitudes back into `east` values, rounding away floating-point error. Stop 3 drops
    // out for want of a position, and stop 9 because no link leads to it.
    expect(routePoints(stops).map((point) => Math.round((point.longitude - 10) * 1000))).toEqual([0, 2, 5]);
  });

  // Stop 3 still follows stop 2, as `nextStop` ignores positions.
  it.each([
    { current: '1', next: 2 },
    { current: '2', next: 3 },
    { current: '4', next: null },
    { current: '9', next: null },
    { current: '77', next: null },
  ])('after stop $current comes $next', ({ current, next }) => {
    expect(nextStop(stops, current)?.id ?? null).toBe(next);
  });
});

describe('the way to the next stop', () => {
  // West is the case that needs wrapping: the arctangent gives -90, which must come out as 270.
  it.each([
    { from: { latitude: 0, longitude: 10 }, to: { latitude: 1, longitude: 10 }, degrees: 0, point: 'n' },
    { from: { latitude: 0, longitude: 10 }, to: { latitude: 0, longitude: 11 }, degrees: 90, point: 'e' },
    { from: { latitude: 0, longitude: 10 }, to: { latitude: -1, longitude: 10 }, degrees: 180, point: 's' },
    { from: { latitude: 0, longitude: 10 }, to: { latitude: 0, longitude: 9 }, degrees: 270, point: 'w' },
  ])('$degrees° is $point', ({ from, to, degrees, point }) => {
    expect(bearing(from, to)).toBeCloseTo(degrees, 6);
    expect(compassPoint(bearing(from, to))).toBe(point);
  });

  // Sectors are 45 degrees wide and change at 22.5. At 337.6 the division gives about 7.5, which
  // rounds to 8 and must wrap to index 0, north.
  it.each([
    { degrees: 22.4, point: 'n' },
    { degrees: 22.6, point: 'ne' },
    { degrees: 337.6, point: 'n' },
    { degrees: 200, point: 's' },
    { degrees: 247.6, point: 'w' },
  ])('$degrees° rounds to $point', ({ degrees, point }) => {
    expect(compassPoint(degrees)).toBe(point);
  });

  // Stop 2 is at longitude 10.002, two units east of stop 1. A visitor at 10.003 has already
  // passed it, so the way turns west and shrinks to one unit.
  it('measures from the visitor when the position is known, else from the current stop', () => {
    const fromStop = legToNext(stops, '1', null)!;
    expect([fromStop.stop.id, fromStop.direction, fromStop.fromVisitor]).toEqual([2, 'e', false]);
    expect(fromStop.metres).toBeCloseTo(2 * LEG, 3);
    const fromVisitor = legToNext(stops, '1', { latitude: 0, longitude: 10.003 })!;
    expect([fromVisitor.direction, fromVisitor.fromVisitor]).toEqual(['w', true]);
    expect(fromVisitor.metres).toBeCloseTo(LEG, 3);
  });

  // Each row meets a different null: no position at the target, no next stop even with a visitor,
  // and no starting point.
  it.each([
    { name: 'the next stop has no position', current: '2', visitor: null },
    { name: 'the tour ends here', current: '4', visitor: { latitude: 0, longitude: 10 } },
    { name: 'neither the visitor nor the current stop has a position', current: '3', visitor: null },
  ])('is unknown when $name', ({ current, visitor }) => {
    // Stop 3 has none, so from 3 only a visitor's position could tell the way to 4.
    expect(legToNext(stops, current, visitor)).toBeNull();
  });
});
