import { DateTime } from './date-time';
import { Equatable } from './equality';
import { asObject, atKey, readOptionalText } from './json-read';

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
    const text = readOptionalText(asObject(json), 'expire_date');
    if (text === null || text === 'null') return new Tenant(null);
    return new Tenant(atKey('expire_date', () => DateTime.parseIso(text)));
  }

  toJson(): Record<string, unknown> {
    return { expire_date: this.expireDate === null ? 'null' : this.expireDate.toCanonicalString() };
  }
}
