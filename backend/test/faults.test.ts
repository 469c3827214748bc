import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../src/http-util.ts';
import { postJson, rawRequest, backendPerTestFile } from './helpers.ts';

const guidePath = '/api/v2/tenants/oldtown-token/applications/oldtown-guide';
const audioPath = '/store/oldtown/oldtown-guide/market/market_welcome.mp3';

describe('fault injection', () => {
  const ctx = backendPerTestFile();
  const faults = (body: unknown) => postJson(ctx.backend.url, '/__control/faults', body);
  const reset = () => postJson(ctx.backend.url, '/__control/reset', {});

  it('answers with the injected status for the given number of requests', async () => {
    await reset();
    expect((await faults({ path: '/api/v2/tenants', status: 503, times: 2 })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(ctx.backend.url + guidePath)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches the method and regular expressions, and leaves other requests alone', async () => {
    await reset();
    await faults([
      { path: 'languages$', regex: true, status: 304 },
      { path: '/api/v2/telemetry', method: 'post', status: 500 },
    ]);
    expect((await fetch(`${ctx.backend.url}${guidePath}/languages`)).status).toBe(304);
    expect((await fetch(ctx.backend.url + guidePath)).status).toBe(200);
    expect((await postJson(ctx.backend.url, '/api/v2/telemetry', {})).status).toBe(500);
    const listed = (await (await fetch(`${ctx.backend.url}/__control/faults`)).json()) as {
      rules: unknown[];
    };
    expect(listed.rules).toHaveLength(2);
    await reset();
    expect((await fetch(`${ctx.backend.url}${guidePath}/languages`)).status).toBe(200);
  });

  it('takes a path as a prefix unless the rule says it is a regular expression', async () => {
    await reset();
    await faults([
      { path: 'languages$', status: 304 },
      { path: '/api/v2/tenants/oldtown-token$', status: 500 },
    ]);
    expect((await fetch(`${ctx.backend.url}${guidePath}/languages`)).status).toBe(200);
    expect((await fetch(`${ctx.backend.url}/api/v2/tenants/oldtown-token`)).status).toBe(200);
    expect((await faults({ path: '/x', delayMs: 2 ** 31 - 1, times: 1 })).status).toBe(200);
  });

  it('bounds the search of a regular expression that backtracks without end', async () => {
    await reset();
    expect((await faults({ path: '(a+)+$', regex: true, status: 500 })).status).toBe(200);
    const started = performance.now();
    const hostile = await fetch(`${ctx.backend.url}/store/${'a'.repeat(40)}!`);
    expect(hostile.status).toBe(404);
    expect((await fetch(ctx.backend.url + guidePath)).status).toBe(200);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it('holds back a delayed answer while others go through', async () => {
    await reset();
    await faults({ path: guidePath, delayMs: 1_500, times: 1 });
    const order: string[] = [];
    const slow = fetch(ctx.backend.url + guidePath).then(async (res) => {
      await res.text();
      order.push(`guide ${res.status}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const quick = fetch(`${ctx.backend.url}/api/v2/tenants/oldtown-token`).then(async (res) => {
      await res.text();
      order.push(`tenant ${res.status}`);
    });
    await Promise.all([slow, quick]);
    expect(order).toEqual(['tenant 200', 'guide 200']);
  });

  it('answers ranges whole while a rule ignores them, as a server without range support', async () => {
    await reset();
    const whole = await rawRequest(ctx.backend.url, audioPath);
    await faults({ path: audioPath, ignoreRange: true, times: 1 });
    const ignored = await rawRequest(ctx.backend.url, audioPath, { headers: { range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    expect(ignored.headers['accept-ranges']).toBeUndefined();
    expect(ignored.body.equals(whole.body)).toBe(true);
    const served = await rawRequest(ctx.backend.url, audioPath, { headers: { range: 'bytes=100-' } });
    expect(served.status).toBe(206);
    expect(served.body.equals(whole.body.subarray(100))).toBe(true);
  });

  it('keeps serving when a client gives up during a delay', async () => {
    await reset();
    await faults({ path: audioPath, delayMs: 300, times: 1 });
    const controller = new AbortController();
    const abandoned = fetch(ctx.backend.url + audioPath, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(abandoned).rejects.toThrow();
    // Wait past the delay so that the late answer meets the closed socket.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const res = await fetch(ctx.backend.url + audioPath);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(Number(res.headers.get('content-length')));
  });

  it.each([
    ['audio from the store', audioPath, 1000],
    ['the guide document', guidePath, 300],
    ['nothing of the body', audioPath, 0],
  ])('cuts the connection after N bytes of %s', async (_name, path, cut) => {
    await reset();
    await faults({ path, cutAfterBytes: cut, times: 1 });
    const answer = await rawRequest(ctx.backend.url, path);
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(cut);
    expect(answer.body.length).toBe(cut);
    expect(answer.broken).toBe(true);

    await faults({ path, cutAfterBytes: cut, times: 1 });
    const res = await fetch(ctx.backend.url + path);
    await expect(res.arrayBuffer()).rejects.toThrow();

    // The rule is used up: the next request gets the whole body.
    const whole = await rawRequest(ctx.backend.url, path);
    expect(whole.broken).toBe(false);
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
  });

  it.each([audioPath, guidePath])('sends %s without a declared length on request', async (path) => {
    await reset();
    const whole = await rawRequest(ctx.backend.url, path);
    await faults({ path, noLength: true, times: 1 });
    const chunked = await rawRequest(ctx.backend.url, path);
    expect(chunked.status).toBe(200);
    expect(chunked.headers['content-length']).toBeUndefined();
    expect(chunked.headers['transfer-encoding']).toBe('chunked');
    expect(chunked.broken).toBe(false);
    expect(chunked.body.equals(whole.body)).toBe(true);
  });

  it('cuts a body without a declared length, and the client still sees it broken', async () => {
    await reset();
    await faults({ path: audioPath, noLength: true, cutAfterBytes: 500, times: 1 });
    const answer = await rawRequest(ctx.backend.url, audioPath);
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.body.length).toBe(500);
    expect(answer.broken).toBe(true);
  });

  it('paces a body so that it arrives in many pieces, complete, while others pass', async () => {
    await reset();
    const whole = await rawRequest(ctx.backend.url, audioPath, { headers: { range: 'bytes=0-3999' } });
    expect(whole.pieces).toBe(1);
    await faults({ path: audioPath, bytesPerSecond: 20_000, times: 1 });
    const order: string[] = [];
    const paced = rawRequest(ctx.backend.url, audioPath, { headers: { range: 'bytes=0-3999' } }).then(
      (answer) => {
        order.push('paced');
        return answer;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fetch(`${ctx.backend.url}/api/v2/tenants/oldtown-token`).then(() => order.push('other'));
    const answer = await paced;
    expect(order).toEqual(['other', 'paced']);
    expect(answer.status).toBe(206);
    expect(answer.headers['content-length']).toBe('4000');
    expect(answer.broken).toBe(false);
    expect(answer.body.equals(whole.body)).toBe(true);
    expect(answer.pieces).toBeGreaterThan(2);
  });

  it('paces a JSON answer and combines pacing with a cut and with no length', async () => {
    await reset();
    await faults({ path: guidePath, bytesPerSecond: 40_000, cutAfterBytes: 5000, noLength: true, times: 1 });
    const cut = await rawRequest(ctx.backend.url, guidePath);
    expect(cut.headers['content-length']).toBeUndefined();
    expect(cut.body.length).toBe(5000);
    expect(cut.broken).toBe(true);
    expect(cut.pieces).toBeGreaterThan(1);

    await faults({ path: guidePath, bytesPerSecond: 400_000, times: 1 });
    const paced = await rawRequest(ctx.backend.url, guidePath);
    const whole = await rawRequest(ctx.backend.url, guidePath);
    expect(paced.body.equals(whole.body)).toBe(true);
    expect(paced.pieces).toBeGreaterThan(whole.pieces);
  });

  it('never applies to the test tooling', async () => {
    await reset();
    await faults({ path: '/', status: 500 });
    expect((await fetch(ctx.backend.url + guidePath)).status).toBe(500);
    for (const path of ['/health', '/__reports', '/__reports/refused', '/reports', '/__control/faults']) {
      expect((await fetch(ctx.backend.url + path)).status, path).toBe(200);
    }
    await reset();
  });

  it.each([
    [{ status: 500 }],
    [{ path: '', status: 500 }],
    [{ path: '/x' }],
    [{ path: '/x', status: 42 }],
    [{ path: '/x', delayMs: -1 }],
    [{ path: '/x', cutAfterBytes: 1.5 }],
    [{ path: '/x', noLength: 'yes' }],
    [{ path: '/x', noLength: false }],
    [{ path: '/x', bytesPerSecond: 0 }],
    [{ path: '/x', status: 500, colour: 'red' }],
    [{ path: '(unclosed', regex: true, status: 500 }],
    [{ path: '/x', regex: 'yes', status: 500 }],
    // Longer than a timer can wait: it would fire at once.
    [{ path: '/x', delayMs: 2 ** 31 }],
  ])('refuses the rule %j', async (rule) => {
    expect((await faults(rule)).status).toBe(400);
  });
});

describe('control from other machines', () => {
  const external = Object.values(networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
  const ctx = backendPerTestFile({ host: '0.0.0.0' });

  it.skipIf(!external)('refuses control requests that do not come from loopback', async () => {
    const port = new URL(ctx.backend.url).port;
    const fromOutside = `http://${external}:${port}`;
    for (const action of ['faults', 'guide', 'tenant', 'reset']) {
      const res = await rawRequest(fromOutside, `/__control/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/', status: 500 }),
      });
      expect(res.status).toBe(403);
    }
    // Nothing was changed, and the ordinary API still answers the same caller.
    expect((await rawRequest(fromOutside, guidePath)).status).toBe(200);
    const rules = (await (await fetch(`http://127.0.0.1:${port}/__control/faults`)).json()) as {
      rules: unknown[];
    };
    expect(rules.rules).toEqual([]);
  });

  it.each([
    ['a foreign origin', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
    ['a simple form post', { 'content-type': 'text/plain' }, 415],
    ['no content type', {}, 415],
  ])('refuses control from this machine with %s', async (_name, headers, status) => {
    const port = new URL(ctx.backend.url).port;
    const res = await rawRequest(`http://127.0.0.1:${port}`, '/__control/faults', {
      method: 'POST',
      headers: headers as Record<string, string>,
      body: JSON.stringify({ path: '/', status: 500 }),
    });
    expect(res.status).toBe(status);
    expect((await fetch(`http://127.0.0.1:${port}${guidePath}`)).status).toBe(200);
  });

  it.each([
    ['evil.example', 403],
    ['rebound.example:8787', 403],
    ['localhost:8787', 200],
    ['127.0.0.1', 200],
    ['[::1]:8787', 200],
    ['192.0.2.2:8787', 200],
  ])('answers a request for host %s with %i', async (host, status) => {
    const port = new URL(ctx.backend.url).port;
    const res = await rawRequest(`http://127.0.0.1:${port}`, '/__reports', { headers: { host } });
    expect(res.status).toBe(status);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
