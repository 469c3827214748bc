import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../../backend/src/backend';
import { backendPerTestFile } from '../../backend/test/helpers';
import type { ServerResponse } from 'node:http';
import {
  ConnectionFailure,
  HttpStatusFailure,
  LengthMismatchFailure,
  PlatformIoFailure,
  ShortTransferFailure,
  TransferCancelled,
} from '../exceptions';
import { NodeFileStore } from '../platform/node/node-file-store';
import type { FileStore } from '../platform/ports/file-store';
import type { HttpClient } from '../platform/ports/http-client';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { FileDownloadProvider } from './file-download-provider';
import type { ResumableDownloadOptions } from './resumable-download';
import { controlBackend, type BackendCommand } from './testing/backend-control';
import { sameBytes } from './testing/bytes';
import { CountingHttpClient } from './testing/counting-http-client';
import { startLocalHttpServer } from './testing/local-http-server';
import { QUICK_RETRIES } from './testing/quick-retries';
import { neverFallingBack, rangeStarts } from './testing/range-starts';
import { ScriptedNetwork } from './testing/scripted-network';
import { TransferMonitor, type TransferReport } from './transfer-monitor';

// Resumed downloads against the local backend's content store: its entity tags, If-Range and
// byte ranges, with its fault rules breaking the connection, ignoring ranges or answering errors.
const here = dirname(fileURLToPath(import.meta.url));
const storeDir = resolve(here, '../../backend/sample/store/oldtown/oldtown-guide');
const MAP = 'market/market.map.zip';
const mapBytes = new Uint8Array(readFileSync(join(storeDir, MAP)));
const TARGET = '/documents/market_content.zip';

let files: NodeFileStore;
let http: CountingHttpClient;

const storeUrl = (path: string) => `${server.backend.url}/store/oldtown/oldtown-guide/${path}`;

const control = (command: BackendCommand, body: unknown) => controlBackend(server.backend.url, command, body);

/** Byte equality without the element-by-element diff of toEqual, which takes seconds on a large file. */

const provider = (options: ResumableDownloadOptions = QUICK_RETRIES) =>
  new FileDownloadProvider(files, http, options);

const server = backendPerTestFile();

beforeEach(async () => {
  await control('reset', {});
  files = new NodeFileStore(await mkdtemp(join(server.tempDir, 'device-')));
  http = new CountingHttpClient(new FetchHttpClient());
});

describe('a download that breaks off', () => {
  it('continues from the byte it reached, cut at 30 %, 60 % and 90 %, and ends byte-identical', async () => {
    const slice = Math.round(mapBytes.byteLength * 0.3);
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, cutAfterBytes: slice, times: 3 });
    const seen: number[] = [];
    await provider().downloadFile(storeUrl(MAP), TARGET, (p) => seen.push(p));

    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    // Each break is continued from where the file had got to.
    const starts = rangeStarts(http);
    expect(starts).toHaveLength(4);
    expect(neverFallingBack(starts)).toBe(true);
    expect(starts[3]).toBeGreaterThan(0);
    expect(starts[3]).toBeLessThanOrEqual(3 * slice);
    expect(http.requests.slice(1).every((r) => r.ifRange?.startsWith('"'))).toBe(true);
    expect(http.bodyBytes / mapBytes.byteLength).toBeLessThan(1.3);
    // Progress counts the file's bytes, so it never falls back after a break.
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(await files.readPartial(TARGET)).toBeNull();
  });

  it('gets a complete file from a server that ignores ranges, starting over each time', async () => {
    await control('faults', [
      { path: `/store/oldtown/oldtown-guide/${MAP}`, cutAfterBytes: 200_000, times: 1 },
      { path: `/store/oldtown/oldtown-guide/${MAP}`, ignoreRange: true },
    ]);
    await provider().downloadFile(storeUrl(MAP), TARGET);
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    expect(http.requests).toHaveLength(2);
    expect(http.bodyBytes).toBe(200_000 + mapBytes.byteLength);
  });

  it('fetches a file that changed between attempts whole, never splicing two versions', async () => {
    const newer = mapBytes.slice(0, 500_000).reverse();
    await control('faults', {
      path: `/store/oldtown/oldtown-guide/${MAP}`,
      cutAfterBytes: 300_000,
      times: 1,
    });
    const first = provider({ policy: { ...QUICK_RETRIES.policy!, attempts: 1 } });
    await expect(first.downloadFile(storeUrl(MAP), TARGET)).rejects.toBeInstanceOf(ConnectionFailure);
    expect((await files.readPartial(TARGET))?.size).toBe(300_000);

    await control('store', { path: MAP, base64: Buffer.from(newer).toString('base64') });
    await provider().downloadFile(storeUrl(MAP), TARGET);
    expect(sameBytes(await files.readFile(TARGET), newer)).toBe(true);
    expect(http.requests.at(-1)?.range).toBe('bytes=300000-');
  });

  it('continues what an earlier run left (the partial outlives the app), in a new provider', async () => {
    await control('faults', {
      path: `/store/oldtown/oldtown-guide/${MAP}`,
      cutAfterBytes: 400_000,
      times: 1,
    });
    await expect(
      provider({ policy: { ...QUICK_RETRIES.policy!, attempts: 1 } }).downloadFile(storeUrl(MAP), TARGET),
    ).rejects.toBeInstanceOf(ConnectionFailure);
    expect(await files.stat(TARGET)).toBeNull();

    await provider().downloadFile(storeUrl(MAP), TARGET);
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    expect(http.bodyBytes).toBe(mapBytes.byteLength);
  });
});

describe('retries', () => {
  it.each([
    [503, 2],
    [429, 2],
    [408, 2],
    [404, 1],
    [403, 1],
  ])('after a %i answer: %i requests in all', async (status, requests) => {
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, status, times: 1 });
    const outcome = await provider()
      .downloadFile(storeUrl(MAP), TARGET)
      .then(
        () => 'done',
        (error: unknown) => error,
      );
    expect(http.requests).toHaveLength(requests);
    if (requests === 1) {
      expect(outcome).toBeInstanceOf(HttpStatusFailure);
      expect((outcome as HttpStatusFailure).statusCode).toBe(status);
      expect(await files.stat(TARGET)).toBeNull();
    } else {
      expect(outcome).toBe('done');
      expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    }
  });

  it('gives up after the policy’s attempts in a row without a new byte and keeps the partial', async () => {
    await control('faults', [
      { path: `/store/oldtown/oldtown-guide/${MAP}`, cutAfterBytes: 100_000, times: 1 },
      { path: `/store/oldtown/oldtown-guide/${MAP}`, status: 503 },
    ]);
    await expect(provider().downloadFile(storeUrl(MAP), TARGET)).rejects.toBeInstanceOf(HttpStatusFailure);
    // The first attempt brought bytes and starts the count; two more without one end it.
    expect(http.requests).toHaveLength(3);
    expect((await files.readPartial(TARGET))?.size).toBe(100_000);
    await control('reset', {});
    await provider().downloadFile(storeUrl(MAP), TARGET);
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
  });

  it('pauses longer after each failure in a row', async () => {
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, status: 500, times: 3 });
    const pauses: number[] = [];
    await provider({
      policy: { attempts: 6, firstPauseMs: 100, maxPauseMs: 250 },
      sleep: async (ms) => void pauses.push(ms),
    }).downloadFile(storeUrl(MAP), TARGET);
    expect(pauses).toEqual([100, 200, 250]);
  });
});

describe('a server that goes silent', () => {
  it('fails once the transfer has been silent for its limit, without the rest of its retries', async () => {
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, delayMs: 60_000 });
    const silenceLimitMs = 1000;
    const downloads = new FileDownloadProvider(files, http, {
      policy: { attempts: 8, firstPauseMs: 100, maxPauseMs: 800 },
      stallLimit: { ms: 150, minBytes: 1 },
    });
    const started = performance.now();
    const failure = await downloads
      .downloadFile(storeUrl(MAP), TARGET, undefined, { silenceLimitMs })
      .catch((error: unknown) => error);
    const elapsed = performance.now() - started;

    expect(failure).toBeInstanceOf(ConnectionFailure);
    // Stalls at 150 ms, 400 ms and 750 ms; one more (with its 400 ms pause) would end past the limit.
    expect(http.requests).toHaveLength(3);
    expect(elapsed).toBeLessThan(2 * silenceLimitMs);
    expect(await files.stat(TARGET)).toBeNull();
  });

  it('does not cut short a transfer whose breaks each bring new bytes', async () => {
    await control('faults', {
      path: `/store/oldtown/oldtown-guide/${MAP}`,
      cutAfterBytes: 100_000,
      times: 4,
    });
    await provider({
      ...QUICK_RETRIES,
      policy: { attempts: 3, firstPauseMs: 1, maxPauseMs: 1 },
    }).downloadFile(storeUrl(MAP), TARGET, undefined, { silenceLimitMs: 60_000 });
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    expect(http.requests).toHaveLength(5);
  });
});

describe('offline and back', () => {
  it('stops the moment the device goes offline, says it waits for the network, and goes on as soon as it is back', async () => {
    const network = new ScriptedNetwork(true);
    const monitor = new TransferMonitor();
    const reports: TransferReport[] = [];
    monitor.subscribe((report) => report && reports.push(report));
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, bytesPerSecond: 2_000_000 });
    let wentOffline = false;
    monitor.subscribe((report) => {
      if (!wentOffline && report && report.received > 300_000) {
        wentOffline = true;
        network.set(false);
      }
      // Back online a moment after the transfer said it waits for the network.
      if (report?.waiting === 'network') setTimeout(() => network.set(true), 50);
    });
    const started = performance.now();
    // A pause far longer than the test: only the device coming back online can end it.
    await provider({
      network,
      monitor,
      policy: { attempts: 3, firstPauseMs: 60_000, maxPauseMs: 60_000 },
    }).downloadFile(storeUrl(MAP), TARGET);
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    expect(reports.some((report) => report.waiting === 'network')).toBe(true);
    expect(monitor.waitingForNetwork).toBe(false);
    expect(reports.at(-1)?.finished).toBe(true);
    expect(http.requests).toHaveLength(2);
    expect(http.requests.at(-1)?.range).toMatch(/^bytes=\d+-$/);
    expect(http.bodyBytes / mapBytes.byteLength).toBeLessThan(1.3);
  });

  it('fails as usual once its retries are spent while the device stays offline', async () => {
    const closed = await createBackend({ port: 0, reportLogPath: join(server.tempDir, 'closed.jsonl') });
    const url = `${closed.url}/store/oldtown/oldtown-guide/${MAP}`;
    await closed.close();
    const failure = await provider({ ...QUICK_RETRIES, network: new ScriptedNetwork(false) })
      .downloadFile(url, TARGET)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(http.requests).toHaveLength(QUICK_RETRIES.policy!.attempts);
    expect(await files.stat(TARGET)).toBeNull();
  });
});

describe('cancelling', () => {
  it('stops a transfer under way and the next ones until released, keeping what arrived', async () => {
    await control('faults', { path: `/store/oldtown/oldtown-guide/${MAP}`, bytesPerSecond: 1_000_000 });
    const monitor = new TransferMonitor();
    const downloads = provider({ ...QUICK_RETRIES, monitor });
    let release: (() => void) | null = null;
    monitor.subscribe((report) => {
      if (release === null && report && report.received > 200_000)
        release = downloads.cancelTransfers([storeUrl(MAP)]);
    });
    await expect(downloads.downloadFile(storeUrl(MAP), TARGET)).rejects.toBeInstanceOf(TransferCancelled);
    const kept = (await files.readPartial(TARGET))?.size ?? 0;
    expect(kept).toBeGreaterThan(200_000);
    // Still stopped: a new start fails at once, without a request.
    const requests = http.requests.length;
    await expect(downloads.downloadFile(storeUrl(MAP), TARGET)).rejects.toBeInstanceOf(TransferCancelled);
    expect(http.requests).toHaveLength(requests);

    release!();
    await control('reset', {});
    await downloads.downloadFile(storeUrl(MAP), TARGET);
    expect(sameBytes(await files.readFile(TARGET), mapBytes)).toBe(true);
    expect(http.requests.at(-1)?.range).toBe(`bytes=${kept}-`);
  });
});

describe('a server that lies about what it sends', () => {
  const FILE = new Uint8Array(41_032).map((_, i) => (i * 31 + 7) % 251);
  const ETAG = '"v1"';

  /** How the lying server answers a range request from `start`: the range it claims and the bytes it sends. */
  type RangeAnswer = (start: number) => { range: string; body: Uint8Array; length?: boolean };

  /**
   * A server whose first answer is the whole file, cut after 20,000 bytes; every range request
   * after that gets what `answer` says.
   */
  async function lyingServer(answer: RangeAnswer) {
    return startLocalHttpServer((request, response: ServerResponse) => {
      const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
      if (asked === null) {
        response.writeHead(200, { 'content-length': String(FILE.byteLength), etag: ETAG });
        response.write(FILE.subarray(0, 20_000), () => response.socket?.destroy());
        return;
      }
      const { range, body, length = true } = answer(Number(asked[1]));
      response.writeHead(206, {
        'content-range': range,
        etag: ETAG,
        ...(length ? { 'content-length': String(body.byteLength) } : {}),
      });
      response.end(body);
    });
  }

  const shortRange =
    (size: number): RangeAnswer =>
    (start) => {
      const end = Math.min(start + size, FILE.byteLength) - 1;
      return { range: `bytes ${start}-${end}/${FILE.byteLength}`, body: FILE.subarray(start, end + 1) };
    };

  it.each([
    [
      'a 1,000-byte range, then the rest',
      (start: number) => (start === 20_000 ? shortRange(1000)(start) : shortRange(FILE.byteLength)(start)),
    ],
    ['1,000-byte ranges every time', shortRange(1000)],
  ])('continues short ranges until the file holds its announced length: %s', async (_, answer) => {
    const server = await lyingServer(answer);
    try {
      await provider().downloadFile(`${server.url}/stop.mp3`, TARGET);
      expect(sameBytes(await files.readFile(TARGET), FILE)).toBe(true);
      expect(rangeStarts(http).slice(0, 3)).toEqual([0, 20_000, 21_000]);
      expect(await files.readPartial(TARGET)).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('fails clearly, with no file, when short ranges stop bringing the file on', async () => {
    const server = await lyingServer(shortRange(1));
    try {
      const failure = await provider()
        .downloadFile(`${server.url}/stop.mp3`, TARGET)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ShortTransferFailure);
      expect(await files.stat(TARGET)).toBeNull();
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'a range past the announced end',
      (start: number) => ({
        range: `bytes ${start}-${FILE.byteLength + 99}/${FILE.byteLength}`,
        body: new Uint8Array(FILE.byteLength + 100 - start),
      }),
    ],
    [
      'a body longer than its range',
      (start: number) => ({
        range: `bytes ${start}-${start + 999}/${FILE.byteLength}`,
        body: FILE.subarray(start),
        length: false,
      }),
    ],
  ])('fails with nothing kept on %s', async (_, answer: RangeAnswer) => {
    const server = await lyingServer(answer);
    try {
      const failure = await provider()
        .downloadFile(`${server.url}/stop.mp3`, TARGET)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LengthMismatchFailure);
      expect(await files.stat(TARGET)).toBeNull();
      expect(await files.readPartial(TARGET)).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('a store that cannot open the file', () => {
  it('fails with the store’s failure and drops the answer instead of leaving it open', async () => {
    let cancelled = false;
    const watching: HttpClient = {
      async send(request) {
        const response = await http.send(request);
        const reader = response.body!.getReader();
        const body = new ReadableStream<Uint8Array>({
          pull: async (controller) => {
            const chunk = await reader.read();
            if (chunk.done) controller.close();
            else controller.enqueue(chunk.value);
          },
          cancel: async (reason) => {
            cancelled = true;
            await reader.cancel(reason);
          },
        });
        return new Response(body, { status: response.status, headers: response.headers });
      },
    };
    const full: FileStore = Object.assign(Object.create(files) as FileStore, {
      resumeWriter: () => Promise.reject(new PlatformIoFailure('QuotaExceededError: the disk is full')),
    });
    const failure = await new FileDownloadProvider(full, watching, QUICK_RETRIES)
      .downloadFile(storeUrl(MAP), TARGET)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformIoFailure);
    expect(cancelled).toBe(true);
    expect(await files.stat(TARGET)).toBeNull();
  });
});
