import { Equatable } from '../../models/equality';

export abstract class TelemetryState extends Equatable {}

/** The only state; it never changes. */
export class TelemetryInitial extends TelemetryState {
  get props() {
    return [];
  }
}
