import { WGS84 } from '../vincenty';

/**
 * Points at an exact geodesic distance, for tests: along a meridian the geodesic is the meridian
 * itself, and its length is the integral of the meridional radius of curvature. This is computed
 * here by Simpson's rule, independently of Vincenty's series, so it can check them.
 */
const e2 = WGS84.f * (2 - WGS84.f);

function meridionalRadius(phi: number): number {
  const s = Math.sin(phi);
  return (WGS84.a * (1 - e2)) / Math.pow(1 - e2 * s * s, 1.5);
}

/** Length in metres of the meridian arc between two latitudes (degrees). */
export function meridianArc(lat1: number, lat2: number, intervals = 2000): number {
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const h = (p2 - p1) / intervals;
  let sum = meridionalRadius(p1) + meridionalRadius(p2);
  for (let i = 1; i < intervals; i++) sum += (i % 2 === 1 ? 4 : 2) * meridionalRadius(p1 + i * h);
  return Math.abs((sum * h) / 3);
}

/** The latitude (degrees) that lies `metres` north of `lat` on the same meridian. */
export function latitudeNorthOf(lat: number, metres: number): number {
  let phi = lat + ((metres / meridionalRadius((lat * Math.PI) / 180)) * 180) / Math.PI;
  for (let i = 0; i < 20; i++) {
    const error = metres - meridianArc(lat, phi);
    phi += ((error / meridionalRadius((phi * Math.PI) / 180)) * 180) / Math.PI;
    if (Math.abs(error) < 1e-9) break;
  }
  return phi;
}
