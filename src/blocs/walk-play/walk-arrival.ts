import type { Position } from '../../platform/ports/location-service';
import { vincentyDistance } from '../place-status/vincenty';
import type { PlayerActive } from '../player/player-state';

/** How close to a stop (metres) the visitor has to come for it to start by itself. */
export const arrivalRadius = 25;

/** A fix less precise than this (metres; a cell-tower position) cannot tell one stop from the next. */
const coarsestFix = 100;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * Whether a position lies within `radius` of a stop, allowing for its accuracy: the position's
 * circle of uncertainty only has to reach the stop's circle, so a visitor at the stop is not
 * missed because of a poor fix; but the allowance is at most the radius itself, so a coarse fix
 * never starts a stop from far away, and a fix coarser than 100 m is not used at all.
 */
export function hasArrived(position: Position, stop: Coordinates, radius: number = arrivalRadius): boolean {
  const accuracy = position.accuracy ?? 0;
  if (!Number.isFinite(accuracy) || accuracy < 0 || accuracy > coarsestFix) return false;
  let distance: number;
  try {
    distance = vincentyDistance(position.latitude, position.longitude, stop.latitude, stop.longitude);
  } catch {
    // A coordinate out of range is no arrival anywhere.
    return false;
  }
  return distance <= radius + Math.min(accuracy, radius);
}

/** What the walk has seen of the tour so far. */
export interface WalkProgress {
  /** Every stop that has played in this tour, by the visitor or on arrival. */
  readonly heard: ReadonlySet<string>;
  /** The stop that played last, null before any did. */
  readonly lastHeard: string | null;
}

/**
 * The stop that starts when the visitor arrives at it: the next stop along the chain after the
 * stop that was heard last and played to its end. None while a stop plays, none while the last
 * stop heard has not ended (the visitor paused it, or chose another stop since), and none that was
 * heard before, which also keeps the walk from going back along a chain that loops.
 */
export function walkTarget(
  state: Pick<PlayerActive, 'playing' | 'endedLocationId' | 'locations'>,
  progress: WalkProgress,
): string | null {
  if (state.playing) return null;
  const ended = state.endedLocationId;
  if (ended === null || progress.lastHeard !== ended) return null;
  const next = state.locations.get(ended)?.nextId ?? null;
  if (next === null || !state.locations.has(next) || progress.heard.has(next)) return null;
  return next;
}
