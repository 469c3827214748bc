/**
 * What a location error means for whoever watches the position, one rule for every screen and
 * state machine that does: "no fix this time" (the position is unavailable for a moment, or a
 * lookup timed out) is passing, and the watch goes on, since a later report brings a position;
 * anything else (the permission refused, the service off, a failure of the platform) ends the
 * position for that watch.
 *
 * The codes are the browser's (2 position unavailable, 3 timeout, also used by the Capacitor
 * plugin on the web) and their names as native plugins report them.
 */
const PASSING_CODES: ReadonlySet<unknown> = new Set([2, 3, 'POSITION_UNAVAILABLE', 'TIMEOUT']);

export function isPassingLocationError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return PASSING_CODES.has((error as { code?: unknown }).code);
}
