import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ErrorReporter } from '../bloc/error-reporter';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { NewTelemetryEntry, TelemetryFetched } from '../blocs/telemetry/telemetry-event';
import { TelemetryInitial } from '../blocs/telemetry/telemetry-state';
import { MissingConfigKey, Config } from '../config';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { MeridaneApiProvider } from '../providers/meridane-api-provider';
import { unreachableUrl } from '../providers/testing/local-http-server';
import { FixedDeviceInfo, json, RecordingBackend } from '../providers/testing/recording-backend';
import { TelemetryRepository } from './telemetry-repository';

/** The state machines' unhandled failures go to the test's list. */
const reportFailure: ErrorReporter = (error) => void reported.push(error);

let config: Config;
let backend: RecordingBackend;
let offlineUrl: string;
/** Answers every request with bytes that are not HTTP. */
let garbage: Server;
let garbageUrl: string;
let logged: string[];
let reported: unknown[];

function repositoryAt(url: string, identifier: string | null = 'android-id-1') {
  const device = new FixedDeviceInfo(undefined, identifier);
  const api = new MeridaneApiProvider(url, new HttpClientWithUserAgent(new FetchHttpClient(), device));
  return new TelemetryRepository(api, device, config, { log: (line) => logged.push(line) });
}

const bodies = () => backend.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);

beforeAll(async () => {
  backend = await RecordingBackend.start();
  offlineUrl = await unreachableUrl();
  garbage = createServer((socket) => {
    socket.on('error', () => {});
    socket.end('NOT HTTP AT ALL\r\n\r\n', () => socket.destroy());
  });
  await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
  garbageUrl = `http://127.0.0.1:${(garbage.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await backend.close();
  await new Promise((resolve) => garbage.close(resolve));
});
beforeEach(() => {
  backend.requests.length = 0;
  backend.answer = (_request, response) => json(response, 200, {});
  config = new Config({ APP_TOKEN: 'tok', APP_ID: 'app' });
  logged = [];
  reported = [];
});

describe('TelemetryRepository', () => {
  it('sends an entry with the device id, the configured token and application id', async () => {
    await repositoryAt(backend.url).sendTelemetry('APP_ON_LAUNCH', { Version: '1.4.0' });
    expect(bodies()).toEqual([
      expect.objectContaining({
        user_id: 'android-id-1',
        app_id: 'app',
        tenant: 'tok',
        entry_type: 'APP_ON_LAUNCH',
        parameters: { Version: '1.4.0' },
      }),
    ]);
  });

  it('sends "NOT_FOUND" as the user id of entries and questionnaires when the device has no identifier', async () => {
    const repository = repositoryAt(backend.url, null);
    await repository.sendTelemetry('PERSONAL_DATA_ENTRY', null);
    await repository.sendUserInfo({ age: 1 });
    expect(bodies().map((b) => b['user_id'])).toEqual(['NOT_FOUND', 'NOT_FOUND']);
  });

  it('completes normally and silently when offline, without a retry', async () => {
    await expect(repositoryAt(offlineUrl).sendTelemetry('APP_ON_LAUNCH', null)).resolves.toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('logs "Failed to send telemetry" and completes normally when the answer is not HTTP', async () => {
    await expect(repositoryAt(garbageUrl).sendTelemetry('APP_ON_LAUNCH', null)).resolves.toBeUndefined();
    expect(logged).toEqual(['Failed to send telemetry']);
  });

  it('rejects on a missing configuration key, a programming fault, before sending', async () => {
    config = new Config({ APP_ID: 'app' });
    await expect(repositoryAt(backend.url).sendTelemetry('APP_ON_LAUNCH', null)).rejects.toBeInstanceOf(
      MissingConfigKey,
    );
    expect(backend.requests).toEqual([]);
  });

  it('lets a questionnaire that cannot be sent fail for its caller', async () => {
    await expect(repositoryAt(offlineUrl).sendUserInfo({})).rejects.toThrow();
  });
});

/** The real repository, keeping the promise of every send so a test can wait for them. */
class ObservedRepository extends TelemetryRepository {
  readonly sends: Promise<void>[] = [];
  override sendTelemetry(...args: Parameters<TelemetryRepository['sendTelemetry']>): Promise<void> {
    const sending = super.sendTelemetry(...args);
    this.sends.push(sending);
    return sending;
  }
}

function observedAt(url: string) {
  const device = new FixedDeviceInfo();
  const api = new MeridaneApiProvider(url, new HttpClientWithUserAgent(new FetchHttpClient(), device));
  return new ObservedRepository(api, device, config, { log: (line) => logged.push(line) });
}

describe('TelemetryBloc over the real repository', () => {
  it('sends two entries added one after the other, each with its own entry time', async () => {
    const repository = observedAt(backend.url);
    const bloc = new TelemetryBloc(repository).reportErrorsTo(reportFailure);
    bloc.add(new NewTelemetryEntry('MAIN_MAP_ENTRY'));
    bloc.add(new NewTelemetryEntry('CATEGORY_ENTRY', { Category: 'Sights' }));
    // The handler does not wait: both sends are under way as soon as the events are added.
    expect(repository.sends).toHaveLength(2);
    await Promise.all(repository.sends);
    const byType = new Map(bodies().map((b) => [b['entry_type'], b]));
    expect([...byType.keys()].sort()).toEqual(['CATEGORY_ENTRY', 'MAIN_MAP_ENTRY']);
    expect(byType.get('CATEGORY_ENTRY')?.['parameters']).toEqual({ Category: 'Sights' });
    for (const body of byType.values())
      expect(body['entry_time']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
    expect(bloc.state).toEqual(new TelemetryInitial());
  });

  it('sends nothing on TelemetryFetched', () => {
    const repository = observedAt(backend.url);
    new TelemetryBloc(repository).reportErrorsTo(reportFailure).add(new TelemetryFetched());
    expect(repository.sends).toEqual([]);
  });

  it('changes nothing and reports nothing when an entry is added offline', async () => {
    const repository = observedAt(offlineUrl);
    const bloc = new TelemetryBloc(repository).reportErrorsTo(reportFailure);
    const states: unknown[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new NewTelemetryEntry('APP_ON_LAUNCH', { Version: '1' }));
    await Promise.allSettled(repository.sends);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await Promise.allSettled(repository.sends)).toEqual([{ status: 'fulfilled', value: undefined }]);
    expect([states, reported, logged]).toEqual([[], [], []]);
  });

  it('hands a programming fault of a send to the error reporter instead of leaving it unhandled', async () => {
    config = new Config({ APP_TOKEN: 'tok' });
    const repository = observedAt(backend.url);
    new TelemetryBloc(repository).reportErrorsTo(reportFailure).add(new NewTelemetryEntry('APP_ON_LAUNCH'));
    await Promise.allSettled(repository.sends);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reported).toEqual([expect.any(MissingConfigKey)]);
  });
});
