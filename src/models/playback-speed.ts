/** The playback speeds the player offers, slowest first. */
export const playbackSpeeds = [0.75, 1, 1.25, 1.5] as const;

export type PlaybackSpeed = (typeof playbackSpeeds)[number];

export const normalSpeed: PlaybackSpeed = 1;

/** A stored or requested speed if it is one the player offers, else null. */
export function asPlaybackSpeed(value: unknown): PlaybackSpeed | null {
  return playbackSpeeds.find((speed) => speed === value) ?? null;
}
