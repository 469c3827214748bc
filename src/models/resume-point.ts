import { ShapeFailure } from '../exceptions';
import { Equatable } from './equality';
import { asObject, readInt, readText } from './json-read';

/**
 * Where the visitor stopped listening to a place's tour: the stop (its location id) and the
 * position within it in whole milliseconds. Kept per place id, which carries the language, since
 * a position only means something in the audio of one language.
 */
export class ResumePoint extends Equatable {
  constructor(
    readonly locationId: string,
    readonly position: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.locationId, this.position];
  }

  toJson(): { location_id: string; position: number } {
    return { location_id: this.locationId, position: this.position };
  }

  static fromJson(json: unknown): ResumePoint {
    const obj = asObject(json);
    const position = readInt(obj, 'position');
    if (position < 0) throw new ShapeFailure(`position: expected a position, got ${position}`);
    return new ResumePoint(readText(obj, 'location_id'), position);
  }
}

/**
 * The stored resume points, place id to point. This is a convenience the visitor can do without,
 * so an entry that cannot be read is left out (that tour simply starts from the beginning), and
 * anything but an object yields no points at all.
 */
export function readResumePoints(json: unknown): Map<string, ResumePoint> {
  const points = new Map<string, ResumePoint>();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return points;
  for (const [placeId, value] of Object.entries(json)) {
    try {
      points.set(placeId, ResumePoint.fromJson(value));
    } catch {
      // Not a point this program wrote: forgotten.
    }
  }
  return points;
}
