import type { ConfigReader } from '../config';
import { ConnectionFailure, isRecoverable } from '../exceptions';
import type { DeviceInfo } from '../platform/ports/device-info';
import type { MeridaneApiProvider, UserInfoAnswers } from '../providers/meridane-api-provider';
import { logOrConsole } from '../diagnostics';

type TelemetryApi = Pick<MeridaneApiProvider, 'sendTelemetry' | 'sendUserInfo'>;

export const UNKNOWN_USER_ID = 'NOT_FOUND';

export interface TelemetryRepositoryOptions {
  /** Where the repository's log lines go. */
  log?: (line: string) => void;
}

/**
 * Sends usage events and questionnaire answers to the backend under the device's user id, looked
 * up anew for every send ("NOT_FOUND" when the device has none).
 */
export class TelemetryRepository {
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _api: TelemetryApi,
    private readonly _device: DeviceInfo,
    private readonly _config: ConfigReader,
    options: TelemetryRepositoryOptions = {},
  ) {
    this._log = logOrConsole(options.log);
  }

  /**
   * Completes once the backend has answered. Telemetry is fire-and-forget, so a send that fails for
   * a recoverable reason never rejects: a lost connection is silently dropped (no retry), any other
   * recoverable failure is logged. Only programming faults (such as a missing configuration key)
   * reject, for the caller to hand to the error reporter.
   */
  async sendTelemetry(entryType: string, parameters: Readonly<Record<string, string>> | null): Promise<void> {
    try {
      const userId = await this._userId();
      await this._api.sendTelemetry(
        this._config.require('APP_TOKEN'),
        this._config.require('APP_ID'),
        userId,
        entryType,
        parameters,
      );
    } catch (error) {
      if (!isRecoverable(error)) throw error;
      if (!(error instanceof ConnectionFailure)) this._log('Failed to send telemetry');
    }
  }

  /** Completes once the backend has answered; a failed transport is the caller's to handle. */
  async sendUserInfo(answers: UserInfoAnswers): Promise<void> {
    const userId = await this._userId();
    await this._api.sendUserInfo(answers, userId);
  }

  private async _userId(): Promise<string> {
    return (await this._device.getIdentifier()) ?? UNKNOWN_USER_ID;
  }
}
