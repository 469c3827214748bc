import type { MediaSessionPositionState } from './ports/media-session';

/** A position state as the system's media controls take it: seconds and a playback rate. */
export interface PositionInSeconds {
  duration: number;
  position: number;
  playbackRate: number;
}

/**
 * The system's media session wants seconds, a finite non-negative duration, a position within it
 * and a rate other than zero, and throws on anything else. A position slightly past the stated end
 * (files longer than their stated length) is clamped rather than dropped; what cannot be shown is
 * null.
 */
export function toPositionInSeconds(state: MediaSessionPositionState): PositionInSeconds | null {
  const { duration, position, speed } = state;
  if (!Number.isFinite(duration) || duration < 0) return null;
  if (!Number.isFinite(position) || !Number.isFinite(speed) || speed === 0) return null;
  return {
    duration: duration / 1000,
    position: Math.min(Math.max(position, 0), duration) / 1000,
    playbackRate: speed,
  };
}
