import { DateTime } from './date-time';
import { Equatable } from './equality';
import { DocumentShapeFailure, asObject, describeJson, withPathPrefix } from './json-read';

/** The tenant record: only its expiry date matters to the app. */
export class Tenant extends Equatable {
  constructor(readonly expireDate: DateTime | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.expireDate];
  }

  /** Expired when there is an expiry date and it lies before `now`. */
  isExpired(now: DateTime = DateTime.now()): boolean {
    return this.expireDate !== null && this.expireDate.isBefore(now);
  }

  /** Missing, null and the text "null" (how the stored form writes "no expiry") give no expiry date. */
  static fromJson(json: unknown): Tenant {
    const obj = asObject(json);
    const value = obj['expire_date'];
    if (value === undefined || value === null || value === 'null') return new Tenant(null);
    if (typeof value !== 'string') {
      throw new DocumentShapeFailure('expire_date', `expected text or null, got ${describeJson(value)}`);
    }
    try {
      return new Tenant(DateTime.parseIso(value));
    } catch (error) {
      throw withPathPrefix('expire_date', error);
    }
  }

  toJson(): Record<string, unknown> {
    return { expire_date: this.expireDate === null ? 'null' : this.expireDate.toCanonicalString() };
  }
}
