import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ifRangeHolds, parseRange } from '../src/store.ts';
import { postJson, rawRequest, backendPerTestFile } from './helpers.ts';

// A small store of known bytes, with a secret beside it that must stay out of reach.
const fixture = mkdtempSync(join(tmpdir(), 'store-fixture-'));
const store = join(fixture, 'sample', 'store', 'oldtown', 'oldtown-guide');
const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
mkdirSync(join(store, 'market'), { recursive: true });
cpSync(join(import.meta.dirname, '..', 'sample', 'api'), join(fixture, 'sample', 'api'), { recursive: true });
writeFileSync(join(store, 'market', 'intro.mp3'), bytes);
writeFileSync(join(store, 'market', 'market.map.zip'), 'PK');
writeFileSync(join(store, 'market', 'empty.mp3'), '');
writeFileSync(join(store, 'oldtown-guide.zip'), 'PK zip');
writeFileSync(join(store, 'photo.jpg'), 'jpg');
writeFileSync(join(store, 'tile.png'), 'png');
writeFileSync(join(store, 'notes.bin'), 'bin');
writeFileSync(join(fixture, 'secret.txt'), 'secret');
symlinkSync(join(fixture, 'secret.txt'), join(store, 'market', 'link.mp3'));

const prefix = '/store/oldtown/oldtown-guide';

describe('content store', () => {
  const ctx = backendPerTestFile({ sampleDir: join(fixture, 'sample') });
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it.each([
    ['/market/intro.mp3', 'audio/mpeg', bytes.length],
    ['/market/market.map.zip', 'application/zip', 2],
    ['/oldtown-guide.zip', 'application/zip', 6],
    ['/photo.jpg', 'image/jpeg', 3],
    ['/tile.png', 'image/png', 3],
    ['/notes.bin', 'application/octet-stream', 3],
    ['/market/empty.mp3', 'audio/mpeg', 0],
  ])('serves %s as %s with its length', async (path, type, length) => {
    const res = await rawRequest(ctx.backend.url, prefix + path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(Number(res.headers['content-length'])).toBe(length);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.length).toBe(length);
  });

  it('serves the whole file unchanged', async () => {
    const res = await fetch(`${ctx.backend.url}${prefix}/market/intro.mp3`);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=4990-', 4990, 4999],
    ['bytes=-10', 4990, 4999],
    ['bytes=100-99999', 100, 4999],
    ['bytes=1234-1234', 1234, 1234],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    expect(res.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=5000-', 'bytes=6000-7000', 'bytes=-0', 'bytes=20-10'])(
    'refuses the range %s with 416',
    async (range) => {
      const res = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, { headers: { range } });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${bytes.length}`);
    },
  );

  it('ignores ranges it does not serve and answers the whole file', async () => {
    const res = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, {
      headers: { range: 'bytes=0-1,5-6' },
    });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(bytes.length);
  });

  it('answers HEAD with the length and no body, ranges included', async () => {
    const head = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(bytes.length);
    expect(head.body.length).toBe(0);
    const ranged = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, {
      method: 'HEAD',
      headers: { range: 'bytes=10-19' },
    });
    expect(ranged.status).toBe(206);
    expect(Number(ranged.headers['content-length'])).toBe(10);
  });

  it.each([
    `${prefix}/market/missing.mp3`,
    `${prefix}/missing/missing.map.zip`,
    `${prefix}/market`,
    `${prefix}/`,
    prefix,
    '/store/other/oldtown-guide/oldtown-guide.zip',
    '/store/oldtown/other/oldtown-guide.zip',
  ])('answers 404 for %s', async (path) => {
    expect((await rawRequest(ctx.backend.url, path)).status).toBe(404);
  });

  it.each([
    `${prefix}/../../../secret.txt`,
    `${prefix}/market/../../../../secret.txt`,
    `${prefix}/%2e%2e/%2e%2e/%2e%2e/secret.txt`,
    `${prefix}/..%2f..%2f..%2fsecret.txt`,
    `${prefix}/..%5c..%5csecret.txt`,
    `${prefix}/market/link.mp3`,
    `${prefix}//etc/passwd`,
    `${prefix}/market/intro.mp3%00.txt`,
  ])('refuses %s', async (path) => {
    const res = await rawRequest(ctx.backend.url, path);
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain('secret');
  });

  it('gives every file a strong entity tag and its modification time', async () => {
    const res = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, { method: 'HEAD' });
    expect(res.headers['etag']).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(String(res.headers['last-modified']))).not.toBeNaN();
    const other = await rawRequest(ctx.backend.url, `${prefix}/photo.jpg`, { method: 'HEAD' });
    expect(other.headers['etag']).not.toBe(res.headers['etag']);
  });

  it('serves a range only while its If-Range still names the file', async () => {
    const head = await rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, { method: 'HEAD' });
    const etag = String(head.headers['etag']);
    const lastModified = String(head.headers['last-modified']);
    const ranged = (ifRange: string) =>
      rawRequest(ctx.backend.url, `${prefix}/market/intro.mp3`, {
        headers: { range: 'bytes=4000-', 'if-range': ifRange },
      });
    for (const current of [etag, lastModified]) {
      const res = await ranged(current);
      expect(res.status).toBe(206);
      expect(res.body.equals(bytes.subarray(4000))).toBe(true);
    }
    for (const stale of ['"0-0"', `W/${etag}`, 'Mon, 01 Jan 2001 00:00:00 GMT']) {
      const res = await ranged(stale);
      expect(res.status).toBe(200);
      expect(res.body.equals(bytes)).toBe(true);
    }
  });

  it('serves a replaced file, with another validator, until the next reset', async () => {
    const path = `${prefix}/market/intro.mp3`;
    const before = await rawRequest(ctx.backend.url, path, { method: 'HEAD' });
    const replacement = Buffer.from('new bytes of the stop');
    const answer = await postJson(ctx.backend.url, '/__control/store', {
      path: 'market/intro.mp3',
      base64: replacement.toString('base64'),
    });
    expect(answer.status).toBe(200);
    const after = await rawRequest(ctx.backend.url, path);
    expect(after.body.equals(replacement)).toBe(true);
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    const stale = await rawRequest(ctx.backend.url, path, {
      headers: { range: 'bytes=3-', 'if-range': String(before.headers['etag']) },
    });
    expect(stale.status).toBe(200);
    expect(stale.body.equals(replacement)).toBe(true);

    await postJson(ctx.backend.url, '/__control/reset', {});
    expect((await rawRequest(ctx.backend.url, path)).body.equals(bytes)).toBe(true);
  });

  it.each([{ path: '../secret.txt', base64: '' }, { path: 'a//b', base64: '' }, { path: 'a' }])(
    'refuses the replacement %j',
    async (body) => {
      expect((await postJson(ctx.backend.url, '/__control/store', body)).status).toBe(400);
    },
  );

  it('refuses writes', async () => {
    const res = await fetch(`${ctx.backend.url}${prefix}/market/intro.mp3`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    expect(readFileSync(join(store, 'market', 'intro.mp3')).equals(bytes)).toBe(true);
  });
});

describe('If-Range reading', () => {
  const lastModified = 'Tue, 02 Jan 2024 10:00:00 GMT';
  it.each([
    [undefined, true],
    ['"a-1"', true],
    ['"a-2"', false],
    ['W/"a-1"', false],
    [lastModified, true],
    ['Tue, 02 Jan 2024 10:00:01 GMT', false],
    ['not a date', false],
  ] as const)('holds for %s: %s', (header, holds) => {
    expect(ifRangeHolds(header, '"a-1"', lastModified)).toBe(holds);
  });
});

describe('range header reading', () => {
  it.each([
    [undefined, 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
    ['bytes=0-0', 100, { start: 0, end: 0 }],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=0-', 0, 'unsatisfiable'],
  ] as const)('reads %s against %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
