import { beforeEach, describe, expect, inject, it } from 'vitest';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { clearOpfs } from '../platform/web/testing/clear-opfs';
import { FileDownloadProvider } from './file-download-provider';
import { controlBackend, type BackendCommand } from './testing/backend-control';
import { sameBytes } from './testing/bytes';
import { CountingHttpClient } from './testing/counting-http-client';
import { QUICK_RETRIES } from './testing/quick-retries';
import { neverFallingBack, rangeStarts } from './testing/range-starts';

// Broken and resumed downloads in Chromium, into the Origin Private File System, from a local
// backend of their own (its faults would upset the other browser tests): cut connections, a
// server that ignores ranges and a file that changes between two attempts.
const backend = () => inject('transferBackendUrl');
const STOP = 'castle/castle_gate.mp3';
const STORE = '/store/oldtown/oldtown-guide';
const TARGET = '/documents/content/mp3/castle_gate.mp3';

const control = (command: BackendCommand, body: unknown) => controlBackend(backend(), command, body);

async function storeBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${backend()}${STORE}/${path}`)).arrayBuffer());
}

let files: OpfsFileStore;
let http: CountingHttpClient;
let original: Uint8Array;

beforeEach(async () => {
  await control('reset', {});
  await clearOpfs();
  files = new OpfsFileStore();
  http = new CountingHttpClient(new FetchHttpClient());
  original = await storeBytes(STOP);
});

const download = (options = QUICK_RETRIES) =>
  new FileDownloadProvider(files, http, options).downloadFile(`${backend()}${STORE}/${STOP}`, TARGET);

describe('a stop file over a connection that breaks', () => {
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
