import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isCompressible, preferredCoding } from '../src/compression.ts';
import { backendPerTestFile, postJson, rawRequest } from './helpers.ts';

const guideText = readFileSync(join(import.meta.dirname, '..', 'sample', 'api', 'guide.json'), 'utf8');
const guidePath = '/api/v2/tenants/oldtown-token/applications/oldtown-guide';
const zipPath = '/store/oldtown/oldtown-guide/oldtown-guide.zip';

describe('the coding an answer is sent in', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate, zstd', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });

  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['application/geo+json', true],
    ['application/zip', false],
    ['audio/mpeg', false],
    ['image/png', false],
    ['application/octet-stream', false],
  ])('%s is compressible: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

describe('compressed answers', () => {
  const ctx = backendPerTestFile();
  const reset = () => postJson(ctx.backend.url, '/__control/reset', {});

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the guide in %s with the compressed length', async (coding, decode) => {
    const answer = await rawRequest(ctx.backend.url, guidePath, { headers: { 'accept-encoding': coding } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(guideText) / 3);
    expect(decode(answer.body).toString('utf8')).toBe(guideText);
  });

  it('sends the guide as it is to a client that takes no coding', async () => {
    const answer = await rawRequest(ctx.backend.url, guidePath);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(guideText);
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(guideText));
  });

  it('declares the same length for HEAD as for GET', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const get = await rawRequest(ctx.backend.url, guidePath, { headers });
    const head = await rawRequest(ctx.backend.url, guidePath, { method: 'HEAD', headers });
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('leaves small answers as they are', async () => {
    const answer = await rawRequest(ctx.backend.url, '/api/v2/tenants/oldtown-token', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('never compresses the content package, whole or in ranges', async () => {
    const headers = { 'accept-encoding': 'br, gzip' };
    const whole = await rawRequest(ctx.backend.url, zipPath, { headers });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
    const ranged = await rawRequest(ctx.backend.url, zipPath, {
      headers: { ...headers, range: 'bytes=100-199' },
    });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-encoding']).toBeUndefined();
    expect(ranged.body.equals(whole.body.subarray(100, 200))).toBe(true);
  });

  it('cuts a compressed answer after the given bytes of what is sent', async () => {
    await reset();
    await postJson(ctx.backend.url, '/__control/faults', { path: guidePath, cutAfterBytes: 300, times: 1 });
    const answer = await rawRequest(ctx.backend.url, guidePath, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(300);
    expect(answer.body.length).toBe(300);
    expect(answer.broken).toBe(true);
  });

  it("gives fetch the guide's text whichever coding it takes", async () => {
    const res = await fetch(ctx.backend.url + guidePath);
    expect(res.headers.get('content-encoding')).not.toBeNull();
    expect(await res.text()).toBe(guideText);
  });
});
