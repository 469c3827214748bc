import type { Location } from '../../models/location';

/** The entry the stop texts open at: the first stop (in display order) that is current, else the top. */
export function initialTextIndex(stops: readonly Location[], locationId: string): number {
  return Math.max(
    0,
    stops.findIndex((stop) => stop.locationId === locationId),
  );
}

/**
 * What the next (or previous) button of the stop texts does, for stops in display order: nothing
 * when the current stop has no link that way; otherwise the player moves along the chain and the
 * list scrolls to the linked stop, or stays where it is when the link names no stop of the place.
 */
export function textStep(
  stops: readonly Location[],
  locationId: string,
  direction: 'next' | 'previous',
): { scrollTo: number | null } | null {
  const current = stops.find((stop) => stop.locationId === locationId);
  const link = direction === 'next' ? current?.nextLocation : current?.previousLocation;
  if (link === null || link === undefined) return null;
  const index = stops.findIndex((stop) => stop.id === link);
  return { scrollTo: index < 0 ? null : index };
}
