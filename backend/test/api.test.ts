import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { postJson, rawRequest, backendPerTestFile } from './helpers.ts';

const sampleApi = join(import.meta.dirname, '..', 'sample', 'api');
const sample = (name: string) => readFileSync(join(sampleApi, name), 'utf8');

const tenantPath = '/api/v2/tenants/oldtown-token';
const guidePath = `${tenantPath}/applications/oldtown-guide`;

describe('read requests', () => {
  const ctx = backendPerTestFile();

  it.each([
    ['guide', guidePath, 'guide.json'],
    ['test-mode guide', `${guidePath}?testMode=1`, 'guide-test-mode.json'],
    ['guide with test mode off', `${guidePath}?testMode=0`, 'guide.json'],
    ['tenant', tenantPath, 'tenant.json'],
    ['languages', `${guidePath}/languages`, 'languages.json'],
  ])('serves the %s as JSON, byte for byte', async (_name, path, file) => {
    // As it is: the compressed forms have their own tests.
    const res = await fetch(ctx.backend.url + path, { headers: { 'accept-encoding': 'identity' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    expect(text).toBe(sample(file));
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
  });

  it('tells the test-mode document apart from the normal one', async () => {
    const normal = (await (await fetch(ctx.backend.url + guidePath)).json()) as {
      places: { place_id: string }[];
    };
    const test = (await (await fetch(`${ctx.backend.url}${guidePath}?testMode=1`)).json()) as typeof normal;
    expect(normal.places.map((p) => p.place_id)).not.toContain('draft_en');
    expect(test.places.map((p) => p.place_id)).toContain('draft_en');
  });

  it.each([
    '/api/v2/tenants/other-token',
    '/api/v2/tenants/other-token/applications/oldtown-guide',
    '/api/v2/tenants/other-token/applications/oldtown-guide/languages',
    `${tenantPath}/applications/other-guide`,
    `${tenantPath}/applications/other-guide/languages`,
    `${guidePath}/languages/extra`,
    `${guidePath}/unknown`,
    '/api/v2/nothing',
    '/api/v2/telemetry/user/extra',
    '/api/v2/telemetry/other',
    '/nothing',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(ctx.backend.url + path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const head = await rawRequest(ctx.backend.url, guidePath, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(sample('guide.json')));
    expect(head.body.length).toBe(0);
    const del = await fetch(ctx.backend.url + guidePath, { method: 'DELETE' });
    expect(del.status).toBe(405);
  });

  it('links the main answers from its root page', async () => {
    const res = await fetch(`${ctx.backend.url}/`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
    expect(links.length).toBeGreaterThan(4);
    for (const link of links) expect((await fetch(ctx.backend.url + link)).status, link).toBe(200);
  });

  it('answers the health check', async () => {
    expect((await fetch(`${ctx.backend.url}/health`)).status).toBe(200);
  });
});

describe('cross-origin access', () => {
  const ctx = backendPerTestFile();

  it.each([
    'http://127.0.0.1:5173',
    'http://127.0.0.1:4173',
    'http://localhost:5173',
    'http://[::1]:8080',
    // The Android and iOS apps.
    'https://localhost',
    'capacitor://localhost',
  ])('allows the loopback origin %s, preflight included', async (origin) => {
    const preflight = await fetch(`${ctx.backend.url}/api/v2/telemetry`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');
    const get = await fetch(ctx.backend.url + guidePath, { headers: { origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'capacitor://evil.example', 'null'])(
    'gives %s no access',
    async (origin) => {
      const preflight = await fetch(`${ctx.backend.url}/api/v2/telemetry`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const get = await fetch(ctx.backend.url + guidePath, { headers: { origin } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('control of the served documents', () => {
  const ctx = backendPerTestFile();
  const control = (action: string, body: unknown) => postJson(ctx.backend.url, `/__control/${action}`, body);
  const guide = async (query = '') =>
    (await (await fetch(ctx.backend.url + guidePath + query)).json()) as {
      zip_update_date: string;
      test_pin: string;
    };

  it('switches to the newer, broken-markup and expired-tenant variants and back on reset', async () => {
    expect((await control('guide', { variant: 'newer' })).status).toBe(200);
    expect((await guide()).zip_update_date).toBe(JSON.parse(sample('guide-newer.json')).zip_update_date);

    expect((await control('guide', { variant: 'broken-markup' })).status).toBe(200);
    const broken = await (await fetch(ctx.backend.url + guidePath)).text();
    expect(broken).toBe(sample('guide-broken-markup.json'));
    expect(broken).toContain('[ICO;Ticket;x]');

    expect((await control('guide', { variant: 'expired-tenant' })).status).toBe(200);
    expect(await (await fetch(ctx.backend.url + tenantPath)).text()).toBe(sample('tenant-expired.json'));

    expect((await control('reset', {})).status).toBe(200);
    expect(await (await fetch(ctx.backend.url + guidePath)).text()).toBe(sample('guide.json'));
    expect(await (await fetch(ctx.backend.url + tenantPath)).text()).toBe(sample('tenant.json'));
  });

  it('serves a posted document as it was posted, in normal or test mode', async () => {
    const posted = '{"test_pin": "9999",   "zip_update_date": "x"}';
    await control('guide', posted);
    expect(await (await fetch(ctx.backend.url + guidePath)).text()).toBe(posted);
    expect((await guide('?testMode=1')).test_pin).toBe(JSON.parse(sample('guide-test-mode.json')).test_pin);

    await postJson(ctx.backend.url, '/__control/guide?testMode=1', { raw: 'not json' });
    expect(await (await fetch(`${ctx.backend.url}${guidePath}?testMode=1`)).text()).toBe('not json');
    await control('reset', {});
  });

  it('sets the tenant and the languages', async () => {
    await control('tenant', { expire_date: '2020-01-01T00:00:00Z' });
    expect(await (await fetch(ctx.backend.url + tenantPath)).json()).toEqual({
      expire_date: '2020-01-01T00:00:00Z',
    });
    await control('tenant', { variant: 'default' });
    expect(await (await fetch(ctx.backend.url + tenantPath)).text()).toBe(sample('tenant.json'));
    await control('languages', ['pl', 'en']);
    expect(await (await fetch(`${ctx.backend.url}${guidePath}/languages`)).json()).toEqual(['pl', 'en']);
    await control('reset', {});
  });

  it.each([
    ['guide', { variant: 'older' }, 400],
    ['guide', [1, 2], 400],
    ['guide', '{broken', 400],
    ['tenant', { variant: 'forever' }, 400],
    ['nothing', {}, 404],
  ])('refuses %s %j', async (action, body, status) => {
    expect((await control(action, body)).status).toBe(status);
  });
});
