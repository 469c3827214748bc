/**
 * A 50 MB file downloaded in Chromium into the web file store from the local backend, once whole
 * and once over a connection that the backend cuts three times (at a quarter, a half and three
 * quarters of the file), the download continuing each time with a range request:
 * - bytes_ratio: body bytes received over the file's size in the cut runs;
 * - time_ratio: the cut download's time over the uncut one's, retry pauses excluded (they are
 *   counted, not waited, and reported as pause_s).
 * Each figure is the median of RUNS paired runs; the cut file is checked to be the whole file.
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

const options = benchOptions({ mb: { full: 50, smoke: 4 }, runs: { full: 9, smoke: 1 } });
const SIZE = Math.round(options.mb * 1024 * 1024);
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
        const whole: number[] = [];
        const cut: Awaited<ReturnType<ResumeBench['download']>>[] = [];
        for (let run = 0; run < RUNS; run++) {
          await call('clear');
          await faults(null);
          whole.push((await call('download', url, '/documents/big.bin')).ms);
          await call('clear');
          // Each of the first CUTS requests breaks off after a quarter of the file.
          await faults({
            path: `/store/oldtown/oldtown-guide/${FILE}`,
            cutAfterBytes: Math.floor(SIZE / (CUTS + 1)),
            times: CUTS,
          });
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
    const round = (v: number, d = 3) => Math.round(v * 10 ** d) / 10 ** d;
    console.log(
      `cut ${CUTS} times: ${median(bytes).toFixed(3)} of the file's bytes received, ` +
        `${median(ratios).toFixed(3)} times the uncut download's time (pauses of ${runs.cut[0]!.pausesMs / 1000} s not waited)`,
    );
    report(
      'resume',
      {
        file_mb: SIZE / 2 ** 20,
        cuts: CUTS,
        bytes_ratio: round(median(bytes)),
        time_ratio: round(median(ratios)),
        time_ratio_run_min: round(Math.min(...ratios)),
        time_ratio_run_max: round(Math.max(...ratios)),
        uncut_ms: round(median(runs.whole), 0),
        cut_ms: round(median(runs.cut.map((r) => r.ms)), 0),
        pause_s: runs.cut[0]!.pausesMs / 1000,
      },
      { bytes_ratio: '< 1.1', time_ratio: '< 1.3' },
    );
  } finally {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
}
