import { Equatable } from '../../models/equality';
import type { Guide } from '../../models/guide';

export abstract class GuideEvent extends Equatable {}

/** Loads the guide: the stored copy, or the backend's without storing it. */
export class GuideFetched extends GuideEvent {
  get props() {
    return [];
  }
}

/**
 * Replaces the guide with a fresh one (shipped with `useLocal`, else the backend's) and stores it.
 * `checked` is the backend's guide that the update check has just fetched: it is installed as it
 * is, so the visitor gets the guide they were offered and the backend is not asked again.
 */
export class GuideUpgraded extends GuideEvent {
  constructor(
    readonly useLocal: boolean,
    readonly checked: Guide | null = null,
  ) {
    super();
  }
  get props() {
    return [this.useLocal, this.checked];
  }
}

/**
 * The visitor goes on without the backend after it failed: the guide starts from what is stored,
 * else from the guide shipped with the program (see `GuideRepository.getShippedStart`). Dropped
 * while a guide is loaded.
 */
export class ShippedGuideSelected extends GuideEvent {
  get props() {
    return [];
  }
}

export class LanguageSelected extends GuideEvent {
  constructor(readonly language: string) {
    super();
  }
  get props() {
    return [this.language];
  }
}

export class GuideTestModeChanged extends GuideEvent {
  constructor(readonly testMode: boolean) {
    super();
  }
  get props() {
    return [this.testMode];
  }
}
