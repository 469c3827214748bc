import { Equatable, SameObject } from '../../models/equality';
import type { Guide } from '../../models/guide';
import type { FetchErrorType } from '../fetch-error';
import type { Tenant } from '../../models/tenant';

export { FetchErrorType as GuideErrorType } from '../fetch-error';

export abstract class GuideState extends Equatable {}

/** Before any event. */
export class GuideEmpty extends GuideState {
  get props() {
    return [];
  }
}

/** A fetch or update is running; all loading states are equal. */
export class GuideLoading extends GuideState {
  get props() {
    return [];
  }
}

/**
 * The guide with the selected language, the test-mode switch and the tenant. The guide document
 * counts by identity: guide equality leaves out places, tags and texts, and a newer document that
 * differs only there must still reach the screens.
 */
export class GuideLoaded extends GuideState {
  constructor(
    readonly guide: Guide,
    readonly language: string,
    readonly testMode: boolean,
    readonly tenant: Tenant,
  ) {
    super();
  }

  get props() {
    return [new SameObject(this.guide), this.language, this.testMode, this.tenant];
  }

  copyWith(changes: { language?: string; testMode?: boolean }): GuideLoaded {
    return new GuideLoaded(
      this.guide,
      changes.language ?? this.language,
      changes.testMode ?? this.testMode,
      this.tenant,
    );
  }
}

/**
 * The last fetch failed. `storage` says that the device's own storage failed (not the network),
 * so that the screen does not send the visitor to check a connection that works.
 */
export class GuideError extends GuideState {
  constructor(
    readonly kind: FetchErrorType,
    readonly storage = false,
  ) {
    super();
  }

  get props() {
    return [this.kind, this.storage];
  }
}
