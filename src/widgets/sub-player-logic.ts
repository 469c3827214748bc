import type { PlayerActive } from '../blocs/player/player-state';

/** A progress fraction that can be drawn: within 0 and 1, and 0 for a value that is no number. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * How far the current stop has played: whole seconds of the position over whole seconds of the
 * stop's stated length. A stated length of zero gives 0, a position past it gives 1.
 */
export function progressFraction(positionMs: number, durationMs: number): number {
  const duration = wholeSeconds(durationMs);
  if (duration <= 0) return 0;
  return clampFraction(wholeSeconds(positionMs) / duration);
}

/** Whole seconds of a span in milliseconds; a negative or non-finite span counts as 0. */
export function wholeSeconds(milliseconds: number): number {
  return Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
}

/** The current stop as the player panels name it: its location id, ". " and its title. */
export function stopLine(state: PlayerActive): string {
  return `${state.locationId}. ${state.activeLocation?.title ?? ''}`;
}

/** What a `SubPlayer` shows for an active tour (everything but its tap callback). */
export function subPlayerFields(state: PlayerActive) {
  return {
    placeName: state.placeName,
    stopLine: stopLine(state),
    positionText: state.formattedPosition,
    fraction: progressFraction(state.position, state.duration),
    playing: state.playing,
  };
}
