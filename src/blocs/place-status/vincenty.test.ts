import { describe, expect, it } from 'vitest';
import { latitudeNorthOf, meridianArc } from './testing/meridian';
import { distanceInKm, GeodesicFailure, roundHalfAwayFromZero, vincentyDistance } from './vincenty';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyDistance', () => {
  // Reference figures on WGS-84 from GeographicLib's GeodSolve (Karney's algorithm, accurate to
  // nanometres), rounded to a micrometre.
  it.each([
    [
      'Flinders Peak to Buninyong',
      dms(-37, 57, 3.7203),
      dms(144, 25, 29.5244),
      dms(-37, 39, 10.1561),
      dms(143, 55, 35.3839),
      54972.271139,
    ],
    ['Warsaw to Kraków', 52.2297, 21.0122, 50.0647, 19.945, 252162.178513],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343923.120091],
    ['JFK to Heathrow', 40.6413, -73.7781, 51.47, -0.4543, 5554908.790548],
    ['Sydney to Santiago, across the antimeridian', -33.8688, 151.2093, -33.4489, -70.6693, 11368984.480281],
    ['Tokyo to Los Angeles', 35.6762, 139.6503, 34.0522, -118.2437, 8838470.245271],
    ['North Pole to South Pole', 90, 0, -90, 0, 20003931.458625],
    ['one degree along the equator', 0, 0, 0, 1, 111319.490793],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(Math.abs(vincentyDistance(lat1, lon1, lat2, lon2) - metres)).toBeLessThan(1e-3);
    expect(Math.abs(vincentyDistance(lat2, lon2, lat1, lon1) - metres)).toBeLessThan(1e-3);
  });

  // Vincenty's own test lines on other ellipsoids, to show the series and not only the constants.
  it.each([
    [
      'Bessel, line a',
      { a: 6377397.155, f: 1 / 299.1528128 },
      55.75,
      0,
      dms(-33, 26, 0),
      dms(108, 13, 0),
      14110526.17,
    ],
    [
      'International, line b',
      { a: 6378388, f: 1 / 297 },
      dms(37, 19, 54.95367),
      0,
      dms(26, 7, 42.83946),
      dms(41, 28, 35.50729),
      4085966.703,
    ],
    [
      'International, line c',
      { a: 6378388, f: 1 / 297 },
      dms(35, 16, 11.24862),
      0,
      dms(67, 22, 14.77638),
      dms(137, 47, 28.31435),
      8084823.839,
    ],
  ])('%s', (_name, { a, f }, lat1, lon1, lat2, lon2, metres) => {
    const distance = vincentyDistance(lat1, lon1, lat2, lon2, { a, f, b: a * (1 - f) });
    expect(Math.abs(distance - metres)).toBeLessThan(1e-3);
  });

  it('matches the meridian arc integrated independently', () => {
    for (const [lat, metres] of [
      [48.1, 1400],
      [-12.5, 2500],
      [0, 80_000],
      [60, 1_000_000],
    ] as const) {
      const north = latitudeNorthOf(lat, metres);
      expect(meridianArc(lat, north)).toBeCloseTo(metres, 6);
      expect(Math.abs(vincentyDistance(lat, 17, north, 17) - metres)).toBeLessThan(1e-4);
    }
  });

  it('gives 0 for coincident points, including the same pole at different longitudes', () => {
    expect(vincentyDistance(51.1, 17.03, 51.1, 17.03)).toBe(0);
    expect(vincentyDistance(0, 0, 0, 0)).toBe(0);
    expect(vincentyDistance(90, 10, 90, -170)).toBeLessThan(1e-6);
  });

  it('fails when the iteration does not settle (nearly antipodal points)', () => {
    expect(() => vincentyDistance(0, 0, 0.5, 179.7)).toThrow(GeodesicFailure);
  });

  it.each([
    [90.0001, 0, 0, 0],
    [0, 0, -90.5, 0],
    [0, 180.1, 0, 0],
    [0, 0, 0, -181],
    [Number.NaN, 0, 0, 0],
    [0, 0, 0, Number.POSITIVE_INFINITY],
  ])('refuses coordinates out of range: %s, %s to %s, %s', (lat1, lon1, lat2, lon2) => {
    expect(() => vincentyDistance(lat1, lon1, lat2, lon2)).toThrow(GeodesicFailure);
  });

  it('accepts the limits themselves', () => {
    expect(vincentyDistance(-90, -180, 90, 180)).toBeCloseTo(20003931.458625, 3);
  });
});

describe('distanceInKm', () => {
  it.each([
    [1400, 1],
    [1499.999, 1],
    [1500.001, 2],
    [2499.999, 2],
    [2500.001, 3],
    [499, 0],
    [54972.271, 55],
  ])('%s m north gives %s km', (metres, km) => {
    const start = 50.06;
    expect(distanceInKm(start, 19.94, latitudeNorthOf(start, metres), 19.94)).toBe(km);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [1.4, 1],
    [0.5, 1],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [3, 3],
  ])('%s gives %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
