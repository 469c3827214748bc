/**
 * Streaming a 200 MB file from a loopback server into the file store:
 * - web_throughput_ratio: in Chromium, the app's download throughput over that of the same job
 *   done plainly, a worker that fetches the file and writes each chunk into it through a
 *   synchronous access handle (the platform's fastest writer), flushing once at the end;
 * - web_vs_read_ratio and node_throughput_ratio: the download's throughput over that of a plain
 *   fetch that reads and discards the same body, a ceiling no download that stores reaches (in
 *   Node the server runs in a process of its own; in Chromium the page's harness serves it);
 * - node_heap_growth_mb / web_heap_growth_mb: the peak growth of the JS heap during the download
 *   (Node: heapUsed plus array buffers, sampled every 5 ms; Chromium: usedJSHeapSize with precise
 *   memory info, sampled every 10 ms).
 * Node's ratios are the ratios of the medians of the runs. Chromium's are the medians of the
 * ratios of each run's pair, measured one after the other: on a shared machine the load drifts
 * within seconds, and a pair meets the same load where the medians of two series need not. Their
 * `_run_q1` and `_run_q3` companions are the quartiles of the pairs' ratios, `_run_min` and
 * `_run_max` the extremes: the run-to-run variation. Chromium is the visitor's platform, so `met`
 * rests on its figures, from WEB_RUNS runs after a warm-up (the first transfer of a fresh profile
 * is the slowest), each run's measures from an emptied store and in turns of order; the Node ones
 * (Node runs tests and tools) only inform. Where the time goes is measured apart, in
 * WEB_DETAIL_RUNS runs. */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { FetchHttpClient } from '../src/platform/web/fetch-http-client';
import { FileDownloadProvider } from '../src/providers/file-download-provider';
import { withBenchPage } from './browser/harness';
import type { Bench } from './browser/page';
import { median, report } from './report';
import { bodyRoute } from './support/body';
import { benchOptions } from './support/options';

const options = benchOptions({
  mb: { full: 200, smoke: 4 },
  runs: { full: 5, smoke: 1 },
  'web-runs': { full: 21, smoke: 1 },
  'web-detail-runs': { full: 5, smoke: 1 },
  'web-warm-up': { full: 1, smoke: 0 },
});
const SIZE = Math.round(options.mb * 1024 * 1024);
const {
  runs: RUNS,
  'web-runs': WEB_RUNS,
  'web-detail-runs': WEB_DETAIL_RUNS,
  'web-warm-up': WEB_WARM_UP,
} = options;

/** The ratios of paired runs (a[i] / b[i]): their spread shows the run-to-run variation of a figure. */
function pairedRatios(a: number[], b: number[]): number[] {
  return a.map((value, i) => value / b[i]!);
}
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

/** The value below which a share `q` of the values lie (linear between neighbours). */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)]!;
  return low + (sorted[Math.ceil(at)]! - low) * (at - Math.floor(at));
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Peak growth of the JS heap, and separately of the array buffers held outside it. */
function watchNodeHeap(): () => { heap: number; buffers: number } {
  gc();
  const base = process.memoryUsage();
  let heap = 0;
  let buffers = 0;
  const sample = () => {
    const m = process.memoryUsage();
    heap = Math.max(heap, m.heapUsed - base.heapUsed);
    buffers = Math.max(buffers, m.arrayBuffers - base.arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  return () => {
    clearInterval(timer);
    sample();
    return { heap, buffers };
  };
}

async function nodeFigures(url: string) {
  const dir = await mkdtemp(join(tmpdir(), 'bench-download-'));
  try {
    const files = new NodeFileStore(dir);
    const provider = new FileDownloadProvider(files, new FetchHttpClient());
    const plain: number[] = [];
    const ours: number[] = [];
    let heap = 0;
    let buffers = 0;
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      const reader = (await fetch(url)).body!.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
      if (bytes !== SIZE) throw new Error(`read ${bytes} bytes`);
      plain.push(performance.now() - start);

      await files.delete('/documents/big.bin');
      const stop = watchNodeHeap();
      start = performance.now();
      await provider.downloadFile(url, '/documents/big.bin', () => undefined);
      ours.push(performance.now() - start);
      const growth = stop();
      heap = Math.max(heap, growth.heap);
      buffers = Math.max(buffers, growth.buffers);
    }
    console.log(`node runs (ms): plain read ${list(plain)}; download ${list(ours)}`);
    return { plain: median(plain), ours: median(ours), heap, buffers, ratios: pairedRatios(plain, ours) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export default async function download(): Promise<void> {
  // The machine's load goes with the figures: on a shared machine it moves them by tens of percent.
  const loadAtStart = loadavg()[0]!;
  // The Node client is measured against a server in another process, as a real store would be:
  // in the same process, serving the body would compete with the download for the one thread.
  const server = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'bench/support/body-server.ts', String(SIZE)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [port] = (await once(createInterface({ input: server.stdout }), 'line')) as [string];
  const node = await nodeFigures(`http://127.0.0.1:${port}/data/big.bin`).finally(() => server.kill());
  const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);
  console.log(
    `node (median of ${RUNS}): plain read ${mbps(node.plain).toFixed(0)} MB/s, download into the file store ` +
      `${mbps(node.ours).toFixed(0)} MB/s, peak heap growth ${(node.heap / 2 ** 20).toFixed(1)} MB ` +
      `(array buffers outside the heap ${(node.buffers / 2 ** 20).toFixed(1)} MB)`,
  );

  const web = await withBenchPage(bodyRoute(SIZE), async (page, origin) => {
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench![n]!(
            ...a,
          ),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;
    const plain: number[] = [];
    const plainFile: number[] = [];
    const ours: number[] = [];
    const piped: number[] = [];
    const handedOver: number[] = [];
    let heap = 0;
    let plainHeap = 0;
    const nowhere: number[] = [];
    const storeOnly: number[] = [];
    const tails: number[] = [];
    const readPlain = async () => {
      const read = await call('plainRead', `${origin}/data/big.bin`);
      if (read.bytes !== SIZE) throw new Error(`read ${read.bytes} bytes`);
      plain.push(read.ms);
    };
    const plainIntoFile = async () => {
      const got = await call('plainDownload', `${origin}/data/big.bin`, '/documents/plain.bin');
      if (got.bytes !== SIZE) throw new Error(`the plain download wrote ${got.bytes} bytes`);
      plainFile.push(got.ms);
    };
    const downloadIt = async () => {
      const got = await call('download', `${origin}/data/big.bin`, '/documents/big.bin');
      ours.push(got.ms);
      tails.push(got.tailMs);
    };
    // The measures of a run start from the same state (the store emptied), their order turning
    // from run to run, so that none always follows another's work (a download leaves 200 MB for
    // the disk to take).
    const measures = [readPlain, plainIntoFile, downloadIt];
    for (let run = -WEB_WARM_UP; run < WEB_RUNS; run++) {
      if (run === 0) [plain, plainFile, ours, tails].forEach((times) => times.splice(0));
      await call('clear');
      const turn = ((run % measures.length) + measures.length) % measures.length;
      for (const measure of [...measures.slice(turn), ...measures.slice(0, turn)]) await measure();
    }
    // Where a download's time goes, measured apart from the pairs: receiving with a store that
    // drops the bytes, and the store writing from memory. The heap is watched here too, not in the
    // timed pairs: its sampling costs the page time that the plain baseline does not pay.
    for (let run = 0; run < WEB_DETAIL_RUNS; run++) {
      await call('clear');
      heap = Math.max(
        heap,
        (await call('download', `${origin}/data/big.bin`, '/documents/watched.bin', true)).heapGrowth,
      );
      plainHeap = Math.max(plainHeap, (await call('plainRead', `${origin}/data/big.bin`, true)).heapGrowth);
      nowhere.push((await call('downloadToNowhere', `${origin}/data/big.bin`)).ms);
      storeOnly.push((await call('storeWrite', '/documents/only.bin', SIZE)).ms);
      piped.push((await call('plainPipe', `${origin}/data/big.bin`, '/documents/piped.bin')).ms);
      const handed = await call('pageFetchWorkerWrite', `${origin}/data/big.bin`, '/documents/handed.bin');
      if (handed.bytes !== SIZE) throw new Error(`the page-fetched download wrote ${handed.bytes} bytes`);
      handedOver.push(handed.ms);
    }
    console.log(
      `chromium runs (ms): plain read ${list(plain)}; plain fetch into a file ${list(plainFile)}; ` +
        `download ${list(ours)}; to nowhere ${list(nowhere)}; store only ${list(storeOnly)}; ` +
        `piped into a writable ${list(piped)}; fetched by the page, written by a worker ${list(handedOver)}; ` +
        `after the last chunk ${list(tails)}`,
    );
    return {
      ratios: pairedRatios(plainFile, ours),
      readRatios: pairedRatios(plain, ours),
      plain: median(plain),
      plainFile: median(plainFile),
      piped: median(piped),
      handedOver: median(handedOver),
      ours: median(ours),
      heap,
      plainHeap,
      nowhere: median(nowhere),
      storeOnly: median(storeOnly),
      tail: median(tails),
    };
  });
  console.log(
    `chromium (median of ${WEB_RUNS}; where the time goes: of ${WEB_DETAIL_RUNS}): plain read ${mbps(web.plain).toFixed(0)} MB/s, plain fetch into a file ` +
      `${mbps(web.plainFile).toFixed(0)} MB/s (piped into a writable stream: ${mbps(web.piped).toFixed(0)} MB/s; ` +
      `fetched by the page and written by a worker: ${mbps(web.handedOver).toFixed(0)} MB/s), download into OPFS ` +
      `${mbps(web.ours).toFixed(0)} MB/s, peak heap growth ${(web.heap / 2 ** 20).toFixed(1)} MB ` +
      `(the plain read alone: ${(web.plainHeap / 2 ** 20).toFixed(1)} MB); the download provider writing ` +
      `nowhere ${mbps(web.nowhere).toFixed(0)} MB/s, the file store writing from memory ${mbps(web.storeOnly).toFixed(0)} MB/s; ` +
      `the download ends ${web.tail.toFixed(0)} ms after its last chunk`,
  );

  const round = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
  const loadAtEnd = loadavg()[0]!;
  console.log(
    `chromium ratios of each run's pair (plain fetch into a file / download): ${web.ratios
      .map((ratio) => ratio.toFixed(2))
      .join(
        ' ',
      )}; load average (1 min) ${loadAtStart.toFixed(1)} at the start, ${loadAtEnd.toFixed(1)} at the end`,
  );
  report(
    'download',
    {
      node_plain_mb_s: round(mbps(node.plain), 0),
      node_download_mb_s: round(mbps(node.ours), 0),
      node_throughput_ratio: round(node.plain / node.ours),
      node_throughput_ratio_run_min: round(Math.min(...node.ratios)),
      node_throughput_ratio_run_max: round(Math.max(...node.ratios)),
      node_heap_growth_mb: round(node.heap / 2 ** 20, 1),
      node_array_buffer_growth_mb: round(node.buffers / 2 ** 20, 1),
      web_plain_mb_s: round(mbps(web.plain), 0),
      web_plain_file_mb_s: round(mbps(web.plainFile), 0),
      web_download_mb_s: round(mbps(web.ours), 0),
      web_throughput_ratio: round(median(web.ratios)),
      web_throughput_ratio_run_q1: round(quantile(web.ratios, 0.25)),
      web_throughput_ratio_run_q3: round(quantile(web.ratios, 0.75)),
      web_throughput_ratio_run_min: round(Math.min(...web.ratios)),
      web_throughput_ratio_run_max: round(Math.max(...web.ratios)),
      web_throughput_ratio_of_medians: round(web.plainFile / web.ours),
      web_vs_read_ratio: round(median(web.readRatios)),
      web_vs_read_ratio_run_min: round(Math.min(...web.readRatios)),
      web_vs_read_ratio_run_max: round(Math.max(...web.readRatios)),
      web_heap_growth_mb: round(web.heap / 2 ** 20, 1),
      web_plain_read_heap_growth_mb: round(web.plainHeap / 2 ** 20, 1),
      load_1m_start: round(loadAtStart, 1),
      load_1m_end: round(loadAtEnd, 1),
    },
    {
      web_throughput_ratio: '>= 0.95',
      web_heap_growth_mb: '< 32',
    },
  );
}
