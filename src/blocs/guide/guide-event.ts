import { Equatable } from '../../models/equality';

export abstract class GuideEvent extends Equatable {}

/** Loads the guide: the stored copy, or the backend's without storing it. */
export class GuideFetched extends GuideEvent {
  get props() {
    return [];
  }
}

/** Replaces the guide with a fresh one (shipped with `useLocal`, else the backend's) and stores it. */
export class GuideUpgraded extends GuideEvent {
  constructor(readonly useLocal: boolean) {
    super();
  }
  get props() {
    return [this.useLocal];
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
