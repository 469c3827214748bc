import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseRange } from '../src/store.ts';
import { rawRequest, useBackend } from './helpers.ts';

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
  const ctx = useBackend({ sampleDir: join(fixture, 'sample') });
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

  it('refuses writes', async () => {
    const res = await fetch(`${ctx.backend.url}${prefix}/market/intro.mp3`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    expect(readFileSync(join(store, 'market', 'intro.mp3')).equals(bytes)).toBe(true);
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
