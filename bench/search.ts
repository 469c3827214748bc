/**
 * Offline search on a large guide: 2,000 places (300 with --smoke; a stop or more each for the
 * audio tours), with the CPU slowed down 4x as on a mid-range phone.
 *
 * First the candidate libraries, MiniSearch and FlexSearch, side by side on the same documents
 * (those the app indexes, made by its own code) in a bare page: their minified and gzip size, the
 * time to index everything in one go, the time per query as typed key by key, and whether they
 * find what a visitor types with the diacritics left out or a letter wrong.
 *
 * Then the app itself (production build, the guide installed as a visitor gets it): that the
 * search code is not loaded before the search is opened, the longest main-thread task while the
 * index is built, and the time from each key of a typed query to its results on screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { createBackend } from '../backend/src/backend.ts';
import { Guide } from '../src/models/guide.ts';
import { placeDocuments, placesOf } from '../src/views/search/search-logic.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { median, report } from './report.ts';
import type { BenchDocument } from './browser/search-engines/engine.ts';
import { BACKEND_PORT, buildApp, ROOT, servePreview } from './support/app-servers.ts';
import { generateBrowseGuide } from './support/browse-guide.ts';
import { firstLaunch } from './support/first-launch.ts';
import { benchOptions } from './support/options.ts';
import { openSearch, timeEachKey } from './support/search-measures.ts';

const APP_PORT = 4196;
const APP = `http://127.0.0.1:${APP_PORT}`;
const CPU_SLOWDOWN = 4;
const { smoke, places: PLACES } = benchOptions({ places: { full: 2000, smoke: 300 } });
const ENGINES = ['minisearch', 'flexsearch'] as const;
type EngineName = (typeof ENGINES)[number];
/** Typed key by key: every prefix is one query. */
const TYPED = 'market square 17';
/** What a visitor may type, and the entry it must find among the first three results. */
const CHECKS: Array<{ language: string; query: string; wanted: string }> = [
  { language: 'pl', query: 'pregierz', wanted: 'stop:market_pl:11' },
  { language: 'pl', query: 'kosciol', wanted: 'place:church_pl' },
  { language: 'pl', query: 'pregiarz', wanted: 'stop:market_pl:11' },
  { language: 'en', query: 'pilory', wanted: 'stop:market_en:11' },
  { language: 'en', query: 'castel', wanted: 'place:castle_en' },
  { language: 'en', query: 'weav', wanted: 'place:gate_en' },
];

interface EngineFigures {
  minifiedKb: number;
  gzipKb: number;
  buildMs: number;
  queryMedianMs: number;
  queryMaxMs: number;
  checksPassed: number;
}

export default async function search(): Promise<void> {
  const generated = generateBrowseGuide(PLACES, smoke ? 10 : 40);
  const largeDocuments = documentsOf(generated.document, 'en');
  const sample = JSON.parse(
    readFileSync(join(ROOT, 'backend', 'sample', 'api', 'guide.json'), 'utf8'),
  ) as Record<string, unknown>;
  console.log(`The large guide: ${largeDocuments.length} documents (places and their stops).`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const engines = {} as Record<EngineName, EngineFigures>;
  try {
    for (const name of ENGINES) {
      const code = await bundleEngine(name);
      engines[name] = await measureEngine(browser, code, largeDocuments, sample);
      const figures = engines[name];
      console.log(
        `${name}: ${figures.minifiedKb.toFixed(1)} KB minified, ${figures.gzipKb.toFixed(1)} KB gzip; ` +
          `indexing in one go ${figures.buildMs.toFixed(0)} ms; query median ${figures.queryMedianMs.toFixed(1)} ms, ` +
          `longest ${figures.queryMaxMs.toFixed(1)} ms; found ${figures.checksPassed} of ${CHECKS.length} typed with ` +
          'diacritics left out or a letter wrong',
      );
    }
  } finally {
    await browser.close();
  }

  buildApp({ reuseFresh: smoke });
  const app = await measureApp(generated);
  console.log(
    `The app: search code loaded before the search was opened: ${app.loadedEarly ? 'yes' : 'no'} ` +
      `(${app.chunkGzipKb.toFixed(1)} KB gzip in ${app.chunk}); index ready ${app.readyMs.toFixed(0)} ms after the tap, ` +
      `indexing ${app.buildMs.toFixed(0)} ms with its longest main-thread task ${app.longestTaskMs.toFixed(0)} ms ` +
      `(from the tap on: ${app.openingLongestTaskMs.toFixed(0)} ms); ` +
      `keys of "${TYPED}" to results on screen: median ${app.keyMedianMs.toFixed(0)} ms, longest ${app.keyMaxMs.toFixed(0)} ms ` +
      `(${app.keys.map((ms) => ms.toFixed(0)).join(', ')}); long tasks since the later launch: ${app.longTasks}, the check below included; ` +
      `an 80 ms busy task was seen as ${app.observerCheckMs.toFixed(0)} ms`,
  );

  const round = (value: number) => Math.round(value * 10) / 10;
  report(
    'search',
    {
      key_to_results_max_ms: Math.round(app.keyMaxMs),
      key_to_results_median_ms: Math.round(app.keyMedianMs),
      index_longest_task_ms: Math.round(app.longestTaskMs),
      index_ready_ms: Math.round(app.readyMs),
      index_build_ms: Math.round(app.buildMs),
      opening_longest_task_ms: Math.round(app.openingLongestTaskMs),
      search_code_loaded_before_open: app.loadedEarly ? 1 : 0,
      search_chunk_gzip_kb: round(app.chunkGzipKb),
      ...Object.fromEntries(
        ENGINES.flatMap((name) => [
          [`${name}_gzip_kb`, round(engines[name].gzipKb)],
          [`${name}_build_ms`, Math.round(engines[name].buildMs)],
          [`${name}_query_max_ms`, round(engines[name].queryMaxMs)],
          [`${name}_checks_passed`, engines[name].checksPassed],
        ]),
      ),
    },
    {
      key_to_results_max_ms: '<= 50',
      index_longest_task_ms: '<= 50',
      search_code_loaded_before_open: '<= 0',
    },
  );
}

/** The documents the app indexes for one language of a backend guide document. */
function documentsOf(document: Record<string, unknown>, language: string): BenchDocument[] {
  const guide = Guide.fromJson(document, false);
  return placesOf(guide, language)
    .flatMap(placeDocuments)
    .map(({ id, name, text }) => ({ id, name, text }));
}

/** One library and its few lines of use, bundled and minified as the app's build does. */
async function bundleEngine(name: EngineName): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(ROOT, 'bench', 'browser', 'search-engines', `${name}.ts`),
        formats: ['iife'],
        name: '_',
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`No bundle for ${name}`);
}

async function measureEngine(
  browser: Browser,
  code: string,
  documents: BenchDocument[],
  sample: Record<string, unknown>,
): Promise<EngineFigures> {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.setContent('<!doctype html><title>search</title>');
    await page.addScriptTag({ content: code });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const buildMs = await page.evaluate((documents) => {
      const start = performance.now();
      window.__engine!.build(documents);
      return performance.now() - start;
    }, documents);
    const prefixes = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1)).filter(
      (query) => query.trim() !== '',
    );
    const times = await page.evaluate((queries) => {
      return queries.map((query) => {
        const start = performance.now();
        window.__engine!.search(query);
        return performance.now() - start;
      });
    }, prefixes);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let checksPassed = 0;
    for (const language of ['en', 'pl']) {
      await page.evaluate((documents) => window.__engine!.build(documents), documentsOf(sample, language));
      for (const check of CHECKS.filter((candidate) => candidate.language === language)) {
        const found = await page.evaluate((query) => window.__engine!.search(query).slice(0, 3), check.query);
        if (found.includes(check.wanted)) checksPassed += 1;
        else console.log(`  "${check.query}" (${language}): ${found.join(', ') || 'nothing'}`);
      }
    }
    return {
      minifiedKb: code.length / 1024,
      gzipKb: gzipSync(code).length / 1024,
      buildMs,
      queryMedianMs: median(times),
      queryMaxMs: Math.max(...times),
      checksPassed,
    };
  } finally {
    await page.close();
  }
}

interface AppFigures {
  loadedEarly: boolean;
  chunk: string;
  chunkGzipKb: number;
  readyMs: number;
  longestTaskMs: number;
  /** From the tap to the index ready: the screen's code, its first drawing and its slide-in too. */
  openingLongestTaskMs: number;
  buildMs: number;
  keyMedianMs: number;
  keyMaxMs: number;
  keys: number[];
  /** Long tasks the page reported since the later launch. */
  longTasks: number;
  /** The longest task the observer saw for an 80 ms busy loop: 0 would mean it sees nothing. */
  observerCheckMs: number;
}

/** The build's chunk that holds the search library. */
function searchChunk(): string {
  const assets = join(ROOT, 'dist', 'assets');
  const file = readdirSync(assets).find(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('duplicate ID'),
  );
  if (!file) throw new Error('No chunk of the build holds MiniSearch');
  return `assets/${file}`;
}

async function measureApp(generated: ReturnType<typeof generateBrowseGuide>): Promise<AppFigures> {
  const chunk = searchChunk();
  const chunkGzipKb = gzipSync(readFileSync(join(ROOT, 'dist', chunk))).length / 1024;
  const work = await mkdtemp(join(tmpdir(), 'bench-search-'));
  const stopPreview = await servePreview(APP_PORT);
  const sampleDir = join(work, 'large-sample');
  await cp(join(ROOT, 'backend', 'sample'), sampleDir, { recursive: true });
  // The first launch installs the guide shipped with the app; the large one then comes as its update.
  await writeFile(join(sampleDir, 'api', 'guide.json'), JSON.stringify(generated.document));
  await writeFile(
    join(sampleDir, 'store', 'oldtown', 'oldtown-guide', 'oldtown-guide.zip'),
    generated.contentZip,
  );
  const backend = await createBackend({
    port: BACKEND_PORT,
    sampleDir,
    reportLogPath: join(work, 'report.jsonl'),
  });
  const profile = await mkdtemp(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.addInitScript({ content: `globalThis.__name = (target) => target; (${WATCH.toString()})();` });
    console.log('The app: installing the sample, then the large guide as its update…');
    await firstLaunch(page, APP);
    await page.goto(`${APP}/`);
    await page.getByTestId('upgrade-yes').click();
    await page.getByTestId('upgrade-done').click({ timeout: 120_000 });
    await page.getByTestId('dashboard-main').waitFor();
    // A later launch, as a visitor's next day starts: the search code is not in the cache of the page.
    await page.goto(`${APP}/`);
    await page.getByTestId('dashboard-main').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const loadedEarly = await scriptLoaded(page, chunk);
    const { tappedAt, readyAt } = await openSearch(page, 60_000);
    if (!(await scriptLoaded(page, chunk))) throw new Error('The search opened without its chunk?');
    // Long tasks reach the observer some time after they end, in order: a known long task made
    // now and seen by the observer means every earlier one has been seen too (and that the
    // instrument works at all).
    const sentinelMs = await page.evaluate(async () => {
      const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
      // Made by the page's own event loop: work that the test harness runs in the page directly
      // is not a task of the page's and is never reported.
      const start = await new Promise<number>((resolve) =>
        setTimeout(() => {
          const at = performance.now();
          while (performance.now() < at + 80) {
            // busy on purpose
          }
          resolve(at);
        }, 0),
      );
      for (let waited = 0; waited < 5000; waited += 50) {
        const seen = tasks.find((task) => task.startTime + task.duration >= start + 79);
        if (seen) return seen.duration;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return 0;
    });
    if (sentinelMs === 0) throw new Error('The long-task observer did not report a task of 80 ms');
    // The index marks its own start and end; the screen's opening around it is told apart.
    const tasks = await page.evaluate(
      ({ from, to }) => {
        const [start, end] = ['search-index:start', 'search-index:end'].map(
          (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? Number.NaN,
        );
        const longTasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
        const longest = (a: number, b: number) =>
          Math.max(
            0,
            ...longTasks
              .filter((task) => task.startTime + task.duration > a && task.startTime < b)
              .map((task) => task.duration),
          );
        return { building: longest(start!, end!), opening: longest(from, to), buildMs: end! - start! };
      },
      { from: tappedAt, to: readyAt },
    );
    const keys = await timeEachKey(page, TYPED);
    return {
      loadedEarly,
      chunk,
      chunkGzipKb,
      readyMs: readyAt - tappedAt,
      longestTaskMs: tasks.building,
      openingLongestTaskMs: tasks.opening,
      buildMs: tasks.buildMs,
      keyMedianMs: median(keys),
      keyMaxMs: Math.max(...keys),
      keys,
      longTasks: await page.evaluate(
        () => (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks.length,
      ),
      observerCheckMs: sentinelMs,
    };
  } finally {
    await context.close();
    await backend.close();
    stopPreview();
    await rm(work, { recursive: true, force: true });
  }
}

/** Runs in the page before the app: keeps every long task (over 50 ms) the page reports. */
const WATCH = () => {
  const tasks: PerformanceEntry[] = [];
  (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = tasks;
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
};

function scriptLoaded(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (path) =>
      performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === `/${path}`),
    path,
  );
}
