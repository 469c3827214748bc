/**
 * A 20 MB file downloaded in Chromium into the web file store from the local backend over a link
 * of 2 MB/s (`--link-mb-s`; the backend paces every answer's body), once whole and once over a
 * connection that the backend cuts three times (at a quarter, a half and three quarters of the
 * file), the download continuing each time with a range request over the same paced link:
 * - bytes_ratio: body bytes received over the file's size in the cut runs;
 * - time_ratio: the cut download's time over the uncut one's, retry pauses excluded (they are
 *   counted, not waited, and reported as pause_s);
 * - per_cut_ms: what one cut costs, (cut time - uncut time) / cuts, the median of the runs' own.
 * Each figure is the median of RUNS paired runs; the cut file is checked to be the whole file.
 * Over bare loopback the transfer takes a tenth of a second and the reconnection's fixed cost
 * rules the ratio; at a mobile link's pace the ratio is what a visitor loses to the cuts.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createBackend } from '../backend/src/backend';
import { withBenchPage } from './browser/harness';
import type { ResumeBench } from './browser/resume-page';
import { median, report } from './report';
import { benchOptions } from './support/options';

const options = benchOptions({
  mb: { full: 20, smoke: 2 },
  runs: { full: 5, smoke: 1 },
  'link-mb-s': { full: 2, smoke: 2 },
});
const SIZE = Math.round(options.mb * 1024 * 1024);
const BYTES_PER_SECOND = Math.round(options['link-mb-s'] * 1e6);
const CUTS = 3;
const RUNS = options.runs;
const FILE = 'bench/big.bin';

export default async function resume(): Promise<void> {
  // A copy of the sample (the store refuses links out of itself) with the big file in a place folder.
  const dir = await mkdtemp(join(tmpdir(), 'bench-resume-'));
  const sample = join(dir, 'sample');
  cpSync(resolve('backend/sample/api'), join(sample, 'api'), { recursive: true });
  const store = join(sample, 'store/oldtown/oldtown-guide');
  mkdirSync(join(store, 'bench'), { recursive: true });
  writeFileSync(join(store, FILE), randomBytes(SIZE));
  const backend = await createBackend({
    port: 0,
    sampleDir: sample,
    reportLogPath: join(dir, 'reports.jsonl'),
  });
  const url = `${backend.url}/store/oldtown/oldtown-guide/${FILE}`;
  const faults = (body: unknown) =>
    fetch(`${backend.url}/__control/faults`, {
      method: body === null ? 'DELETE' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === null ? undefined : JSON.stringify(body),
    });

  try {
    const runs = await withBenchPage(
      () => false,
      async (page) => {
        const call = <K extends keyof ResumeBench>(name: K, ...args: Parameters<ResumeBench[K]>) =>
          page.evaluate(
            ([n, a]) =>
              (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)
                .resumeBench![n]!(...a),
            [name, args] as const,
          ) as Promise<Awaited<ReturnType<ResumeBench[K]>>>;
        await page.waitForFunction(() => 'resumeBench' in window);
        // Chromium keeps what a broken answer brought in its HTTP cache and completes it from there
        // with a range request of its own: an uncut download after a cut one would fetch only the
        // part the cache lacks. Every download starts with an empty cache, as a visitor's does.
        const cdp = await page.context().newCDPSession(page);
        const emptyCache = () => cdp.send('Network.clearBrowserCache');
        const whole: number[] = [];
        const cut: Awaited<ReturnType<ResumeBench['download']>>[] = [];
        const path = `/store/oldtown/oldtown-guide/${FILE}`;
        const link = { path, bytesPerSecond: BYTES_PER_SECOND };
        for (let run = 0; run < RUNS; run++) {
          await call('clear');
          await faults(null);
          await faults(link);
          await emptyCache();
          whole.push((await call('download', url, '/documents/big.bin')).ms);
          await call('clear');
          await faults(null);
          // Each of the first CUTS requests breaks off after a quarter of the file; every request,
          // those and the one that finishes, comes over the same paced link.
          await faults([{ ...link, cutAfterBytes: Math.floor(SIZE / (CUTS + 1)), times: CUTS }, link]);
          await emptyCache();
          const got = await call('download', url, '/documents/big.bin');
          if (got.fileBytes !== SIZE || got.requests !== CUTS + 1) {
            throw new Error(
              `the cut download ended with ${got.fileBytes} bytes after ${got.requests} requests`,
            );
          }
          cut.push(got);
        }
        return { whole, cut };
      },
    );
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`uncut runs (ms): ${list(runs.whole)}; cut runs (ms): ${list(runs.cut.map((r) => r.ms))}`);
    const ratios = runs.cut.map((r, i) => r.ms / runs.whole[i]!);
    const bytes = runs.cut.map((r) => r.bodyBytes / SIZE);
    const perCut = runs.cut.map((r, i) => (r.ms - runs.whole[i]!) / CUTS);
    const round = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
    console.log(
      `over a link of ${(BYTES_PER_SECOND / 1e6).toFixed(1)} MB/s, cut ${CUTS} times: ` +
        `${median(bytes).toFixed(3)} of the file's bytes received, ` +
        `${median(ratios).toFixed(3)} times the uncut download's time, ${median(perCut).toFixed(0)} ms a cut ` +
        `(runs: ${list(perCut)}; pauses of ${runs.cut[0]!.pausesMs / 1000} s not waited)`,
    );
    report(
      'resume',
      {
        file_mb: SIZE / 2 ** 20,
        cuts: CUTS,
        link_mb_s: BYTES_PER_SECOND / 1e6,
        bytes_ratio: round(median(bytes)),
        time_ratio: round(median(ratios)),
        time_ratio_run_min: round(Math.min(...ratios)),
        time_ratio_run_max: round(Math.max(...ratios)),
        uncut_ms: round(median(runs.whole), 0),
        cut_ms: round(median(runs.cut.map((r) => r.ms)), 0),
        per_cut_ms: round(median(perCut), 0),
        per_cut_ms_run_min: round(Math.min(...perCut), 0),
        per_cut_ms_run_max: round(Math.max(...perCut), 0),
        pause_s: runs.cut[0]!.pausesMs / 1000,
      },
      { bytes_ratio: '< 1.02', time_ratio: '< 1.05' },
    );
  } finally {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
}
