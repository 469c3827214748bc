import { Equatable } from '../../models/equality';
import type { TelemetryRepository } from '../../repositories/telemetry-repository';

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

/** The visitor questionnaire's answers, as the backend report takes them. */
export type UserInfoAnswers = Parameters<TelemetryRepository['sendUserInfo']>[0];

/** Sends the questionnaire's answers once, fire-and-forget: a failed report is neither retried nor shown. */
export class UserInfoSent extends TelemetryEvent {
  constructor(readonly answers: UserInfoAnswers) {
    super();
  }
  get props() {
    return [this.answers];
  }
}
