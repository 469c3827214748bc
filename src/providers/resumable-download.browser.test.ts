import { beforeEach, describe, expect, inject, it } from 'vitest';
import { ConnectionFailure, HttpStatusFailure, TransferCancelled } from '../exceptions';
import { StalledTransferFailure } from '../platform/stall-limit';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { clearOpfs } from '../platform/web/testing/clear-opfs';
import { FileDownloadProvider } from './file-download-provider';
import { controlBackend, type BackendCommand } from './testing/backend-control';
import { sameBytes } from './testing/bytes';
import { CountingFileHttpClient, CountingHttpClient } from './testing/counting-http-client';
import { QUICK_RETRIES } from './testing/quick-retries';
import { neverFallingBack, rangeStarts } from './testing/range-starts';

// Broken and resumed downloads in Chromium, into the Origin Private File System, from a local
// backend of their own (its faults would upset the other browser tests): cut connections, a
// server that ignores ranges and a file that changes between two attempts, stalls, refusals and
// cancels. Each runs fetched on the page and fetched by the file store's writer worker (as the
// app downloads), which writes the bodies itself.
const backend = () => inject('transferBackendUrl');
const STOP = 'castle/castle_gate.mp3';
const STORE = '/store/oldtown/oldtown-guide';
const TARGET = '/documents/content/mp3/castle_gate.mp3';

const control = (command: BackendCommand, body: unknown) => controlBackend(backend(), command, body);

async function storeBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${backend()}${STORE}/${path}`)).arrayBuffer());
}

let files: OpfsFileStore;
let http: CountingHttpClient | CountingFileHttpClient;
let original: Uint8Array;

const CLIENTS = [
  ['fetched on the page', () => new CountingHttpClient(new FetchHttpClient())],
  ['fetched by the writer worker', () => new CountingFileHttpClient(files.fileHttp())],
] as const;

beforeEach(async () => {
  await control('reset', {});
  await clearOpfs();
  files = new OpfsFileStore();
  original = await storeBytes(STOP);
});

const URL_OF_STOP = () => `${backend()}${STORE}/${STOP}`;
type Options = ConstructorParameters<typeof FileDownloadProvider>[2];
const provider = (options: Options = QUICK_RETRIES) => new FileDownloadProvider(files, http, options);
const download = (options: Options = QUICK_RETRIES, onProgress?: (progress: number) => void) =>
  provider(options).downloadFile(URL_OF_STOP(), TARGET, onProgress);

/** No body went through the page when the worker fetched it. */
function expectWrittenWhereFetched(): void {
  if (http instanceof CountingFileHttpClient) {
    expect(http.piped).toBeGreaterThan(0);
    expect(http.readHere).toBe(0);
  }
}

describe.each(CLIENTS)('a stop file %s', (_name, client) => {
  beforeEach(() => {
    http = client();
  });

  it('arrives whole, its progress rising to 1', async () => {
    const seen: number[] = [];
    await download(QUICK_RETRIES, (p) => seen.push(p));
    expect(sameBytes(await files.readFile(TARGET), original)).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p, i) => p > 0 && p <= 1 && (i === 0 || p > seen[i - 1]!))).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(http.bodyBytes).toBe(original.byteLength);
    expectWrittenWhereFetched();
  });

  it('refused by the server fails with its status and leaves nothing', async () => {
    await control('faults', { path: `${STORE}/${STOP}`, status: 500 });
    const failure = await download({ policy: { ...QUICK_RETRIES.policy!, attempts: 1 } }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpStatusFailure);
    expect((failure as HttpStatusFailure).statusCode).toBe(500);
    expect(await files.stat(TARGET)).toBeNull();
    expect(await files.readPartial(TARGET)).toBeNull();
  });

  it.each([
    ['never sends the answer head', { delayMs: 60_000 }],
    ['sends one byte at a time', { bytesPerSecond: 1 }],
  ])('stalls when the server %s: a broken connection within the limit, no file', async (_case, rule) => {
    await control('faults', { path: `${STORE}/${STOP}`, ...rule });
    const started = performance.now();
    const failure = await download({ ...QUICK_RETRIES, stallLimit: { ms: 400, minBytes: 1024 } }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(StalledTransferFailure);
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(await files.stat(TARGET)).toBeNull();
  });

  it('cancelled under way fails as cancelled, keeps what arrived and continues from it', async () => {
    await control('faults', { path: `${STORE}/${STOP}`, bytesPerSecond: 40_000, times: 1 });
    const downloads = provider();
    let release: (() => void) | null = null;
    // At the first progress bytes are in the file: the transfer is stopped there.
    const first = downloads
      .downloadFile(URL_OF_STOP(), TARGET, () => {
        release ??= downloads.cancelTransfers([URL_OF_STOP()]);
      })
      .catch((e) => e);
    expect(await first).toBeInstanceOf(TransferCancelled);
    const kept = (await files.readPartial(TARGET))?.size ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(await files.stat(TARGET)).toBeNull();
    release!();
    await downloads.downloadFile(URL_OF_STOP(), TARGET);
    expect(sameBytes(await files.readFile(TARGET), original)).toBe(true);
    expect(rangeStarts(http).at(-1)).toBe(kept);
  });

  it('cut at 30 %, 60 % and 90 % ends complete, byte-identical, with under 1.3 times its size sent', async () => {
    const size = original.byteLength;
    await control(
      'faults',
      [0.3, 0.3, 0.3].map((share) => ({
        path: `${STORE}/${STOP}`,
        cutAfterBytes: Math.round(size * share),
        times: 1,
      })),
    );
    await download();
    expect(sameBytes(await files.readFile(TARGET), original)).toBe(true);
    expectWrittenWhereFetched();
    // Each break is continued from where the file had got to.
    const starts = rangeStarts(http);
    expect(starts).toHaveLength(4);
    expect(neverFallingBack(starts)).toBe(true);
    expect(starts[3]).toBeGreaterThan(0);
    expect(starts[3]).toBeLessThanOrEqual(3 * Math.round(size * 0.3));
    expect(http.bodyBytes / size).toBeLessThan(1.3);
    expect(await files.readPartial(TARGET)).toBeNull();
  });

  it('from a server that ignores ranges still ends complete', async () => {
    await control('faults', [
      { path: `${STORE}/${STOP}`, cutAfterBytes: 20_000, times: 1 },
      { path: `${STORE}/${STOP}`, ignoreRange: true },
    ]);
    await download();
    expect(sameBytes(await files.readFile(TARGET), original)).toBe(true);
    // The whole file once more after the cut part (a break may lose some of what was on its way).
    expect(http.bodyBytes).toBeGreaterThanOrEqual(original.byteLength);
    expect(http.bodyBytes).toBeLessThanOrEqual(20_000 + original.byteLength);
  });

  it('that changed on the server between two attempts is fetched whole', async () => {
    const newer = (await storeBytes('castle/castle_keep.mp3')).slice();
    await control('faults', { path: `${STORE}/${STOP}`, cutAfterBytes: 15_000, times: 1 });
    await expect(download({ policy: { ...QUICK_RETRIES.policy!, attempts: 1 } })).rejects.toThrow();
    expect((await files.readPartial(TARGET))?.size).toBe(15_000);

    let binary = '';
    for (const byte of newer) binary += String.fromCharCode(byte);
    await control('store', { path: STOP, base64: btoa(binary) });
    await download();
    expect(sameBytes(await files.readFile(TARGET), newer)).toBe(true);
    // The range asked for the old version; the server answered with the whole new one.
    expect(http.requests.at(-1)?.range).toBe('bytes=15000-');
  });
});

describe('an answer fetched by the writer worker', () => {
  it('can be read on the page too, for a writer the worker does not write', async () => {
    const response = await files
      .fileHttp()
      .sendWatched(new Request(URL_OF_STOP()), { ms: 30_000, minBytes: 1024 });
    expect(response.status).toBe(200);
    expect(sameBytes(new Uint8Array(await response.arrayBuffer()), original)).toBe(true);
  });

  it('goes into a file of another store through the page, whole', async () => {
    const counting = new CountingFileHttpClient(new OpfsFileStore().fileHttp());
    await new FileDownloadProvider(files, counting, QUICK_RETRIES).downloadFile(URL_OF_STOP(), TARGET);
    expect(sameBytes(await files.readFile(TARGET), original)).toBe(true);
    expect(counting.readHere).toBe(1);
    expect(counting.piped).toBe(0);
  });

  it('that cannot be reached fails as a broken connection', async () => {
    const failure = await files
      .fileHttp()
      .sendWatched(new Request('http://127.0.0.1:9/nothing'), { ms: 30_000, minBytes: 1024 })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ConnectionFailure);
  });
});
