import { beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { TelemetryBloc } from './telemetry-bloc';
import { NewTelemetryEntry, TelemetryFetched, UserInfoSent } from './telemetry-event';
import { TelemetryInitial } from './telemetry-state';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

let reported: unknown[];
beforeEach(() => {
  reported = [];
});

describe('TelemetryBloc', () => {
  it('starts every send at once without waiting for the earlier ones, in the order added', () => {
    const calls: Array<[string, unknown]> = [];
    // A backend that never answers: the sends stay open for the whole test.
    const bloc = new TelemetryBloc({
      sendTelemetry: (type, parameters) => {
        calls.push([type, parameters]);
        return new Promise<void>(() => {});
      },
      sendUserInfo: () => new Promise<void>(() => {}),
    }).reportErrorsTo(reportFailure);
    bloc.add(new NewTelemetryEntry('DOWNLOAD_CONTENT_START'));
    bloc.add(new TelemetryFetched());
    bloc.add(new NewTelemetryEntry('AUDIOGUIDE_START', { ObjectId: 'p1_en' }));
    expect(calls).toEqual([
      ['DOWNLOAD_CONTENT_START', null],
      ['AUDIOGUIDE_START', { ObjectId: 'p1_en' }],
    ]);
    expect(bloc.state).toEqual(new TelemetryInitial());
  });

  it('hands a rejected send to the error reporter and keeps its state', async () => {
    const fault = new Error('configuration missing');
    const bloc = new TelemetryBloc({
      sendTelemetry: () => Promise.reject(fault),
      sendUserInfo: async () => {},
    }).reportErrorsTo(reportFailure);
    const published: unknown[] = [];
    bloc.subscribe((state) => published.push(state));
    bloc.add(new NewTelemetryEntry('EXCEPTION', { Data: 'trace' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(reported).toEqual([fault]);
    expect(published).toEqual([]);
  });

  it('sends the questionnaire answers once and lets a failed report go unreported and unretried', async () => {
    const sent: unknown[] = [];
    const bloc = new TelemetryBloc({
      sendTelemetry: async () => {},
      sendUserInfo: (answers) => {
        sent.push(answers);
        return Promise.reject(new Error('backend down'));
      },
    }).reportErrorsTo(reportFailure);
    const answers = { age: null, travelAlone: true, travelWithKids: false, purposeBusiness: true };
    bloc.add(new UserInfoSent(answers));
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([answers]);
    expect(reported).toEqual([]);
    expect(bloc.state).toEqual(new TelemetryInitial());
  });
});
