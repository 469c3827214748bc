import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { postJson, backendPerTestFile } from './helpers.ts';

const entry = (overrides: Record<string, unknown> = {}) => ({
  user_id: 'device-1',
  app_id: 'oldtown-guide',
  tenant: 'oldtown-token',
  entry_time: '2023-03-07 10:15:00.000',
  entry_type: 'DASHBOARD_OBJECT_SELECT',
  parameters: { ObjectId: 'market_en' },
  ...overrides,
});

const answers = (overrides: Record<string, unknown> = {}) => ({
  AGE: '2',
  GENDER: 'OMITTED',
  NATIONALITY: 'GREAT_BRITAIN',
  TRAVEL_ALONE: '1',
  TRAVEL_WITH_FAMILY: '1',
  TRAVEL_WITH_FRIENDS: '0',
  TRAVEL_WITH_KIDS: '1',
  PURPOSE_PRIVATE: '0',
  PURPOSE_BUSINESS: '1',
  ...overrides,
});

function withoutKey(obj: Record<string, unknown>, key: string) {
  const copy = { ...obj };
  delete copy[key];
  return copy;
}

describe('telemetry and questionnaire posts', () => {
  const ctx = backendPerTestFile();
  const reports = async (query = '') =>
    (await (await fetch(`${ctx.backend.url}/__reports${query}`)).json()) as {
      kind: string;
      userAgent: string | null;
      engineUserAgent?: string | null;
      body: Record<string, unknown>;
      received: string;
    }[];

  it.each([
    ['an entry with parameters', entry()],
    ['an entry without parameters', entry({ entry_type: 'TEST_MODE_ON', parameters: null })],
    ['an entry time in UTC with microseconds', entry({ entry_time: '2023-03-07 10:15:00.000123Z' })],
  ])('accepts %s', async (_name, body) => {
    const res = await postJson(ctx.backend.url, '/api/v2/telemetry', body);
    expect(res.status).toBe(200);
  });

  it.each([
    ['a missing key', withoutKey(entry(), 'entry_time'), 'missing keys: entry_time'],
    ['an extra key', { ...entry(), extra: 1 }, 'unexpected keys: extra'],
    ['keys out of order', { app_id: 'oldtown-guide', ...withoutKey(entry(), 'app_id') }, 'out of order'],
    ['a number as user id', entry({ user_id: 7 }), '"user_id" must be a string'],
    [
      'a non-text parameter',
      entry({ parameters: { ObjectId: 5 } }),
      '"parameters.ObjectId" must be a string',
    ],
    ['a list as parameters', entry({ parameters: [] }), '"parameters" must be an object or null'],
    ['an ISO entry time', entry({ entry_time: '2023-03-07T10:15:00Z' }), 'canonical'],
    ['an unknown entry type', entry({ entry_type: 'APP_STARTED' }), 'not a known entry type'],
    ['another tenant', entry({ tenant: 'other' }), 'tenant'],
    ['another application', entry({ app_id: 'other' }), 'app_id'],
  ])('refuses a telemetry entry with %s', async (_name, body, problem) => {
    const res = await postJson(ctx.backend.url, '/api/v2/telemetry', body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { problems: string[] };
    expect(answer.problems.join('\n')).toContain(problem);
  });

  it.each([
    ['all answers omitted', answers({ AGE: 'OMITTED', NATIONALITY: 'OMITTED' })],
    ['every bracket and gender', answers({ AGE: '4', GENDER: '1' })],
  ])('accepts a questionnaire with %s', async (_name, data) => {
    const res = await postJson(ctx.backend.url, '/api/v2/telemetry/user', { user_id: 'device-1', data });
    expect(res.status).toBe(200);
  });

  it.each([
    ['no data', { user_id: 'u' }, 'missing keys: data'],
    [
      'a missing answer',
      { user_id: 'u', data: withoutKey(answers(), 'PURPOSE_BUSINESS') },
      'data.PURPOSE_BUSINESS',
    ],
    [
      'a yes/no answer as a flag',
      { user_id: 'u', data: answers({ TRAVEL_ALONE: true }) },
      'must be a string',
    ],
    ['a yes/no answer "2"', { user_id: 'u', data: answers({ TRAVEL_ALONE: '2' }) }, 'TRAVEL_ALONE'],
    ['an age of 5', { user_id: 'u', data: answers({ AGE: '5' }) }, 'AGE'],
    [
      'a lower-case country',
      { user_id: 'u', data: answers({ NATIONALITY: 'great_britain' }) },
      'NATIONALITY',
    ],
    ['data before user id', { data: answers(), user_id: 'u' }, 'out of order'],
  ])('refuses a questionnaire with %s', async (_name, body, problem) => {
    const res = await postJson(ctx.backend.url, '/api/v2/telemetry/user', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { problems: string[] }).problems.join('\n')).toContain(problem);
  });

  it.each([
    ['text/plain', JSON.stringify(entry()), 415],
    ['application/json', '{"user_id": ', 400],
    ['application/json', '[1]', 400],
  ])('refuses a body sent as %s: %s', async (type, body, status) => {
    const res = await fetch(`${ctx.backend.url}/api/v2/telemetry`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(status);
  });

  it('logs accepted posts only, lists them newest first and filters by kind', async () => {
    await postJson(ctx.backend.url, '/__control/reset', {});
    await postJson(
      ctx.backend.url,
      '/api/v2/telemetry',
      entry({ entry_type: 'APP_ON_LAUNCH', parameters: { Version: '1' } }),
      {
        'user-agent': 'Pixel 7 14',
      },
    );
    await postJson(ctx.backend.url, '/api/v2/telemetry', entry({ entry_type: 'BOGUS' }));
    await postJson(ctx.backend.url, '/api/v2/telemetry/user', { user_id: 'device-1', data: answers() });
    await postJson(
      ctx.backend.url,
      '/api/v2/telemetry',
      entry({ entry_type: 'MAIN_MAP_ENTRY', parameters: null }),
    );

    const all = await reports();
    expect(all.map((r) => [r.kind, r.body.entry_type ?? 'questionnaire'])).toEqual([
      ['telemetry', 'MAIN_MAP_ENTRY'],
      ['user', 'questionnaire'],
      ['telemetry', 'APP_ON_LAUNCH'],
    ]);
    expect(all[2]!.userAgent).toBe('Pixel 7 14');
    expect(all[2]!.engineUserAgent).toBeNull();
    expect(Date.parse(all[0]!.received)).not.toBeNaN();
    expect((await reports('?kind=user')).map((r) => r.kind)).toEqual(['user']);
    expect((await reports('?kind=telemetry')).length).toBe(2);
    expect((await fetch(`${ctx.backend.url}/__reports?kind=other`)).status).toBe(400);

    // One JSON line per accepted post, oldest first, in the log file itself.
    const lines = readFileSync(ctx.backend.reports.path, 'utf8').trim().split('\n');
    expect(lines.map((l) => (JSON.parse(l) as { kind: string }).kind)).toEqual([
      'telemetry',
      'user',
      'telemetry',
    ]);

    await postJson(ctx.backend.url, '/__control/reset', {});
    expect(await reports()).toEqual([]);
  });

  it('takes the device description from x-user-agent when a browser engine sent its own', async () => {
    await postJson(ctx.backend.url, '/__control/reset', {});
    await postJson(ctx.backend.url, '/api/v2/telemetry', entry(), {
      'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
      'x-user-agent': 'Pixel 7 14',
    });
    const [record] = await reports();
    expect(record!.userAgent).toBe('Pixel 7 14');
    expect(record!.engineUserAgent).toBe('Mozilla/5.0 (X11; Linux x86_64) Chrome/140');
  });

  it('keeps refused posts apart, with their problems, until reset', async () => {
    await postJson(ctx.backend.url, '/__control/reset', {});
    await postJson(ctx.backend.url, '/api/v2/telemetry', entry({ entry_type: 'APP_STARTED' }));
    await fetch(`${ctx.backend.url}/api/v2/telemetry/user`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hi',
    });
    const refused = (await (await fetch(`${ctx.backend.url}/__reports/refused`)).json()) as {
      kind: string;
      status: number;
      problems: string[];
      body: string;
    }[];
    expect(refused.map((r) => [r.kind, r.status])).toEqual([
      ['user', 415],
      ['telemetry', 400],
    ]);
    expect(refused[1]!.problems.join()).toContain('APP_STARTED');
    expect(JSON.parse(refused[1]!.body)).toEqual(entry({ entry_type: 'APP_STARTED' }));
    expect(await (await fetch(`${ctx.backend.url}/__reports`)).json()).toEqual([]);
    await postJson(ctx.backend.url, '/__control/reset', {});
    expect(await (await fetch(`${ctx.backend.url}/__reports/refused`)).json()).toEqual([]);
  });

  it('shows the reports on a page with every received text escaped', async () => {
    await postJson(ctx.backend.url, '/__control/reset', {});
    const hostile = '<script>alert("x")</script>&';
    await postJson(
      ctx.backend.url,
      '/api/v2/telemetry',
      entry({ entry_type: 'EXCEPTION', parameters: { Data: hostile } }),
      {
        'user-agent': '<img src=x onerror=alert(1)>',
      },
    );
    await postJson(
      ctx.backend.url,
      '/api/v2/telemetry',
      entry({ entry_type: 'APP_ON_LAUNCH', parameters: { Version: '2' } }),
    );
    await postJson(ctx.backend.url, '/api/v2/telemetry', entry({ entry_type: '<b>bold</b>' }));
    const res = await fetch(`${ctx.backend.url}/reports`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toMatch(/script-src/);
    const html = await res.text();
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>bold');
    expect(html).toContain('Refused posts');
    expect(html).toContain('&lt;script&gt;alert(\\&quot;x\\&quot;)&lt;/script&gt;&amp;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html.indexOf('APP_ON_LAUNCH')).toBeLessThan(html.indexOf('EXCEPTION'));
  });
});
