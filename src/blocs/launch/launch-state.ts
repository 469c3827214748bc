import { Equatable } from '../../models/equality';

/** Every state names the request it answers (null before the first). */
export abstract class LaunchState extends Equatable {
  abstract readonly request: number | null;
}

/** No onboarding screen has asked yet. */
export class LaunchIdle extends LaunchState {
  readonly request = null;
  get props() {
    return [];
  }
}

/** The launch decision is being made. */
export class LaunchChecking extends LaunchState {
  constructor(readonly request: number) {
    super();
  }
  get props() {
    return [this.request];
  }
}

/** The slides are to be shown; `firstLaunch` says whether no installation has finished yet. */
export class LaunchSlides extends LaunchState {
  constructor(
    readonly request: number,
    readonly firstLaunch: boolean,
  ) {
    super();
  }
  get props() {
    return [this.request, this.firstLaunch];
  }
}

/** A later launch: the onboarding screen gives way to the update screen or the dashboard. */
export class LaunchDecided extends LaunchState {
  constructor(
    readonly request: number,
    readonly route: '/upgrade' | '/dashboard',
  ) {
    super();
  }
  get props() {
    return [this.request, this.route];
  }
}
