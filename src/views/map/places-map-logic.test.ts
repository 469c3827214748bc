import { describe, expect, it } from 'vitest';
import {
  listedPlaces,
  parseCoordinate,
  readPlacesMapArgument,
  resolvePlacesMap,
  sameListOr,
  zoomListsAlike,
  type PlacesMapArgument,
} from './places-map-logic';
import { mapGuide } from './testing/map-guide';

const guide = mapGuide([
  { id: 'market_en', at: [50.451, 18.851], tags: ['Sights', 'Tours'], corners: { sw_map_bound_x: 50.448 } },
  { id: 'castle_en', at: [50.452, 18.84], zoom: [15, 17], tags: ['Sights'] },
  { id: 'legends_en', at: [0, 0] },
  { id: 'market_pl', language: 'pl', at: [50.451, 18.851], tags: ['Zabytki'] },
  { id: 'park_en', at: [50.449, 18.858], tags: ['Tours'] },
]);

describe('resolvePlacesMap', () => {
  it.each<{
    case: string;
    arg: PlacesMapArgument;
    centre: [number, number];
    zoom: number;
    notices?: string[];
  }>([
    { case: 'no argument: the guide centre and zoom', arg: {}, centre: [50.45, 18.85], zoom: 15 },
    {
      case: 'a place: its position and zoom',
      arg: { placeId: 'castle_en' },
      centre: [50.452, 18.84],
      zoom: 16,
    },
    {
      case: 'a point with a place: the point, the place zoom',
      arg: { placeId: 'castle_en', x: '50.4555', y: '18.8444' },
      centre: [50.4555, 18.8444],
      zoom: 16,
    },
    {
      case: 'a point alone: the point, the guide zoom',
      arg: { x: '50.4555', y: '18.8444' },
      centre: [50.4555, 18.8444],
      zoom: 15,
    },
    {
      case: 'only one coordinate: no point',
      arg: { x: '50.4555', y: null },
      centre: [50.45, 18.85],
      zoom: 15,
    },
    {
      case: 'a category: the guide centre',
      arg: { tagLocalizedName: 'Sights' },
      centre: [50.45, 18.85],
      zoom: 15,
    },
    {
      case: 'an unknown place: as if absent',
      arg: { placeId: 'nowhere_en' },
      centre: [50.45, 18.85],
      zoom: 15,
      notices: ['unknownPlace'],
    },
    {
      case: 'an unknown category: as if absent',
      arg: { tagLocalizedName: 'Nightlife' },
      centre: [50.45, 18.85],
      zoom: 15,
      notices: ['unknownCategory'],
    },
    {
      case: 'a point that is no number: the place instead',
      arg: { placeId: 'castle_en', x: '50,45', y: '18.84' },
      centre: [50.452, 18.84],
      zoom: 16,
      notices: ['badPoint'],
    },
  ])('$case', ({ arg, centre, zoom, notices = [] }) => {
    const focus = resolvePlacesMap(guide, arg);
    expect(focus.centre).toEqual({ latitude: centre[0], longitude: centre[1] });
    expect(focus.limits.defaultZoom).toBe(zoom);
    expect(focus.notices).toEqual(notices);
    expect(focus.boundError).toBe(false);
  });

  it('takes the limits of a focused place with the guide corners behind its own', () => {
    const { limits } = resolvePlacesMap(guide, { placeId: 'market_en' });
    expect(limits).toEqual({
      panRectangle: {
        southWest: { latitude: 50.448, longitude: 18.83 },
        northEast: { latitude: 50.46, longitude: 18.87 },
      },
      minZoom: 14,
      maxZoom: 18,
      defaultZoom: 16,
      nativeMinZoom: null,
      nativeMaxZoom: 17,
    });
  });

  it.each<{ case: string; arg: PlacesMapArgument }>([
    { case: 'a place outside the guide area', arg: { placeId: 'legends_en' } },
    { case: 'a point outside it', arg: { x: '50.47', y: '18.85' } },
  ])('refuses to draw $case', ({ arg }) => {
    expect(resolvePlacesMap(guide, arg).boundError).toBe(true);
  });

  it('draws anywhere when there is no pan rectangle', () => {
    const open = mapGuide([{ id: 'legends_en', at: [0, 0] }], { ne_map_bound_y: null });
    const focus = resolvePlacesMap(open, { placeId: 'legends_en' });
    expect(focus.limits.panRectangle).toBeNull();
    expect(focus.boundError).toBe(false);
  });
});

describe('listedPlaces', () => {
  const ids = (arg: PlacesMapArgument, zoom: number | null, language = 'en') =>
    listedPlaces(guide, language, zoom, resolvePlacesMap(guide, arg)).map((place) => place.placeId);

  it.each<{ case: string; arg: PlacesMapArgument; zoom: number | null; language?: string; listed: string[] }>(
    [
      { case: 'no zoom reported yet', arg: {}, zoom: null, listed: [] },
      // The legends walk stands at 0,0 (no position): it is never drawn.
      {
        case: 'every place of the language in zoom range',
        arg: {},
        zoom: 15,
        listed: ['market_en', 'castle_en', 'park_en'],
      },
      { case: 'the other language', arg: {}, zoom: 15, language: 'pl', listed: ['market_pl'] },
      { case: 'just below a minimum zoom', arg: {}, zoom: 13.99, listed: [] },
      { case: 'at a minimum zoom', arg: {}, zoom: 14, listed: ['market_en', 'park_en'] },
      { case: 'above a maximum zoom', arg: {}, zoom: 17.5, listed: ['market_en', 'park_en'] },
      {
        case: 'a focused place shows all others too',
        arg: { placeId: 'castle_en' },
        zoom: 16,
        listed: ['market_en', 'castle_en', 'park_en'],
      },
      {
        case: 'a point with a place shows that place only',
        arg: { placeId: 'castle_en', x: '50.45', y: '18.85' },
        zoom: 16,
        listed: ['castle_en'],
      },
      {
        case: 'a point alone shows all',
        arg: { x: '50.45', y: '18.85' },
        zoom: 16,
        listed: ['market_en', 'castle_en', 'park_en'],
      },
      { case: 'a category', arg: { tagLocalizedName: 'Tours' }, zoom: 16, listed: ['market_en', 'park_en'] },
      {
        case: 'a category within the zoom range',
        arg: { tagLocalizedName: 'Sights' },
        zoom: 14.5,
        listed: ['market_en'],
      },
      {
        case: 'an unknown category shows all',
        arg: { tagLocalizedName: 'Nightlife' },
        zoom: 15,
        listed: ['market_en', 'castle_en', 'park_en'],
      },
      {
        case: 'a bad point with a place shows all',
        arg: { placeId: 'castle_en', x: 'north', y: '18.85' },
        zoom: 16,
        listed: ['market_en', 'castle_en', 'park_en'],
      },
    ],
  )('$case', ({ arg, zoom, language, listed }) => {
    expect(ids(arg, zoom, language)).toEqual(listed);
  });
});

describe('zoomListsAlike', () => {
  // The places come in at 14 and 15 and leave above 17 and 18.
  it.each([
    { a: 15.2, b: 16.9, alike: true },
    { a: 16.9, b: 15.2, alike: true },
    { a: 14, b: 14.99, alike: true },
    { a: 13.99, b: 14, alike: false },
    { a: 14.99, b: 15, alike: false },
    { a: 17, b: 17.01, alike: false },
    { a: 17.01, b: 18, alike: true },
    { a: 18, b: 18.5, alike: false },
    { a: 12, b: 13.5, alike: true },
  ])('$a and $b alike: $alike', ({ a, b, alike }) => {
    expect(zoomListsAlike(guide, a, b)).toBe(alike);
  });

  it('finds the same places listed at any two zooms it calls alike', () => {
    const zooms = [13, 13.5, 14, 14.5, 15, 16, 17, 17.5, 18, 18.5];
    const listed = (zoom: number) =>
      listedPlaces(guide, 'en', zoom, resolvePlacesMap(guide, {}))
        .map((place) => place.placeId)
        .join();
    for (const a of zooms)
      for (const b of zooms) if (zoomListsAlike(guide, a, b)) expect(listed(a)).toBe(listed(b));
  });
});

describe('sameListOr', () => {
  const [a, b, c] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  const earlier = [a, b];
  it.each([
    { case: 'nothing earlier', previous: null, next: [a, b], kept: false },
    { case: 'the same items in order', previous: earlier, next: [a, b], kept: true },
    { case: 'an item more', previous: earlier, next: [a, b, c], kept: false },
    { case: 'an item less', previous: earlier, next: [a], kept: false },
    { case: 'another order', previous: earlier, next: [b, a], kept: false },
    { case: 'an equal but other item', previous: earlier, next: [a, { id: 'b' }], kept: false },
  ])('$case: the earlier list kept = $kept', ({ previous, next, kept }) => {
    expect(sameListOr(previous, next)).toBe(kept ? previous : next);
  });
});

describe('reading the argument', () => {
  it.each([
    { raw: undefined, arg: {} },
    { raw: 'castle_en', arg: {} },
    {
      raw: { placeId: 'castle_en', x: null },
      arg: { placeId: 'castle_en', x: null, y: null, tagLocalizedName: null },
    },
    {
      raw: { x: 50.45, y: '18.85', placeId: true },
      arg: { placeId: null, x: '50.45', y: '18.85', tagLocalizedName: null },
    },
  ])('$raw', ({ raw, arg }) => {
    expect(readPlacesMapArgument(raw)).toEqual(arg);
  });

  it.each([
    { text: '50.45', value: 50.45 },
    { text: ' -18.5 ', value: -18.5 },
    { text: '50', value: 50 },
    { text: '.5', value: 0.5 },
    { text: '5e1', value: 50 },
    { text: '50,45', value: null },
    { text: '', value: null },
    { text: 'NaN', value: null },
    { text: 'Infinity', value: null },
    { text: '0x10', value: null },
    { text: '91', value: null },
  ])('latitude "$text" reads as $value', ({ text, value }) => {
    expect(parseCoordinate(text, 90)).toBe(value);
  });
});
