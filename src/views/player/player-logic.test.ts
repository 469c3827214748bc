import { describe, expect, it } from 'vitest';
import { FormatFailure, ShapeFailure } from '../../exceptions';
import type { Location } from '../../models/location';
import { makeGuide } from '../../blocs/place-status/testing/fixtures';
import {
  buildPlayerLocations,
  displayOrder,
  findPlace,
  introArgument,
  placeIdArgument,
  seekBackTarget,
  seekForwardTarget,
  sliderRange,
  sliderSeekTarget,
} from './player-logic';
import { placeWithStops, stop } from './testing/tour-fixtures';

const s = (seconds: number) => seconds * 1000;

describe('"-15 s" and "+15 s"', () => {
  it.each([
    // position, target
    [s(10), 0],
    [s(14.9), 0],
    [s(15), 0],
    [s(100.7), s(85)],
    [0, 0],
    [Number.NaN, 0],
  ])('back from %d ms seeks to %d ms', (position, target) => {
    expect(seekBackTarget(position)).toBe(target);
  });

  it.each([
    // position, duration, target
    [s(170), s(180), s(180)],
    [s(120.5), s(180), s(135)],
    [s(165), s(180), s(180)],
    [s(164.9), s(180), s(179)],
    // Fewer than 15 whole seconds remain of a stated length with a fraction: its end exactly.
    [s(170), s(180.6), s(180.6)],
    [0, s(14), s(14)],
    // Zero length, or the audio past the stated length: forward, never back.
    [0, 0, 0],
    [s(20), s(10), s(35)],
  ])('forward from %d ms of %d ms seeks to %d ms', (position, duration, target) => {
    expect(seekForwardTarget(position, duration)).toBe(target);
  });
});

describe('the seek slider', () => {
  it.each([
    [s(40.7), s(180), { value: 40, max: 180 }],
    [0, 0, { value: 0, max: 0 }],
    // The audio runs longer than the stated length: the maximum follows the value.
    [s(25.2), s(20), { value: 25, max: 25 }],
    [s(5), 0, { value: 5, max: 5 }],
  ])('at %d ms of %d ms shows %o', (position, duration, range) => {
    expect(sliderRange(position, duration)).toEqual(range);
  });

  it.each([
    [42.8, s(42)],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('dragged to %d seeks to %d ms', (value, target) => {
    expect(sliderSeekTarget(value)).toBe(target);
  });
});

describe('displayOrder', () => {
  it.each([
    [
      ['1', '2', '10'],
      ['1', '2', '10'],
    ],
    [
      ['2', '11', '1', '3', '10'],
      ['1', '2', '3', '10', '11'],
    ],
    [
      ['b', 'B', 'a'],
      ['B', 'a', 'b'],
    ],
    [
      ['10', 'b', '2a', '2', '1'],
      ['1', '2', '2a', '10', 'b'],
    ],
    [
      ['A10', 'A9', '010', '9'],
      ['9', '010', 'A9', 'A10'],
    ],
    [
      ['12345678901234567890', '9'],
      ['9', '12345678901234567890'],
    ],
    [[], []],
  ])('lists %j as %j', (ids, expected) => {
    const stops = ids.map((locationId, i) => stop({ id: i + 1, locationId }));
    expect(displayOrder(stops).map((x) => x.locationId)).toEqual(expected);
  });

  it('keeps stops with the same location id in the order held, and leaves the list itself alone', () => {
    const stops = [
      stop({ id: 1, locationId: '2' }),
      stop({ id: 2, locationId: '1' }),
      stop({ id: 3, locationId: '2' }),
    ];
    expect(displayOrder(stops).map((x) => x.id)).toEqual([2, 1, 3]);
    expect(stops.map((x) => x.id)).toEqual([1, 2, 3]);
  });
});

describe('buildPlayerLocations', () => {
  it('keys the stops by location id with their actual audio names, lengths and chain links', () => {
    const locations = buildPlayerLocations([
      stop({
        id: 51,
        locationId: '1',
        name: 'Gate',
        time: '0:00:14',
        mp3File: 'market_welcome_en.mp3',
        next: 52,
      }),
      stop({
        id: 52,
        locationId: '2',
        name: 'Hall',
        time: '1:02:03',
        mp3File: 'hall.mp3',
        previous: 51,
        next: 99,
      }),
      stop({
        id: 53,
        locationId: '10',
        name: 'Side',
        time: '0:0:9',
        mp3File: 'side_x_pl.v2.mp3',
        previous: 52,
      }),
    ]);
    expect([...locations.keys()]).toEqual(['1', '2', '10']);
    expect([...locations.values()].map((item) => ({ ...item }))).toEqual([
      { title: 'Gate', mp3File: 'market_welcome.mp3', duration: s(14), nextId: '2', previousId: null },
      // A link to a stop the place does not have is no link.
      { title: 'Hall', mp3File: 'hall.mp3', duration: s(3723), nextId: null, previousId: '1' },
      { title: 'Side', mp3File: 'side_x.v2.mp3', duration: s(9), nextId: null, previousId: '2' },
    ]);
  });

  it.each([
    ['intro_en.mp3', 'intro.mp3'],
    ['a_b_c.ogg', 'a_b.ogg'],
    ['plain.mp3', 'plain.mp3'],
    ['_en.mp3', '_en.mp3'],
    ['noextension_en', 'noextension_en'],
  ])('plays %s from the file %s', (stored, actual) => {
    const [item] = buildPlayerLocations([stop({ id: 1, locationId: '1', mp3File: stored })]).values();
    expect(item!.mp3File).toBe(actual);
  });

  it('replaces an earlier stop of a repeated location id in its place, and links to the first match', () => {
    const locations = buildPlayerLocations([
      stop({ id: 1, locationId: 'a', name: 'First a', next: 3 }),
      stop({ id: 2, locationId: 'b', name: 'b', previous: 3 }),
      stop({ id: 3, locationId: 'a', name: 'Second a', next: 2, previous: 1 }),
    ]);
    expect([...locations.keys()]).toEqual(['a', 'b']);
    expect(locations.get('a')).toMatchObject({ title: 'Second a', nextId: 'b', previousId: 'a' });
    expect(locations.get('b')).toMatchObject({ previousId: 'a' });
  });

  it.each([
    ['0:14', ShapeFailure],
    ['0:x:14', FormatFailure],
  ])('fails clearly on the stated time %s', (time, failure) => {
    expect(() => buildPlayerLocations([stop({ id: 1, locationId: '1', time })])).toThrow(failure);
  });

  it('builds nothing for a place without stops', () => {
    expect(buildPlayerLocations([] as Location[]).size).toBe(0);
  });
});

describe('findPlace', () => {
  const guide = makeGuide([placeWithStops('market_en', []), placeWithStops('market_pl', [])]);
  it.each([
    ['market_pl', 'market_pl'],
    ['market', null],
    [undefined, null],
  ])('finds %s: %s', (placeId, found) => {
    expect(findPlace(guide, placeId)?.placeId ?? null).toBe(found);
  });
});

describe('route arguments', () => {
  it.each([
    [
      { placeId: 'market_en', locationId: '2' },
      { placeId: 'market_en', locationId: '2' },
    ],
    [{ placeId: 'market_en' }, { placeId: 'market_en', locationId: null }],
    [
      { placeId: 'market_en', locationId: null },
      { placeId: 'market_en', locationId: null },
    ],
    [
      { placeId: 7, locationId: 2 },
      { placeId: undefined, locationId: null },
    ],
    ['market_en', { placeId: undefined, locationId: null }],
    [undefined, { placeId: undefined, locationId: null }],
    [null, { placeId: undefined, locationId: null }],
  ])('the intro reads %o as %o', (arg, read) => {
    expect(introArgument(arg)).toEqual(read);
  });

  it.each([
    ['market_en', 'market_en'],
    [{ placeId: 'market_en' }, undefined],
    [undefined, undefined],
  ])('the other screens read %o as %o', (arg, read) => {
    expect(placeIdArgument(arg)).toBe(read);
  });
});
