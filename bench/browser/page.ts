/**
 * The benchmark page: the app's own file store, download and unzip pieces, driven from Node over
 * Playwright through `window.bench`. Every function returns plain figures.
 */
import { unzipSync } from 'fflate';
import { Config } from '../../src/config';
import { OpfsFileStore } from '../../src/platform/web/opfs-file-store';
import { FetchHttpClient } from '../../src/platform/web/fetch-http-client';
import type { FileStore, ResumableWriter } from '../../src/platform/ports/file-store';
import { WorkerZipExtractor } from '../../src/platform/web/worker-zip-extractor';
import { FileDownloadProvider } from '../../src/providers/file-download-provider';
import { LocalFileProvider } from '../../src/providers/local-file-provider';
import { UnZipProvider } from '../../src/providers/unzip-provider';
import { ZipRepository } from '../../src/repositories/zip-repository';
import type { PlainChunkMessage, PlainDownloadReply, PlainDownloadRequest } from './plain-download-worker';
import type { RawWriteReply, RawWriteRequest } from './raw-write-worker';

const files = new OpfsFileStore();
const http = new FetchHttpClient();
const unzip = new UnZipProvider(new WorkerZipExtractor());
let entries: Record<string, Uint8Array> | null = null;

/** Takes every chunk and keeps none: each write starts afresh and leaves nothing behind. */
const droppingWriter: ResumableWriter = {
  write: async () => undefined,
  close: async () => undefined,
  abort: async () => undefined,
  suspend: async () => undefined,
};

/** The web file store with writers that drop the bytes; everything else is the real store's. */
const nowhere: FileStore = {
  documentsDirectory: () => files.documentsDirectory(),
  temporaryDirectory: () => files.temporaryDirectory(),
  stat: (path) => files.stat(path),
  list: (path) => files.list(path),
  delete: (path) => files.delete(path),
  mkdirs: (path) => files.mkdirs(path),
  move: (from, to) => files.move(from, to),
  createWriter: async () => droppingWriter,
  writeFile: async () => undefined,
  readPartial: async () => null,
  resumeWriter: async () => droppingWriter,
  discardPartial: async () => undefined,
  readFile: (path) => files.readFile(path),
  readBlob: (path) => files.readBlob(path),
  size: (path) => files.size(path),
  loadableUrl: (path) => files.loadableUrl(path),
};

/** Watches the main thread: the longest "longtask" entry and the longest gap between 5 ms ticks. */
function watchMainThread() {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let gap = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 5);
  return () => {
    observer.disconnect();
    clearInterval(timer);
    return { longestTaskMs: longest, longestTickGapMs: gap };
  };
}

interface MemoryInfo {
  usedJSHeapSize: number;
}
const heap = () => (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? NaN;

/**
 * Samples the JS heap every 10 ms until stopped; gives the peak growth. Each sample costs the page
 * a fraction of a millisecond, so timed runs that a baseline is compared with leave it off (`watch`
 * false gives NaN).
 */
function watchHeap(watch = true) {
  if (!watch) return () => NaN;
  (globalThis as { gc?: () => void }).gc?.();
  const base = heap();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, heap())), 10);
  return () => {
    clearInterval(timer);
    peak = Math.max(peak, heap());
    return peak - base;
  };
}

/** The plain download's worker, made once and kept, as the file store keeps its writer worker. */
let plainWorker: Worker | null = null;

const bench = {
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  },

  async plainRead(
    url: string,
    watchMemory = false,
  ): Promise<{ ms: number; bytes: number; heapGrowth: number }> {
    const stopHeap = watchHeap(watchMemory);
    const start = performance.now();
    const reader = (await fetch(url)).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    const ms = performance.now() - start;
    return { ms, bytes, heapGrowth: stopHeap() };
  },

  async download(
    url: string,
    path: string,
    watchMemory = false,
  ): Promise<{ ms: number; heapGrowth: number; progressCalls: number; tailMs: number }> {
    const stopHeap = watchHeap(watchMemory);
    let progressCalls = 0;
    let lastProgressAt = 0;
    const start = performance.now();
    // As the app downloads: the file store's worker fetches and writes.
    await new FileDownloadProvider(files, files.fileHttp()).downloadFile(url, path, () => {
      progressCalls++;
      lastProgressAt = performance.now();
    });
    const end = performance.now();
    // After the last chunk arrived: the writes still under way, the flush and the move into place.
    return { ms: end - start, heapGrowth: stopHeap(), progressCalls, tailMs: end - lastProgressAt };
  },

  /**
   * The same job done plainly: a worker fetches the URL and writes each chunk into the file through
   * a synchronous access handle (see plain-download-worker.ts).
   */
  async plainDownload(url: string, path: string): Promise<{ ms: number; bytes: number }> {
    plainWorker ??= new Worker(new URL('./plain-download-worker.ts', import.meta.url), { type: 'module' });
    const worker = plainWorker;
    const reply = await new Promise<PlainDownloadReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<PlainDownloadReply>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      const request: PlainDownloadRequest = { url, path: path.split('/').filter((part) => part !== '') };
      worker.postMessage(request);
    });
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  },

  /**
   * The app's arrangement without the app: the page fetches and hands each chunk (transferred) to
   * the plain download's worker, which writes it through a synchronous access handle.
   */
  async pageFetchWorkerWrite(url: string, path: string): Promise<{ ms: number; bytes: number }> {
    plainWorker ??= new Worker(new URL('./plain-download-worker.ts', import.meta.url), { type: 'module' });
    const worker = plainWorker;
    const start = performance.now();
    const replies: Array<(reply: PlainDownloadReply) => void> = [];
    worker.onmessage = (event: MessageEvent<PlainDownloadReply>) => replies.shift()?.(event.data);
    const next = () => new Promise<PlainDownloadReply>((resolve) => replies.push(resolve));
    const opened = next();
    const request: PlainDownloadRequest = { path: path.split('/').filter((part) => part !== '') };
    worker.postMessage(request);
    const ready = await opened;
    if ('error' in ready) throw new Error(ready.error);
    const reader = (await fetch(url)).body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      const buffer = whole ? (value.buffer as ArrayBuffer) : value.slice().buffer;
      worker.postMessage({ chunk: buffer } satisfies PlainChunkMessage, [buffer]);
    }
    const finished = next();
    worker.postMessage({ end: true } satisfies PlainChunkMessage);
    const reply = await finished;
    if ('error' in reply) throw new Error(reply.error);
    return { ms: performance.now() - start, bytes: reply.bytes };
  },

  /** The same job the way a page does it with a writable stream: the body piped into the file. */
  async plainPipe(url: string, path: string): Promise<{ ms: number }> {
    const start = performance.now();
    const segments = path.split('/').filter((part) => part !== '');
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1))
      folder = await folder.getDirectoryHandle(segment, { create: true });
    const file = await folder.getFileHandle(segments.at(-1)!, { create: true });
    await (await fetch(url)).body!.pipeTo(await file.createWritable());
    return { ms: performance.now() - start };
  },

  /** The download provider with a file store that drops the bytes: what receiving costs without writing. */
  async downloadToNowhere(url: string): Promise<{ ms: number }> {
    const start = performance.now();
    await new FileDownloadProvider(nowhere, http).downloadFile(url, '/tmp/x', () => undefined);
    return { ms: performance.now() - start };
  },

  /** Writes `bytes` through the file store's writer in 64 KB chunks made on the spot: the store's own speed. */
  async storeWrite(path: string, bytes: number): Promise<{ ms: number }> {
    const start = performance.now();
    const writer = await files.createWriter(path);
    // Fresh chunks, as a stream hands them out: the writer takes each over.
    for (let done = 0; done < bytes; done += 64 * 1024) await writer.write(new Uint8Array(64 * 1024).fill(7));
    await writer.close();
    return { ms: performance.now() - start };
  },

  /**
   * Unpacks with the extraction's workers started ahead, as the app starts them while the package
   * downloads; the raw writes are timed with their workers started ahead too.
   */
  async unpack(archive: string, destination: string) {
    await files.delete(destination);
    await unzip.prepare();
    const stop = watchMainThread();
    let progressCalls = 0;
    const start = performance.now();
    await unzip.unzipFile(archive, destination, () => progressCalls++);
    const ms = performance.now() - start;
    return { ms, progressCalls, ...stop() };
  },

  /** Keeps the archive's entries in memory (not timed), for the raw-write baseline. */
  async loadEntries(url: string): Promise<number> {
    entries = unzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    return Object.keys(entries).length;
  },

  /**
   * Writes the same uncompressed files from memory the fastest way the web file store has: in
   * workers, through synchronous access handles, flushing nothing, as the unzip workers write;
   * `parallel` files under way at once in each of `workers` workers, which share the files out.
   * The copies handed to the workers are made, and the workers started and loaded, before the
   * clock starts, as the unpacking's workers are. Replies with the time taken and, summed over the
   * workers, where it went.
   */
  async rawWrite(destination: string, parallel: number, workers = 1): Promise<RawWriteReply> {
    await files.delete(destination);
    const copies = Object.entries(entries!)
      .filter(([name]) => !name.endsWith('/'))
      .map(([name, data]): [string, ArrayBuffer] => [name, data.slice().buffer]);
    const shares = Array.from({ length: workers }, (_, w) => copies.filter((_, i) => i % workers === w));
    const started = shares.map(
      () => new Worker(new URL('./raw-write-worker.ts', import.meta.url), { type: 'module' }),
    );
    await Promise.all(
      started.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            worker.onmessage = () => resolve();
            worker.onerror = (event) => reject(new Error(event.message));
          }),
      ),
    );
    // Watched as the unpacking's main thread is, so that both are timed under the same ticks.
    const stop = watchMainThread();
    const start = performance.now();
    const replies = await Promise.all(
      started.map(
        (worker, w) =>
          new Promise<RawWriteReply>((resolve, reject) => {
            worker.onmessage = (event: MessageEvent<RawWriteReply>) => resolve(event.data);
            worker.onerror = (event) => reject(new Error(event.message));
            const request: RawWriteRequest = {
              destination: destination.split('/').filter((part) => part !== ''),
              files: shares[w]!,
              parallel,
            };
            worker.postMessage(
              request,
              shares[w]!.map(([, data]) => data),
            );
          }),
      ),
    );
    const ms = performance.now() - start;
    stop();
    for (const worker of started) worker.terminate();
    const sum = (key: 'openMs' | 'writeMs' | 'closeMs') => replies.reduce((total, r) => total + r[key], 0);
    return { ms, openMs: sum('openMs'), writeMs: sum('writeMs'), closeMs: sum('closeMs') };
  },

  /** The earlier baseline: each file through the file store's `writeFile`, which flushes it at close. */
  async storeWriteFiles(destination: string): Promise<{ ms: number }> {
    await files.delete(destination);
    const start = performance.now();
    for (const [name, data] of Object.entries(entries!)) {
      if (name.endsWith('/')) await files.mkdirs(`${destination}/${name}`);
      else await files.writeFile(`${destination}/${name}`, data);
    }
    return { ms: performance.now() - start };
  },

  /** A whole installation from the store: download, unpack into the sibling folder, swap. */
  async install(blobUrl: string, tenant: string, appId: string) {
    const repository = new ZipRepository({
      config: new Config({ BLOB_URL: blobUrl, APP_TENANT: tenant, APP_ID: appId }),
      files,
      download: new FileDownloadProvider(files, files.fileHttp()),
      unzip,
      localFile: new LocalFileProvider(files),
      storage: { getFirstLaunch: async () => null, saveFirstLaunch: async () => undefined },
      localContent: { loadLocalZip: async () => Promise.reject(new Error('not shipped here')) },
    });
    const stop = watchMainThread();
    const start = performance.now();
    await repository.downloadAndUnzipContentZip(() => undefined);
    const ms = performance.now() - start;
    const places = (await repository.getPlaceImages()).size;
    return { ms, places, ...stop() };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
export type Bench = typeof bench;
