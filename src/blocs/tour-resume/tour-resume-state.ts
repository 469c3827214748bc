import { Equatable } from '../../models/equality';
import type { Place } from '../../models/place';
import type { ResumePoint } from '../../models/resume-point';

/** Below this position the first stop counts as not begun: there is nothing to continue. */
const begunAfter = 1000;

/**
 * The resume points of the visitor's tours, place id to point. `loaded` turns true once the stored
 * points have been read; points recorded before that are kept and win over the stored ones.
 */
export class TourResumeState extends Equatable {
  constructor(
    readonly loaded: boolean,
    readonly points: ReadonlyMap<string, ResumePoint>,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.loaded, this.points];
  }

  /**
   * Where the tour of `placeId` can be continued, given the tour's stops in queue order (as
   * `PlayerInitialized` takes them), or null when there is nothing to continue.
   */
  offerFor(placeId: string, locations: ReadonlyMap<string, unknown>): ResumePoint | null {
    return resumeOffer(this.points.get(placeId), locations);
  }
}

/**
 * A point is worth offering when its stop is still one of the tour's stops and the visitor got
 * somewhere: past the first second of the first stop, or to any later stop.
 */
export function resumeOffer(
  point: ResumePoint | undefined,
  locations: ReadonlyMap<string, unknown>,
): ResumePoint | null {
  if (point === undefined || !locations.has(point.locationId)) return null;
  const first = locations.keys().next().value;
  if (point.locationId === first && point.position < begunAfter) return null;
  return point;
}

/** The points whose place and stop the guide's places still have. */
export function keepResumePoints(
  points: ReadonlyMap<string, ResumePoint>,
  places: readonly Pick<Place, 'placeId' | 'locations'>[],
): Map<string, ResumePoint> {
  const stops = new Map(places.map((place) => [place.placeId, place.locations]));
  return new Map(
    [...points].filter(([placeId, point]) =>
      stops.get(placeId)?.some((location) => location.locationId === point.locationId),
    ),
  );
}

/** "m:ss" of a position, whole minutes unpadded: 80 s is "1:20", 62 min 5 s is "62:05". */
export function formatResumePosition(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
