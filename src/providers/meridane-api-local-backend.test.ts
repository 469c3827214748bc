import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerTestFile } from '../../backend/test/helpers';
import { HttpClientWithUserAgent } from '../http-client-user-agent';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { MeridaneApiProvider } from './meridane-api-provider';
import { FixedDeviceInfo } from './testing/recording-backend';

// The program's client against the local content backend, in process: both sides must agree on
// paths, bodies and the checks the backend applies to reports.
let logged: string[];
let api: MeridaneApiProvider;

const server = backendPerTestFile();

beforeAll(async () => {
  logged = [];
  const client = new HttpClientWithUserAgent(new FetchHttpClient(), new FixedDeviceInfo());
  api = new MeridaneApiProvider(server.backend.url, client, { log: (line) => logged.push(line) });
});
describe('MeridaneApiProvider against the local backend', () => {
  it('reads the sample guide, its tenant and its languages', async () => {
    const guide = await api.fetchGuide('oldtown-token', 'oldtown-guide', false);
    expect(guide.places.length).toBeGreaterThan(0);
    await api.fetchGuide('oldtown-token', 'oldtown-guide', true);
    await api.fetchTenant('oldtown-token');
    const languages = await api.fetchLanguages('oldtown-token', 'oldtown-guide');
    expect(languages.length).toBeGreaterThan(0);
  });

  it('has its telemetry entry and questionnaire accepted and logged with the user agent', async () => {
    await api.sendTelemetry('oldtown-token', 'oldtown-guide', 'device-42', 'APP_ON_LAUNCH', {
      Version: '1.0.0',
    });
    await api.sendTelemetry('oldtown-token', 'oldtown-guide', 'device-42', 'TEST_MODE_ON', null);
    await api.sendUserInfo({ age: 2, nationality: 'great_britain', travelWithFriends: true }, 'device-42');
    expect(logged).toEqual([]);
    const reports = server.backend.reports.list();
    expect(reports.map((r) => r.kind)).toEqual(['user', 'telemetry', 'telemetry']);
    expect(reports.map((r) => r.userAgent)).toEqual(Array(3).fill('Pixel 7 14'));
  });
});
