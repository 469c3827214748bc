import { Bloc } from '../../bloc/bloc';
import type { TelemetryRepository } from '../../repositories/telemetry-repository';
import { NewTelemetryEntry, TelemetryFetched, UserInfoSent, type TelemetryEvent } from './telemetry-event';
import { TelemetryInitial, type TelemetryState } from './telemetry-state';

export type TelemetryRepositoryPort = Pick<TelemetryRepository, 'sendTelemetry' | 'sendUserInfo'>;

/**
 * Sends usage events and the questionnaire's answers, fire-and-forget: nobody waits for a send and
 * a failed one changes nothing.
 */
export class TelemetryBloc extends Bloc<TelemetryEvent, TelemetryState> {
  constructor(private readonly _repository: TelemetryRepositoryPort) {
    super(new TelemetryInitial());
    this.on(NewTelemetryEntry, (event) => {
      // The repository swallows failed sends; what still rejects is a programming fault.
      this._repository
        .sendTelemetry(event.entryType, event.parameters)
        .catch((error: unknown) => this.reportError(error, 'TelemetryBloc sending an entry'));
    });
    this.on(UserInfoSent, (event) => {
      this._repository.sendUserInfo(event.answers).catch(() => {
        // An answer other than 200 is logged where the report is sent; a report that does not get
        // through at all is dropped without a retry, as every telemetry send is.
      });
    });
    this.on(TelemetryFetched, () => undefined);
  }
}
