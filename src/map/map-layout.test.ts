/*
 * Checks the rules that decide which markers a map draws, where they stand and which one a tap
 * picks, with plain numbers and no map or page. Spreading gets the closest look: fixed cases try
 * the gap and the group limit, then pseudo-random pins are grouped by brute force and compared
 * with the grid search. That comparison goes by where pins end up, because the functions return
 * offsets and crowd keys but not the groups. Nothing carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  arrangePins,
  crowdZoom,
  hasPosition,
  pickMarker,
  placeLabels,
  spreadPins,
  type Box,
} from './map-layout';

const box = (left: number, top: number, width = 100, height = 30): Box => ({ left, top, width, height });

describe('hasPosition', () => {
  // A zero on one axis is a real place on the equator or the prime meridian; the pair of zeros is
  // what gets refused. NaN and infinity have the type number, so they need the finite check, while
  // null and undefined already fail the type check.
  it.each([
    { latitude: 50.45, longitude: 18.85, drawn: true },
    { latitude: 0, longitude: 18.85, drawn: true },
    { latitude: 50.45, longitude: 0, drawn: true },
    { latitude: 0, longitude: 0, drawn: false },
    { latitude: Number.NaN, longitude: 18.85, drawn: false },
    { latitude: 50.45, longitude: Number.POSITIVE_INFINITY, drawn: false },
    { latitude: null, longitude: 18.85, drawn: false },
    { latitude: 50.45, longitude: undefined, drawn: false },
  ])('$latitude, $longitude: drawn $drawn', ({ latitude, longitude, drawn }) => {
    expect(hasPosition(latitude, longitude)).toBe(drawn);
  });
});

describe('placeLabels', () => {
  const view = { width: 390, height: 600 };
  // In a 390 by 600 view, a box at left 300 ends at 400 and one at top 580 ends at 610, so both
  // are cut. Boxes meeting at x = 110 both show because the overlap test is strict. In the chain,
  // b (50 to 150) hits a (0 to 100) and is dropped, so c, starting at 100, is compared with a
  // alone.
  it.each([
    { name: 'apart', labels: { a: box(10, 10), b: box(10, 100) }, shown: ['a', 'b'] },
    { name: 'overlapping: the earlier wins', labels: { a: box(10, 10), b: box(60, 20) }, shown: ['a'] },
    { name: 'touching edges do not overlap', labels: { a: box(10, 10), b: box(110, 10) }, shown: ['a', 'b'] },
    { name: 'cut at the right edge', labels: { a: box(300, 10) }, shown: [] },
    { name: 'cut at the top', labels: { a: box(10, -5) }, shown: [] },
    { name: 'cut at the bottom', labels: { a: box(10, 580) }, shown: [] },
    {
      name: 'left out makes room for a later one',
      labels: { a: box(300, 10), b: box(250, 15, 60) },
      shown: ['b'],
    },
    {
      name: 'a chain: the third fits once the second is out',
      labels: { a: box(0, 0), b: box(50, 0), c: box(100, 0) },
      shown: ['a', 'c'],
    },
  ])('$name', ({ labels, shown }) => {
    // Object.entries keeps the order in which these keys are written, and that order is the
    // labels' priority.
    const list = Object.entries(labels).map(([key, b]) => ({ key, box: b }));
    expect([...placeLabels(list, view)]).toEqual(shown);
  });
});

describe('spreadPins', () => {
  const gap = 40;
  const moved = (pins: { key: string; x: number; y: number }[]) => {
    const offsets = spreadPins(pins, gap);
    return pins.map((pin) => ({
      key: pin.key,
      x: pin.x + offsets.get(pin.key)!.dx,
      y: pin.y + offsets.get(pin.key)!.dy,
    }));
  };
  // Pairing each point with those after it skips its zero distance to itself.
  const closest = (points: { x: number; y: number }[]) =>
    Math.min(...points.flatMap((a, i) => points.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y))));

  // Two pins get a circle of radius 40 / (2 sin 90°) = 20 and stand opposite each other; three get
  // about 23.1. In the chain, a and c are 60 apart and share a group through b.
  it.each([
    {
      name: 'two pins 2 px apart',
      pins: [
        { key: 'a', x: 100, y: 100 },
        { key: 'b', x: 102, y: 100 },
      ],
    },
    {
      name: 'three pins on one spot',
      pins: [
        { key: 'a', x: 100, y: 100 },
        { key: 'b', x: 100, y: 100 },
        { key: 'c', x: 100, y: 100 },
      ],
    },
    {
      name: 'a chain of pins each close to the next',
      pins: [
        { key: 'a', x: 100, y: 100 },
        { key: 'b', x: 130, y: 100 },
        { key: 'c', x: 160, y: 100 },
      ],
    },
  ])('$name end up at least the gap apart', ({ pins }) => {
    // The sine and cosine round, so a distance may fall a hair short of 40.
    expect(closest(moved(pins))).toBeGreaterThanOrEqual(gap - 1e-9);
  });

  it('leaves pins that stand apart where they are', () => {
    const offsets = spreadPins(
      [
        { key: 'a', x: 0, y: 0 },
        { key: 'b', x: 100, y: 0 },
        { key: 'c', x: 101, y: 0 },
      ],
      gap,
    );
    expect(offsets.get('a')).toEqual({ dx: 0, dy: 0 });
    // The pair's middle is x = 100.5 and its radius 20, so b, first on the circle, goes to the
    // top: about 0.5 right and 20 up.
    expect(offsets.get('b')).not.toEqual({ dx: 0, dy: 0 });
  });

  it.each([
    { name: 'a crowd larger than the limit stays as it is', count: 13, maxGroup: 12, spread: false },
    { name: 'a crowd of the limit is spread', count: 12, maxGroup: 12, spread: true },
  ])('$name', ({ count, maxGroup, spread }) => {
    const crowd = Array.from({ length: count }, (_, i) => ({ key: `p${i}`, x: 200 + i, y: 200 }));
    const offsets = spreadPins(
      [...crowd, { key: 'pair a', x: 0, y: 0 }, { key: 'pair b', x: 1, y: 0 }],
      gap,
      maxGroup,
    );
    // An unspread crowd must have every offset at zero; for a spread one, a single moved pin
    // satisfies this.
    expect(crowd.every((pin) => offsets.get(pin.key)!.dx === 0 && offsets.get(pin.key)!.dy === 0)).toBe(
      !spread,
    );
    // A small group elsewhere is spread all the same.
    expect(offsets.get('pair a')).not.toEqual({ dx: 0, dy: 0 });
  });

  // The shift puts pins between -900 and -300, where cell numbers are negative and must be rounded
  // down, not towards zero.
  it.each([
    { name: 'sparse', count: 300, extent: 2000 },
    { name: 'dense', count: 300, extent: 400 },
    { name: 'negative positions', count: 200, extent: 600, shift: -900 },
  ])('finds the same groups as a check of every pair: $name', ({ count, extent, shift = 0 }) => {
    let seed = 7;
    // A fixed seed repeats the same pins on every run. The products stay far below 2^53, so the
    // remainder is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * extent + shift;
    const pins = Array.from({ length: count }, (_, i) => ({ key: `p${i}`, x: random(), y: random() }));
    // Every pair, the plain way: pins in one group end up on one circle around its middle.
    const group = pins.map((_, i) => i);
    const find = (i: number): number => (group[i] === i ? i : find(group[i]!));
    for (let i = 0; i < count; i++)
      for (let j = i + 1; j < count; j++)
        if (Math.hypot(pins[i]!.x - pins[j]!.x, pins[i]!.y - pins[j]!.y) < gap) group[find(i)] = find(j);
    const offsets = spreadPins(pins, gap);
    // Holds sums and a count per group; the division waits until all pins are in.
    const middles = new Map<number, { x: number; y: number; n: number }>();
    pins.forEach((pin, i) => {
      const m = middles.get(find(i)) ?? { x: 0, y: 0, n: 0 };
      middles.set(find(i), { x: m.x + pin.x, y: m.y + pin.y, n: m.n + 1 });
    });
    pins.forEach((pin, i) => {
      const m = middles.get(find(i))!;
      const offset = offsets.get(pin.key)!;
      // A wrongly joined or split group would shift the middle or change the count, and with it
      // the expected radius.
      if (m.n === 1) expect(offset).toEqual({ dx: 0, dy: 0 });
      else
        expect(Math.hypot(pin.x + offset.dx - m.x / m.n, pin.y + offset.dy - m.y / m.n)).toBeCloseTo(
          gap / (2 * Math.sin(Math.PI / m.n)),
          6,
        );
    });
    // Without one real group, the loop above would have compared lone pins alone.
    expect([...middles.values()].some((m) => m.n > 1)).toBe(true);
  });

  it('keeps a group around its middle', () => {
    const after = moved([
      { key: 'a', x: 100, y: 100 },
      { key: 'b', x: 104, y: 100 },
    ]);
    expect((after[0]!.x + after[1]!.x) / 2).toBeCloseTo(102);
    expect((after[0]!.y + after[1]!.y) / 2).toBeCloseTo(100);
  });
});

describe('arrangePins: crowds left as they are', () => {
  const gap = 40;
  const row = (prefix: string, count: number, x: number, y: number, step = 1) =>
    Array.from({ length: count }, (_, i) => ({ key: `${prefix}${i}`, x: x + i * step, y }));
  it.each([
    { name: 'no crowd: all apart', pins: row('p', 5, 0, 0, 100), crowds: [] },
    { name: 'a group of the limit is spread, not a crowd', pins: row('p', 12, 0, 0), crowds: [] },
    { name: 'one more than the limit is a crowd', pins: row('p', 13, 0, 0), crowds: [row('p', 13, 0, 0)] },
    {
      name: 'a chain of close pins wider than the gap is one crowd',
      pins: row('p', 14, 0, 0, 30),
      crowds: [row('p', 14, 0, 0, 30)],
    },
    {
      name: 'two crowds apart, and a spread pair beside them',
      pins: [...row('a', 13, 0, 0), ...row('b', 15, 500, 500), ...row('pair', 2, 900, 0)],
      crowds: [row('a', 13, 0, 0), row('b', 15, 500, 500)],
    },
  ])('$name', ({ pins, crowds }) => {
    const { offsets, crowds: found } = arrangePins(pins, gap, 12);
    // Order counts too: crowds come by their first pin, and keys in the pins' order.
    expect(found).toEqual(crowds.map((crowd) => crowd.map((pin) => pin.key)));
    // A crowd's pins stay where they are; every pin of the set has an offset.
    for (const key of found.flat()) expect(offsets.get(key)).toEqual({ dx: 0, dy: 0 });
    expect(offsets.size).toBe(pins.length);
  });

  it('lists no crowd when there is no limit, and spreads the pins instead', () => {
    const pins = row('p', 30, 0, 0);
    const { offsets, crowds } = arrangePins(pins, gap);
    expect(crowds).toEqual([]);
    // Thirty pins need a radius of about 191, so p0 moves far up from the row.
    expect(offsets.get('p0')).not.toEqual({ dx: 0, dy: 0 });
  });

  it('keeps a crowd to the pins within the gap of it: a pin beyond it stays apart', () => {
    const pins = [...row('p', 13, 0, 0), { key: 'far', x: 200, y: 0 }];
    expect(arrangePins(pins, gap, 12).crowds).toEqual([row('p', 13, 0, 0).map((pin) => pin.key)]);
  });
});

describe('crowdZoom', () => {
  // From 18.5 a full step would be 19.5, but the map's limit of 19 wins. An infinite fitting zoom
  // is cut to 12 + 4 = 16.
  it.each([
    { name: 'fits the crowd further in', zoom: 14, fitting: 16.5, max: 19, to: 16.5 },
    { name: 'at least one step in', zoom: 14, fitting: 14.2, max: 19, to: 15 },
    { name: 'a fitting zoom out of the view counts as one step', zoom: 14, fitting: 12, max: 19, to: 15 },
    { name: 'no further than the map allows', zoom: 18.5, fitting: 22, max: 19, to: 19 },
    { name: 'a crowd on one spot: four steps at most', zoom: 12, fitting: Infinity, max: 19, to: 16 },
    { name: 'at the closest zoom: none', zoom: 19, fitting: 22, max: 19, to: null },
  ])('$name', ({ zoom, fitting, max, to }) => {
    expect(crowdZoom(zoom, fitting, max)).toBe(to);
  });
});

describe('pickMarker', () => {
  // Two 50 by 50 pins standing 20 px apart: their boxes overlap in the middle.
  const pins = [
    { key: 'cloth hall', box: box(100, 100, 50, 50) },
    { key: 'pillory', box: box(120, 100, 50, 50) },
  ];
  // Every point inside a box has y = 125, the height of both middles, so x alone decides. The
  // middles are at 125 and 145: x = 128 is 3 from the first and 17 from the second, while 135 is
  // 10 from each and the later pin takes the tie.
  it.each([
    { name: 'on the first pin only', point: { x: 105, y: 125 }, picked: 'cloth hall' },
    { name: 'in the overlap, nearer the first', point: { x: 128, y: 125 }, picked: 'cloth hall' },
    { name: 'in the overlap, nearer the second', point: { x: 142, y: 125 }, picked: 'pillory' },
    { name: 'midway: the one drawn on top', point: { x: 135, y: 125 }, picked: 'pillory' },
    { name: 'outside both', point: { x: 300, y: 300 }, picked: null },
  ])('$name: $picked', ({ point, picked }) => {
    expect(pickMarker(point, pins)).toBe(picked);
  });
});
