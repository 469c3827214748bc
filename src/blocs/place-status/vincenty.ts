import { RecoverableFailure } from '../../exceptions';

/** A distance could not be computed: a coordinate out of range, or the iteration did not settle. */
export class GeodesicFailure extends RecoverableFailure {}

export interface Ellipsoid {
  /** Semi-major axis in metres. */
  a: number;
  /** Flattening. */
  f: number;
  /** Semi-minor axis in metres. */
  b: number;
}

/** WGS-84, with the semi-minor axis given as its published rounded value. */
export const WGS84: Ellipsoid = { a: 6378137, f: 1 / 298.257223563, b: 6356752.314245 };

const CONVERGENCE_LIMIT = 1e-12;
const MAX_ITERATIONS = 200;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function checkCoordinate(value: number, limit: number, what: string): void {
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new GeodesicFailure(`${what} ${value} lies outside -${limit}..${limit}`);
  }
}

/**
 * The geodesic distance in metres between two points given in degrees, by Vincenty's inverse
 * formula. Coincident points give 0. Nearly antipodal points, where the iteration for λ does not
 * settle within 200 rounds, fail with `GeodesicFailure`, as do latitudes outside -90..90 and
 * longitudes outside -180..180.
 */
export function vincentyDistance(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  ellipsoid: Ellipsoid = WGS84,
): number {
  checkCoordinate(lat1, 90, 'Latitude');
  checkCoordinate(lat2, 90, 'Latitude');
  checkCoordinate(lon1, 180, 'Longitude');
  checkCoordinate(lon2, 180, 'Longitude');
  if (lat1 === lat2 && lon1 === lon2) return 0;

  const { a, f, b } = ellipsoid;
  const L = toRadians(lon2 - lon1);
  const U1 = Math.atan((1 - f) * Math.tan(toRadians(lat1)));
  const U2 = Math.atan((1 - f) * Math.tan(toRadians(lat2)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is undefined; its limit there is 0.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGENCE_LIMIT) {
      converged = true;
      break;
    }
  }
  if (!converged || !Number.isFinite(lambda)) {
    throw new GeodesicFailure(
      `The distance between ${lat1},${lon1} and ${lat2},${lon2} did not converge in ${MAX_ITERATIONS} iterations`,
    );
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return b * A * (sigma - deltaSigma);
}

/** Rounds to the nearest whole number; halves go away from zero (2.5 to 3, -2.5 to -3). */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round breaks ties towards +∞, which for a magnitude is away from zero.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The distance between two points in whole kilometres, halves rounded up. */
export function distanceInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return roundHalfAwayFromZero(vincentyDistance(lat1, lon1, lat2, lon2) / 1000);
}
