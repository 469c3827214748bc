import { Equatable } from '../../models/equality';

export type TelemetryParameters = Readonly<Record<string, string>>;

export abstract class TelemetryEvent extends Equatable {}

/** What other state machines need of the telemetry one: a place to add entries. */
export interface TelemetrySink {
  add(event: TelemetryEvent): void;
}

/** Reports one usage event to the backend, fire-and-forget. */
export class NewTelemetryEntry extends TelemetryEvent {
  constructor(
    readonly entryType: string,
    readonly parameters: TelemetryParameters | null = null,
  ) {
    super();
  }
  get props() {
    return [this.entryType, this.parameters];
  }
}

/** Added once when the bloc is created; does nothing. */
export class TelemetryFetched extends TelemetryEvent {
  get props() {
    return [];
  }
}
