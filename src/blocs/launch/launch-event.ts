import { Equatable } from '../../models/equality';

export abstract class LaunchEvent extends Equatable {}

let lastRequest = 0;

/** A new request number: each onboarding screen asks under its own, and reads only its own answer. */
export function newLaunchRequest(): number {
  return ++lastRequest;
}

/**
 * The onboarding screen opened. It decides where the visitor goes: the slides on the first launch
 * (or, with `slidesOnly`, always and without any check), else the update screen or the dashboard.
 */
export class LaunchStarted extends LaunchEvent {
  constructor(
    readonly request: number,
    readonly slidesOnly: boolean,
  ) {
    super();
  }
  get props() {
    return [this.request, this.slidesOnly];
  }
}
