import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type RunningBackend } from '../../backend/src/backend';
import { ConnectionFailure, HttpStatusFailure } from '../exceptions';
import { NodeFileStore } from '../platform/node/node-file-store';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { FileDownloadProvider } from './file-download-provider';
import { controlBackend } from './testing/backend-control';
import { QUICK_RETRIES } from './testing/quick-retries';
import {
  cutMidBody,
  startLocalHttpServer,
  unreachableUrl,
  type LocalHttpServer,
} from './testing/local-http-server';

const body = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) % 251);

let server: LocalHttpServer;
let rootDir: string;
let files: NodeFileStore;
let provider: FileDownloadProvider;

beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    switch (request.url) {
      case '/thousand':
        response.writeHead(200, { 'content-length': '1000' });
        // Several chunks, so that progress is reported more than once.
        for (let i = 0; i < 1000; i += 250) response.write(body.subarray(i, i + 250));
        response.end();
        return;
      case '/chunked':
        response.writeHead(200); // no length: chunked transfer
        response.write(body.subarray(0, 400));
        response.end(body.subarray(400));
        return;
      case '/gzip': {
        const zipped = gzipSync(body);
        response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(zipped.byteLength) });
        response.end(zipped);
        return;
      }
      case '/cut':
        cutMidBody(response, big);
        return;
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('not here');
        return;
      default:
        response.writeHead(500);
        response.end();
    }
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  if (rootDir) await rm(rootDir, { recursive: true, force: true });
  rootDir = await mkdtemp(join(tmpdir(), 'download-'));
  files = new NodeFileStore(rootDir);
  provider = new FileDownloadProvider(files, new FetchHttpClient(), QUICK_RETRIES);
});

describe('FileDownloadProvider', () => {
  it('streams the body into the file and reports received / declared length, ending at 1.0', async () => {
    const seen: number[] = [];
    await provider.downloadFile(`${server.url}/thousand`, '/documents/content.zip', (p) => seen.push(p));
    expect(await files.readFile('/documents/content.zip')).toEqual(body);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p, i) => p > 0 && p <= 1 && (i === 0 || p > seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1.0);
  });

  it.each([
    ['no declared length', '/chunked'],
    ['a compressed encoding', '/gzip'],
  ])('reports negative values for %s and still stores the whole body', async (_case, path) => {
    const seen: number[] = [];
    await provider.downloadFile(`${server.url}${path}`, '/documents/a.bin', (p) => seen.push(p));
    expect(await files.readFile('/documents/a.bin')).toEqual(body);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p) => p < 0)).toBe(true);
  });

  it('calls nothing without a callback', async () => {
    await provider.downloadFile(`${server.url}/thousand`, '/documents/b.bin');
    expect(await files.readFile('/documents/b.bin')).toEqual(body);
  });

  it('fails a 404 with its status before the target is touched', async () => {
    await files.writeFile('/documents/content.zip', new Uint8Array([9, 9, 9]));
    const failure = await provider
      .downloadFile(`${server.url}/missing`, '/documents/content.zip')
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpStatusFailure);
    expect((failure as HttpStatusFailure).statusCode).toBe(404);
    expect([...(await files.readFile('/documents/content.zip'))]).toEqual([9, 9, 9]);
  });

  it.each([
    ['no earlier file', null],
    ['an earlier file', new Uint8Array([1, 2, 3])],
  ])('a connection cut mid-body fails, removes the partial file and leaves %s', async (_case, earlier) => {
    if (earlier) await files.writeFile('/documents/content.zip', earlier);
    const seen: number[] = [];
    const failure = await provider
      .downloadFile(`${server.url}/cut`, '/documents/content.zip', (p) => seen.push(p))
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(seen.at(-1)).toBeLessThan(1);
    if (earlier) expect(await files.readFile('/documents/content.zip')).toEqual(earlier);
    else expect(await files.stat('/documents/content.zip')).toBeNull();
    expect(await readdir(join(rootDir, '.partial'))).toEqual([]);
  });

  it('fails an unreachable host as a connection failure', async () => {
    const url = await unreachableUrl();
    await expect(provider.downloadFile(`${url}/x`, '/documents/x.bin')).rejects.toBeInstanceOf(
      ConnectionFailure,
    );
    expect(await files.stat('/documents/x.bin')).toBeNull();
  });
});

describe('FileDownloadProvider on a store that stalls', () => {
  // A short limit, so that the test need not wait half a minute; the rule is the same.
  const stallLimit = { ms: 400, minBytes: 1024 };
  const audio = '/store/oldtown/oldtown-guide/castle/castle_garden.mp3';
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await createBackend({ port: 0, reportLogPath: join(tmpdir(), `stall-${process.pid}.jsonl`) });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await controlBackend(backend.url, 'reset', {});
  });
  const fault = (rule: object) => controlBackend(backend.url, 'faults', rule);

  it.each([
    ['never sends the answer head', { path: '/store/', delayMs: 60_000 }],
    ['sends one byte at a time', { path: '/store/', bytesPerSecond: 1 }],
  ])('fails as a broken connection when the store %s, leaving no file', async (_name, rule) => {
    await fault(rule);
    // A stall counts as a broken connection, which is retried: here with the quick pauses of tests.
    const limited = new FileDownloadProvider(files, new FetchHttpClient(), { ...QUICK_RETRIES, stallLimit });
    const started = performance.now();
    const failure = await limited
      .downloadFile(`${backend.url}${audio}`, '/documents/content/mp3/garden.mp3')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(await files.stat('/documents/content/mp3/garden.mp3')).toBeNull();
  });

  it('lets a slow transfer that keeps making progress finish', async () => {
    await fault({ path: '/store/', bytesPerSecond: 64 * 1024 });
    const limited = new FileDownloadProvider(files, new FetchHttpClient(), { stallLimit });
    await limited.downloadFile(`${backend.url}${audio}`, '/documents/garden.mp3');
    const served = new Uint8Array(await (await fetch(`${backend.url}${audio}`)).arrayBuffer());
    expect(await files.readFile('/documents/garden.mp3')).toEqual(served);
  });
});
