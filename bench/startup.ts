/**
 * Start-up: the time from navigation to the first paint of the first screen (its waiting view)
 * on the production build, with the CPU slowed down 4x as on a mid-range phone, and the gzip
 * size of the JavaScript that had been loaded by then. Lists what the large dependencies of the
 * start-up code cost.
 *
 * Builds the app, serves it with `vite preview` on loopback next to the local backend, and loads
 * it in fresh browser contexts (no cache, no service worker) several times.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { median, report } from './report.ts';
import { buildApp, ROOT, serveApp } from './support/app-servers.ts';
import { benchOptions } from './support/options.ts';

const DIST = join(ROOT, 'dist');
const APP_PORT = 4199;
const { smoke, runs: RUNS } = benchOptions({ runs: { full: 7, smoke: 1 } });
const CPU_SLOWDOWN = 4;

interface Run {
  firstPaintMs: number;
  scripts: string[];
}

export default async function startup(): Promise<void> {
  buildApp({ reuseFresh: smoke });
  const stopServers = await serveApp(APP_PORT);
  try {
    const runs = await measure();
    const firstPaint = median(runs.map((run) => run.firstPaintMs));
    const scripts = [...new Set(runs.flatMap((run) => run.scripts))];
    const initial = scripts.map((path) => ({ path, gzip: gzipSync(readFileSync(join(DIST, path))).length }));
    const initialKb = initial.reduce((sum, file) => sum + file.gzip, 0) / 1024;

    console.log(
      `First paint of the first screen, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs: ${runs.map((r) => r.firstPaintMs.toFixed(0)).join(', ')} ms; median ${firstPaint.toFixed(0)} ms`,
    );
    console.log('JavaScript loaded before that paint (gzip):');
    for (const file of initial)
      console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.path}`);
    console.log(`  ${initialKb.toFixed(1).padStart(7)} KB  in all`);
    for (const file of initial) printDependencyCosts(file.path, file.gzip);
    printLaterChunks(new Set(scripts));

    report(
      'startup',
      { first_paint_ms: Math.round(firstPaint), initial_js_gzip_kb: Math.round(initialKb * 10) / 10 },
      { first_paint_ms: '< 1500', initial_js_gzip_kb: '<= 160' },
    );
  } finally {
    stopServers();
  }
}

async function measure(): Promise<Run[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(() => {
        const marks: number[] = [];
        (window as unknown as { __firstScreenPaint: number[] }).__firstScreenPaint = marks;
        new PerformanceObserver((list) => {
          // Element Timing entries (not in the DOM typings yet).
          for (const entry of list.getEntries() as Array<
            PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }
          >) {
            if (entry.identifier === 'first-screen') marks.push(entry.renderTime || entry.loadTime);
          }
        }).observe({ type: 'element', buffered: true });
      });
      await page.goto(`http://127.0.0.1:${APP_PORT}/`);
      const firstPaintMs = await page.waitForFunction(
        () => (window as unknown as { __firstScreenPaint: number[] }).__firstScreenPaint[0],
        undefined,
        { timeout: 30_000, polling: 20 },
      );
      const paintAt = (await firstPaintMs.jsonValue()) as number;
      const scripts = await page.evaluate((before) => {
        return performance
          .getEntriesByType('resource')
          .filter(
            (entry) =>
              entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= before,
          )
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''));
      }, paintAt);
      runs.push({ firstPaintMs: paintAt, scripts });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

/** Splits a bundle's minified bytes among the packages its source map names; gzip shares are estimated. */
function printDependencyCosts(path: string, gzipBytes: number): void {
  let map: { sources: string[]; mappings: string };
  try {
    map = JSON.parse(readFileSync(join(DIST, `${path}.map`), 'utf8')) as typeof map;
  } catch {
    return;
  }
  const code = readFileSync(join(DIST, path), 'utf8');
  const bytesBySource = attributeBytes(code, map.mappings, map.sources.length);
  const byPackage = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + (bytesBySource[i] ?? 0));
  });
  const total = code.length;
  const ratio = gzipBytes / total;
  console.log(`What ${path} is made of (minified KB, estimated gzip KB):`);
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(
      `  ${(bytes / 1024).toFixed(1).padStart(7)}  ${((bytes * ratio) / 1024).toFixed(1).padStart(6)}  ${name}`,
    );
  }
}

function printLaterChunks(initial: Set<string>): void {
  const later = readdirSync(join(DIST, 'assets'))
    .filter((file) => file.endsWith('.js') && !initial.has(`assets/${file}`))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(DIST, 'assets', file))).length }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 6);
  console.log('Largest chunks loaded later (gzip KB):');
  for (const { file, gzip } of later) console.log(`  ${(gzip / 1024).toFixed(1).padStart(7)}  ${file}`);
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'the app itself';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of generated code per source index, from the segments of a source map. */
function attributeBytes(code: string, mappings: string, sourceCount: number): number[] {
  const bytes = new Array<number>(sourceCount).fill(0);
  const lines = code.split('\n');
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const segments: Array<{ column: number; source: number | null }> = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
      // The other fields (original line, column, name) are relative too, but not needed here.
    }
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.column ?? lineLength;
      if (segment.source !== null)
        bytes[segment.source] = (bytes[segment.source] ?? 0) + Math.max(0, end - segment.column);
    });
  });
  return bytes;
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
