/**
 * Installing a 100 MB content package of incompressible "photos" (random bytes as .jpg entries,
 * half stored, half deflated) and some text. Chromium is the visitor's platform, so `met` rests on
 * its figures; the Node ones (Node runs tests and tools) only inform:
 * - web_unpack_vs_raw: the worker unzip into the web file store over the fastest way that store
 *   has to write the same files from memory: in workers, through synchronous access handles,
 *   flushing nothing, as the unzip workers write; one file at a time or eight at once in one
 *   worker, or eight at once in each of eight workers that share the files out, whichever is
 *   fastest (web_raw_write_ms, with each in web_raw_write_one_ms, web_raw_write_eight_ms and
 *   web_raw_write_spread_ms); on both sides the workers are started, and have loaded, before the
 *   clock starts, as the app starts the unzip workers while the package downloads;
 * - web_longest_main_thread_task_ms: the longest "longtask" entry on the page while unpacking and
 *   while running a whole installation (download, unpack into a sibling folder, swap); 0 when no
 *   task reached the 50 ms that the browser reports;
 * - web_store_write_files_ms: the same files through the file store's `writeFile`, one staged,
 *   flushed and moved file each (once, for comparison: flushing makes it no baseline for an
 *   unpacking that flushes nothing);
 * - node_unpack_vs_raw, node_unpack_vs_unzip: our unzip (Node extractor) over writing the same
 *   files raw, and over Debian's `unzip` command on the same archive.
 * Each ratio is the ratio of the medians of several runs; its `_run_min` and `_run_max` companions
 * are the lowest and highest ratio of a single run's pair, the run-to-run variation. In Chromium the
 * runs go on until the last `web-runs` of them lie within 15 % of their median (at most
 * `web-max-runs`): web_unpack_vs_raw_spread_pct is how far the farthest of them lies, and
 * web_runs_measured how many runs that took. Each way's time in a run is the fastest of
 * `web-tries` tries.
 * Chromium runs with a persistent profile: the private file system of an incognito-like context
 * lives in memory and behaves nothing like a visitor's.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { NodeZipExtractor } from '../src/platform/node/node-zip-extractor';
import { UnZipProvider } from '../src/providers/unzip-provider';
import { withBenchPage } from './browser/harness';
import type { Bench } from './browser/page';
import { median, report } from './report';
import { benchOptions } from './support/options';

const options = benchOptions({
  places: { full: 40, smoke: 6 },
  'photo-kb': { full: 500, smoke: 100 },
  texts: { full: 30, smoke: 5 },
  runs: { full: 9, smoke: 1 },
  'warm-up': { full: 2, smoke: 0 },
  // Enough at full size that a run disturbed by the machine does not move the median.
  'web-runs': { full: 9, smoke: 1 },
  // Runs at most while the last `web-runs` are not yet within SPREAD of their median.
  'web-max-runs': { full: 27, smoke: 1 },
  'web-warm-up': { full: 1, smoke: 0 },
  // Tries of each way in a run, the fastest counting.
  'web-tries': { full: 2, smoke: 1 },
});
const { places: PLACES, texts: TEXTS, runs: RUNS, 'warm-up': WARM_UP } = options;
const { 'web-runs': WEB_RUNS, 'web-max-runs': WEB_MAX_RUNS, 'web-warm-up': WEB_WARM_UP } = options;
const WEB_TRIES = options['web-tries'];
/** How far a run's ratio may lie from the median of the runs that make the figure. */
const SPREAD = 0.15;
const PHOTOS_PER_PLACE = 5;
const PHOTO_BYTES = Math.round(options['photo-kb'] * 1024);
/** Workers that the spread raw write shares the files out to: as many as the unzip uses. */
const SPREAD_WORKERS = 8;

/** The ratios of paired runs (a[i] / b[i]): their spread shows the run-to-run variation of a figure. */
function pairedRatios(a: number[], b: number[]): number[] {
  return a.map((value, i) => value / b[i]!);
}

/** The largest distance of a value from the values' median, as a fraction of the median. */
function spreadOf(values: number[]): number {
  const middle = median(values);
  return Math.max(...values.map((value) => Math.abs(value / middle - 1)));
}
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

function contentPackage(): { archive: Uint8Array; files: Array<[string, Uint8Array]> } {
  const files: Array<[string, Uint8Array]> = [];
  const tree: Zippable = {};
  for (let p = 0; p < PLACES; p++) {
    for (let n = 0; n < PHOTOS_PER_PLACE; n++) {
      const name = `places/p${p}_en/${n}.jpg`;
      const data = new Uint8Array(randomBytes(PHOTO_BYTES));
      files.push([name, data]);
      tree[name] = [data, { level: (p + n) % 2 === 0 ? 0 : 6 }];
    }
  }
  const words = 'castle bridge river square tower market chapel garden gate hall'.split(' ');
  for (let t = 0; t < TEXTS; t++) {
    const text = Array.from({ length: 8000 }, (_, i) => words[(i * 7 + t) % words.length]).join(' ');
    const name = `texts/t${t}.txt`;
    const data = new TextEncoder().encode(text);
    files.push([name, data]);
    tree[name] = data;
  }
  return { archive: zipSync(tree), files };
}

function timeMs(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function nodeFigures(dir: string, files: Array<[string, Uint8Array]>) {
  const store = new NodeFileStore(join(dir, 'store'));
  const provider = new UnZipProvider(new NodeZipExtractor(store));
  const archiveReal = store.realPath('/documents/content.zip');
  const outReal = store.realPath('/documents/out');

  const ours: number[] = [];
  const unzip: number[] = [];
  const raw: number[] = [];
  const hasUnzip = spawnSync('unzip', ['-v'], { stdio: 'ignore' }).status === 0;
  // The first WARM_UP runs of each contender are left out: they measure the JIT and the page cache.
  for (let run = -WARM_UP; run < RUNS; run++) {
    if (run === 0) [ours, unzip, raw].forEach((times) => times.splice(0));
    await rm(outReal, { recursive: true, force: true });
    const start = performance.now();
    await provider.unzipFile('/documents/content.zip', '/documents/out');
    ours.push(performance.now() - start);

    if (hasUnzip) {
      await rm(outReal, { recursive: true, force: true });
      unzip.push(
        timeMs(() => {
          const result = spawnSync('unzip', ['-q', '-o', archiveReal, '-d', outReal]);
          if (result.status !== 0) throw new Error(`unzip failed: ${result.stderr.toString()}`);
        }),
      );
    }

    await rm(outReal, { recursive: true, force: true });
    raw.push(
      timeMs(() => {
        for (const [name, data] of files) {
          const path = join(outReal, name);
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(path, data);
        }
      }),
    );
  }
  console.log(
    `node runs (ms): our unzip ${list(ours)}; unzip command ${hasUnzip ? list(unzip) : '-'}; raw write ${list(raw)}`,
  );
  return {
    ours: median(ours),
    unzip: hasUnzip ? median(unzip) : NaN,
    raw: median(raw),
    hasUnzip,
    vsRaw: pairedRatios(ours, raw),
    vsUnzip: hasUnzip ? pairedRatios(ours, unzip) : [NaN],
  };
}

export default async function contentInstall(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-content-'));
  try {
    const { archive, files } = contentPackage();
    const totalBytes = files.reduce((sum, [, data]) => sum + data.byteLength, 0);
    const store = new NodeFileStore(join(dir, 'store'));
    await store.writeFile('/documents/content.zip', archive);
    const archiveReal = store.realPath('/documents/content.zip');
    console.log(
      `package: ${files.length} entries, ${(totalBytes / 1e6).toFixed(1)} MB unpacked, ` +
        `${(archive.byteLength / 1e6).toFixed(1)} MB archive`,
    );

    const node = await nodeFigures(dir, files);
    console.log(
      `node (median of ${RUNS}): our unzip ${node.ours.toFixed(0)} ms, ` +
        (node.hasUnzip ? `unzip command ${node.unzip.toFixed(0)} ms, ` : 'unzip command not installed, ') +
        `raw write ${node.raw.toFixed(0)} ms`,
    );

    const size = (await stat(archiveReal)).size;
    const web = await withBenchPage(
      (request, response) => {
        if (request.url !== '/data/content.zip' && request.url !== '/store/t/app/app.zip') return false;
        response.writeHead(200, { 'content-length': String(size), 'content-type': 'application/zip' });
        createReadStream(archiveReal).pipe(response);
        return true;
      },
      async (page, origin) => {
        const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
          page.evaluate(
            ([n, a]) =>
              (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench![n]!(
                ...a,
              ),
            [name, args] as const,
          ) as Promise<Awaited<ReturnType<Bench[K]>>>;
        await call('clear');
        await call('download', `${origin}/data/content.zip`, '/documents/content.zip');
        await call('loadEntries', `${origin}/data/content.zip`);
        let unpacks: number[] = [];
        let rawOne: number[] = [];
        let rawEight: number[] = [];
        let rawSpread: number[] = [];
        const allRatios: number[] = [];
        let longest = 0;
        let gap = 0;
        // Each run pairs an unpacking with the raw writes right after it. The machine is shared, and
        // a run that another program disturbs is off by a factor of two, so runs go on until the
        // last WEB_RUNS of them lie within SPREAD of their median (or WEB_MAX_RUNS were made); those
        // make the figures, and every run's ratio is printed.
        for (let run = -WEB_WARM_UP; run < WEB_MAX_RUNS; run++) {
          if (run === 0) [unpacks, rawOne, rawEight, rawSpread].forEach((times) => times.splice(0));
          // Each way's time in a run is the fastest of its tries, taken in turns, so that a moment
          // when another program takes the cores counts against neither side of the pair.
          const times = { unpack: Infinity, one: Infinity, eight: Infinity, spread: Infinity };
          for (let attempt = 0; attempt < WEB_TRIES; attempt++) {
            const unpacked = await call('unpack', '/documents/content.zip', '/documents/out');
            times.unpack = Math.min(times.unpack, unpacked.ms);
            longest = Math.max(longest, unpacked.longestTaskMs);
            gap = Math.max(gap, unpacked.longestTickGapMs);
            times.one = Math.min(times.one, (await call('rawWrite', '/documents/raw', 1)).ms);
            times.eight = Math.min(times.eight, (await call('rawWrite', '/documents/raw', 8)).ms);
            times.spread = Math.min(
              times.spread,
              (await call('rawWrite', '/documents/raw', 8, SPREAD_WORKERS)).ms,
            );
          }
          unpacks.push(times.unpack);
          rawOne.push(times.one);
          rawEight.push(times.eight);
          rawSpread.push(times.spread);
          if (run < 0) continue;
          allRatios.push(unpacks.at(-1)! / Math.min(rawOne.at(-1)!, rawEight.at(-1)!, rawSpread.at(-1)!));
          if (allRatios.length >= WEB_RUNS && spreadOf(allRatios.slice(-WEB_RUNS)) <= SPREAD) break;
        }
        const measured = allRatios.length;
        [unpacks, rawOne, rawEight, rawSpread] = [unpacks, rawOne, rawEight, rawSpread].map((times) =>
          times.slice(-WEB_RUNS),
        ) as [number[], number[], number[], number[]];
        console.log(
          `chromium unpack / raw write, every run: ${allRatios.map((r) => r.toFixed(2)).join(' ')}; ` +
            `the figures are the last ${unpacks.length} of ${measured}`,
        );
        const storeWriteFiles = (await call('storeWriteFiles', '/documents/raw')).ms;
        await call('clear');
        const installs: number[] = [];
        for (let run = 0; run < WEB_RUNS; run++) {
          const installed = await call('install', `${origin}/store`, 't', 'app');
          if (installed.places !== PLACES) throw new Error(`installed ${installed.places} places`);
          installs.push(installed.ms);
          longest = Math.max(longest, installed.longestTaskMs);
          gap = Math.max(gap, installed.longestTickGapMs);
        }
        console.log(
          `chromium runs (ms): worker unzip ${list(unpacks)}; raw write one file at a time ${list(rawOne)}; ` +
            `eight at once ${list(rawEight)}; eight at once in each of ${SPREAD_WORKERS} workers ${list(rawSpread)}; installation ${list(installs)}; writeFile each ${storeWriteFiles.toFixed(0)}`,
        );
        // Per run, the fastest of the ways is the baseline.
        const raws = rawOne.map((one, i) => Math.min(one, rawEight[i]!, rawSpread[i]!));
        return {
          unpack: median(unpacks),
          raw: Math.min(median(rawOne), median(rawEight), median(rawSpread)),
          rawOne: median(rawOne),
          rawEight: median(rawEight),
          rawSpread: median(rawSpread),
          storeWriteFiles,
          install: median(installs),
          longest,
          gap,
          vsRaw: pairedRatios(unpacks, raws),
          measured,
        };
      },
    );
    console.log(
      `chromium (median of ${WEB_RUNS}): worker unzip into OPFS ${web.unpack.toFixed(0)} ms, raw write to OPFS ` +
        `${web.raw.toFixed(0)} ms (one at a time ${web.rawOne.toFixed(0)}, eight at once ${web.rawEight.toFixed(0)}, ` +
        `spread over workers ${web.rawSpread.toFixed(0)}), whole installation from a loopback store ${web.install.toFixed(0)} ms; ` +
        `longest main-thread task ${web.longest.toFixed(0)} ms, longest gap between 5 ms ticks ${web.gap.toFixed(0)} ms`,
    );
    await writeFile(join(dir, 'done'), '');

    // The unzip command's figures only where it is installed: a figure is always a number.
    const unzipFigures: Record<string, number> = node.hasUnzip
      ? {
          node_unzip_command_ms: round(node.unzip),
          node_unpack_vs_unzip: round(node.ours / node.unzip, 3),
          node_unpack_vs_unzip_run_min: round(Math.min(...node.vsUnzip), 3),
          node_unpack_vs_unzip_run_max: round(Math.max(...node.vsUnzip), 3),
        }
      : {};
    const figures: Record<string, number> = {
      node_unpack_ms: round(node.ours),
      node_raw_write_ms: round(node.raw),
      node_unpack_vs_raw: round(node.ours / node.raw, 3),
      node_unpack_vs_raw_run_min: round(Math.min(...node.vsRaw), 3),
      node_unpack_vs_raw_run_max: round(Math.max(...node.vsRaw), 3),
      ...unzipFigures,
      web_unpack_ms: round(web.unpack),
      web_raw_write_ms: round(web.raw),
      web_raw_write_one_ms: round(web.rawOne),
      web_raw_write_eight_ms: round(web.rawEight),
      web_raw_write_spread_ms: round(web.rawSpread),
      web_store_write_files_ms: round(web.storeWriteFiles),
      web_install_ms: round(web.install),
      web_unpack_vs_raw: round(web.unpack / web.raw, 3),
      web_unpack_vs_raw_run_min: round(Math.min(...web.vsRaw), 3),
      web_unpack_vs_raw_run_max: round(Math.max(...web.vsRaw), 3),
      web_unpack_vs_raw_spread_pct: round(spreadOf(web.vsRaw) * 100),
      web_runs_measured: web.measured,
      web_longest_main_thread_task_ms: round(web.longest),
      web_longest_tick_gap_ms: round(web.gap),
    };
    report('content-install', figures, {
      web_unpack_vs_raw: '<= 1.3',
      web_unpack_vs_raw_spread_pct: '<= 15',
      web_longest_main_thread_task_ms: '<= 50',
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
