/**
 * The unzip worker: reads an archive's directory from the Origin Private File System, checks every
 * entry, and has a few share workers (unzip-share-worker.ts) inflate and write the entries side by
 * side, so that neither the inflating nor the file traffic runs on the UI thread, and the files'
 * opening, writing and closing, which block the thread that does them, run in parallel. The
 * extraction stays all or nothing: files are moved into place only once every share is written,
 * and after any failure the other shares stop and everything written is removed. Out: "ready" once it
 * and its share workers have loaded; in: one request ({archivePath, destination}); out: progress
 * messages, then one "done" or "error".
 */
import { planArchive, progressOf, type PlannedEntry } from '../zip/extract';
import type { ZipEntry } from '../zip/zip-directory';
import { openArchive, type OpenArchive } from './archive-handle';
import { finishOpfsExtraction, planOpfsExtraction, type OpfsExtractionPlan } from './opfs-extraction-sink';
import { PlatformIoFailure } from '../../exceptions';
import {
  failureOf,
  type Failure,
  type ShareMessage,
  type ShareRequest,
  type UnzipRequest,
  type UnzipWorkerMessage,
} from './unzip-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipWorkerMessage): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Share workers at most. Inflating is most of the work that the raw writing of the same files does
 * not have, and it scales with the shares; the price is memory: each share holds up to some 17 MB
 * of what a hostile entry's slice expands to (see extract.ts). So there are no more shares than
 * cores, nor than one per 512 MB of the device's memory where the browser tells it, and 8 at most.
 */
const SHARES = Math.max(
  1,
  Math.min(
    8,
    navigator.hardwareConcurrency || 1,
    memoryShares((navigator as { deviceMemory?: number }).deviceMemory),
  ),
);

function memoryShares(gigabytes: number | undefined): number {
  return gigabytes === undefined ? Infinity : Math.floor(gigabytes * 2);
}

/** The archive's entries and the progress that counts them, once the request has come. */
let planned: PlannedEntry[] = [];
let progress = (_entry: ZipEntry) => {};

// The share workers start as this worker loads: they load while it waits for its request (the
// page may start it ahead, see `WorkerZipExtractor.prepare`) and while the archive is planned.
const started = Array.from({ length: SHARES }, () => shareWorker((index) => progress(planned[index]!.entry)));
void Promise.all(started.map((share) => share.loaded)).then(() => scope.postMessage({ type: 'ready' }));

scope.onmessage = (event) => {
  void run(event.data);
};

async function run({ archivePath, destination }: UnzipRequest): Promise<void> {
  let archive: OpenArchive | null = null;
  // Those not needed go again once the archive is planned.
  const shares = started.splice(0);
  try {
    // The free space is asked for while the archive opens.
    const available = availableBytes();
    available.catch(() => undefined);
    const root = await navigator.storage.getDirectory();
    archive = await openArchive(root, archivePath);
    planned = await planArchive(archive.source, await available);
    // Closed before the shares open it: a browser may allow only one handle.
    archive.close();
    archive = null;
    const plan = await planOpfsExtraction(root, destination);
    progress = progressOf(planned, (percent) => scope.postMessage({ type: 'progress', percent }));
    const divided = divide(planned, SHARES);
    for (const idle of shares.splice(divided.length)) idle.worker.terminate();
    try {
      await allOrFirstFailure(shares, (share, i) =>
        share.send({ op: 'write', archivePath, plan, entries: divided[i]! }),
      );
      if (!plan.fresh) await allOrFirstFailure(shares, (share) => share.send({ op: 'commit' }));
    } catch (error) {
      await finish(shares, root, plan, false).catch(() => undefined);
      throw error;
    }
    await finish(shares, root, plan, true);
    scope.postMessage({ type: 'done' });
  } catch (error) {
    scope.postMessage({ type: 'error', ...failureOf(error) });
  } finally {
    for (const share of shares) share.worker.terminate();
    archive?.close();
  }
}

async function finish(
  shares: ShareWorker[],
  root: FileSystemDirectoryHandle,
  plan: OpfsExtractionPlan,
  committed: boolean,
): Promise<void> {
  // A share's files are closed once it answered; ending its worker lets go of anything else.
  for (const share of shares) share.worker.terminate();
  await finishOpfsExtraction(root, plan, committed);
}

async function availableBytes(): Promise<number | null> {
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
}

/**
 * About what an entry costs a share, in bytes written: inflating costs about half as much again
 * as writing, and each file some more. Deflated data that hardly shrank (photos) is stored blocks
 * for the most part, copied as a stored entry is.
 */
function cost(entry: ZipEntry): number {
  const inflated = entry.method === 8 && entry.compressedSize < 0.95 * entry.uncompressedSize;
  return (inflated ? 1.5 : 1) * entry.uncompressedSize + (64 << 10);
}

/**
 * Deals the entries out by cost, the next path to the share with the least so far; a path that
 * the archive names twice goes to the share that has it already, which writes them in order, so
 * that the later entry wins.
 */
function divide(planned: readonly PlannedEntry[], count: number): Array<Array<[number, PlannedEntry]>> {
  const shares = Array.from({ length: Math.min(count, planned.length) }, () => ({
    cost: 0,
    entries: [] as Array<[number, PlannedEntry]>,
  }));
  const shareOf = new Map<string, (typeof shares)[number]>();
  planned.forEach((item, index) => {
    const key = item.segments.join('/');
    let share = shareOf.get(key);
    if (!share) {
      share = shares.reduce((least, next) => (next.cost < least.cost ? next : least));
      shareOf.set(key, share);
    }
    share.entries.push([index, item]);
    share.cost += cost(item.entry);
  });
  return shares.map((share) => share.entries);
}

interface ShareWorker {
  worker: Worker;
  /** Settles once the worker has loaded, or failed to. */
  loaded: Promise<void>;
  /** Sends a request and settles with the share's answer to it. */
  send(request: ShareRequest): Promise<void>;
}

function shareWorker(onEntry: (index: number) => void): ShareWorker {
  const worker = new Worker(new URL('./unzip-share-worker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  let markLoaded = () => {};
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  /** Set once the worker itself failed: no answer comes from it any more. */
  let broken: Failure | null = null;
  const answer = (failure: Failure | null) => {
    const settled = waiting;
    waiting = null;
    if (failure === null) settled?.resolve();
    else settled?.reject(rebuilt(failure));
  };
  worker.onmessage = ({ data }: MessageEvent<ShareMessage>) => {
    if (data.type === 'ready') markLoaded();
    else if (data.type === 'entry') onEntry(data.index);
    else answer(data.type === 'failed' ? data.failure : null);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = failureOf(
      new PlatformIoFailure(`A writing worker failed: ${event.message || 'it could not start'}`),
    );
    markLoaded();
    answer(broken);
  };
  return {
    worker,
    loaded,
    send(request) {
      if (broken !== null) return Promise.reject(rebuilt(broken));
      return new Promise<void>((resolve, reject) => {
        waiting = { resolve, reject };
        worker.postMessage(request);
      });
    },
  };
}

/**
 * Sends each share its request; after the first failure tells the others to stop, and once all
 * have answered fails with that first failure.
 */
async function allOrFirstFailure(
  shares: ShareWorker[],
  request: (share: ShareWorker, index: number) => Promise<void>,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  await Promise.all(
    shares.map((share, i) =>
      request(share, i).catch((error: unknown) => {
        if (failure !== null) return;
        failure = { error };
        for (const other of shares) other.worker.postMessage({ op: 'stop' } satisfies ShareRequest);
      }),
    ),
  );
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/** The failure as a share reported it, under its own name, so that its kind is kept. */
function rebuilt({ name, message }: Failure): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
