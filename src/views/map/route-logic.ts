import { vincentyDistance } from '../../blocs/place-status/vincenty';
import type { Location } from '../../models/location';
import { hasPosition, stopChain } from '../../widgets/tour-facts-logic';

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** The route of a tour: its chain of stops, those without a position left out. */
export function routePoints(stops: readonly Location[]): Point[] {
  return stopChain(stops)
    .filter(hasPosition)
    .map((stop) => ({ latitude: stop.gpsX, longitude: stop.gpsY }));
}

/**
 * The stop after the current one: its "next" link, or, without one, the stop after it on the
 * chain; null at the end of the tour.
 */
export function nextStop(stops: readonly Location[], currentId: string): Location | null {
  const current = stops.find((stop) => stop.locationId === currentId);
  if (!current) return null;
  if (current.nextLocation !== null) return stops.find((stop) => stop.id === current.nextLocation) ?? null;
  const chain = stopChain(stops);
  const at = chain.indexOf(current);
  return at >= 0 ? (chain[at + 1] ?? null) : null;
}

/** Initial bearing from one point to another, degrees clockwise from north (0 to 360). */
export function bearing(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const [phi1, phi2] = [from.latitude * rad, to.latitude * rad];
  const dLambda = (to.longitude - from.longitude) * rad;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

export type CompassPoint = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';
const POINTS: CompassPoint[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

/** The nearest of the eight compass points. */
export function compassPoint(degrees: number): CompassPoint {
  return POINTS[Math.round((((degrees % 360) + 360) % 360) / 45) % 8]!;
}

export interface Leg {
  readonly stop: Location;
  readonly metres: number;
  readonly direction: CompassPoint;
  /** Whether the leg starts at the visitor's position (else at the current stop). */
  readonly fromVisitor: boolean;
}

/**
 * How far and which way the next stop lies: from the visitor's position when it is known, else
 * from the current stop; null without a next stop, or when neither end has a position.
 */
export function legToNext(stops: readonly Location[], currentId: string, visitor: Point | null): Leg | null {
  const next = nextStop(stops, currentId);
  if (next === null || !hasPosition(next)) return null;
  const current = stops.find((stop) => stop.locationId === currentId);
  const from =
    visitor ?? (current && hasPosition(current) ? { latitude: current.gpsX, longitude: current.gpsY } : null);
  if (from === null) return null;
  const to = { latitude: next.gpsX, longitude: next.gpsY };
  let metres: number;
  try {
    metres = vincentyDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  } catch {
    return null;
  }
  return { stop: next, metres, direction: compassPoint(bearing(from, to)), fromVisitor: visitor !== null };
}
