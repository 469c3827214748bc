import type { Position } from '../../platform/ports/location-service';
import { vincentyDistance } from '../place-status/vincenty';
import type { Coordinates } from './walk-arrival';

/** Within this distance of the stop ahead (metres) the walk asks for a precise position. */
export const nearStop = 300;

/** After this long paused (milliseconds) the walk asks for no position at all. */
export const restAfter = 10 * 60_000;

/** What the walk asks of the location service: a precise fix, a coarse one, or nothing. */
export type WalkPrecision = 'precise' | 'coarse' | 'none';

/**
 * The precision the walk needs now. A stop ahead that may lie within `nearStop` of the visitor
 * (the fix's own uncertainty counted in the visitor's favour) needs a precise position to tell the
 * arrival; a stop far away, a stop still playing, or no position yet need only a coarse one, which
 * tells when the stop comes near; a tour paused for longer than `restAfter` needs none until it
 * goes on.
 */
export function walkPrecision(
  position: Position | null,
  stopAhead: Coordinates | null,
  pausedFor: number | null,
): WalkPrecision {
  if (pausedFor !== null && pausedFor > restAfter) return 'none';
  if (stopAhead === null || position === null) return 'coarse';
  let distance: number;
  try {
    distance = vincentyDistance(
      position.latitude,
      position.longitude,
      stopAhead.latitude,
      stopAhead.longitude,
    );
  } catch {
    return 'coarse';
  }
  const uncertainty = Number.isFinite(position.accuracy) ? Math.max(0, position.accuracy!) : 0;
  return distance - uncertainty > nearStop ? 'coarse' : 'precise';
}
