import { describe, expect, it } from 'vitest';
import {
  _getBounds,
  _getNePanBoundary,
  _getSwPanBoundary,
  mapLimits,
  rectangleContains,
  type MapSettings,
} from './map-limits-logic';

const noCorners = { neMapBoundX: null, neMapBoundY: null, swMapBoundX: null, swMapBoundY: null };

function settings(changes: Partial<MapSettings> = {}): MapSettings {
  return {
    ...noCorners,
    minZoom: 13,
    maxZoom: 18,
    defaultZoom: 15,
    nativeMinZoom: null,
    nativeMaxZoom: null,
    ...changes,
  };
}

const guide = settings({
  neMapBoundX: 50.46,
  neMapBoundY: 18.87,
  swMapBoundX: 50.44,
  swMapBoundY: 18.83,
  nativeMinZoom: 13,
  nativeMaxZoom: 16,
});

describe('the corners', () => {
  it.each([
    { case: 'no focused place: the guide corner', place: null, sw: [50.44, 18.83] },
    { case: 'a place without corners: the guide corner', place: settings(), sw: [50.44, 18.83] },
    {
      case: 'a place with both values',
      place: settings({ swMapBoundX: 50.445, swMapBoundY: 18.84 }),
      sw: [50.445, 18.84],
    },
    { case: 'a place with only the latitude', place: settings({ swMapBoundX: 50.445 }), sw: [50.445, 18.83] },
    { case: 'a place with only the longitude', place: settings({ swMapBoundY: 18.84 }), sw: [50.44, 18.84] },
  ])('south-west, $case', ({ place, sw }) => {
    expect(_getSwPanBoundary(guide, place)).toEqual({ latitude: sw[0], longitude: sw[1] });
  });

  it.each([
    {
      case: 'guide and place without the longitude',
      guide: settings({ neMapBoundX: 50.46 }),
      place: settings(),
    },
    { case: 'guide without any, no place', guide: settings(), place: null },
    {
      case: 'guide without the latitude, place without any',
      guide: settings({ neMapBoundY: 18.87 }),
      place: settings(),
    },
  ])('north-east is absent: $case', ({ guide: g, place }) => {
    expect(_getNePanBoundary(g, place)).toBeNull();
  });
});

describe('the pan rectangle', () => {
  it('holds both corners, whichever way round they are given', () => {
    const swapped = settings({
      neMapBoundX: 50.44,
      neMapBoundY: 18.83,
      swMapBoundX: 50.46,
      swMapBoundY: 18.87,
    });
    const expected = {
      southWest: { latitude: 50.44, longitude: 18.83 },
      northEast: { latitude: 50.46, longitude: 18.87 },
    };
    expect(_getBounds(guide, null)).toEqual(expected);
    expect(_getBounds(swapped, null)).toEqual(expected);
  });

  it('is absent when one coordinate is missing in both guide and place, however complete the rest', () => {
    const withoutNeLongitude = settings({ neMapBoundX: 50.46, swMapBoundX: 50.44, swMapBoundY: 18.83 });
    expect(_getBounds(withoutNeLongitude, settings({ swMapBoundX: 50.445, neMapBoundX: 50.455 }))).toBeNull();
  });

  it.each([
    { point: [50.45, 18.85], inside: true },
    { point: [50.44, 18.83], inside: true },
    { point: [50.46, 18.87], inside: true },
    { point: [50.47, 18.85], inside: false },
    { point: [50.45, 18.82], inside: false },
    { point: [0, 0], inside: false },
  ])('contains $point: $inside', ({ point, inside }) => {
    const rectangle = _getBounds(guide, null)!;
    expect(rectangleContains(rectangle, { latitude: point[0]!, longitude: point[1]! })).toBe(inside);
  });
});

describe('the zoom values and the native range', () => {
  it.each([
    {
      case: 'no focused place: the guide values',
      place: null,
      zooms: { minZoom: 13, maxZoom: 18, defaultZoom: 15, nativeMinZoom: 13, nativeMaxZoom: 16 },
    },
    {
      case: 'a focused place brings its own values, absent native limits included',
      place: settings({ minZoom: 14, maxZoom: 17, defaultZoom: 16 }),
      zooms: { minZoom: 14, maxZoom: 17, defaultZoom: 16, nativeMinZoom: null, nativeMaxZoom: null },
    },
    {
      case: 'a place with its own native range',
      place: settings({ nativeMinZoom: 12, nativeMaxZoom: 17 }),
      zooms: { minZoom: 13, maxZoom: 18, defaultZoom: 15, nativeMinZoom: 12, nativeMaxZoom: 17 },
    },
  ])('$case', ({ place, zooms }) => {
    const { panRectangle: _, ...limits } = mapLimits(guide, place);
    expect(limits).toEqual(zooms);
  });
});
