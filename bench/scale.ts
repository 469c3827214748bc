/**
 * How costs grow with the guide: generated guides of 500, 2,000 and 10,000 places (`--small`,
 * `--medium`, `--large`; 40 tags, a photo per place, the sample's map tiles), each installed into
 * the production build in Chromium as an update of the sample guide, then browsed with the CPU
 * slowed down 4x, as a visitor's phone does. Per size:
 * - read_ms: JSON.parse + Guide.fromJson of the guide document (in Node, median of several);
 * - dashboard_first_draw_ms: from the dashboard's route to its first tag strip painted, on a later
 *   launch (median of several launches); scroll_longest_frame_ms: the longest gap between frames
 *   while the dashboard scrolls to its end;
 * - search_ready_ms: from the tap on the search button to the index ready; search_key_ms: the
 *   median time from a key of a typed query to its results on screen;
 * - map_first_frame_ms: from opening the places map to the first frame with stored tiles and every
 *   listed marker drawn (median of several openings); map_longest_frame_ms: the longest gap
 *   between frames while the map is dragged and zoomed;
 * - heap_mb: the JS heap after all that browsing, after a garbage collection.
 * The figures are the ratios of the large guide's costs to the medium one's (`_growth`): a cost
 * that grows no faster than the guide is at most 5x (10,000 / 2,000); the goals ask for less than
 * 2x for the first draws. The table of every cost against size is printed before them.
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createBackend } from '../backend/src/backend.ts';
import { EXPOSE_APP_NAVIGATOR } from '../e2e/support/app-navigator.ts';
import { Guide } from '../src/models/guide.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { median, report } from './report.ts';
import { BACKEND_PORT, buildApp, ROOT, servePreview } from './support/app-servers.ts';
import { generateBrowseGuide } from './support/browse-guide.ts';
import {
  installUpdate,
  openDashboard,
  scrollDashboardToEnd,
  WATCH_PAINTS,
} from './support/dashboard-measures.ts';
import { firstLaunch } from './support/first-launch.ts';
import {
  closePlacesMap,
  heapAfterGc,
  listedAtDefaultZoom,
  longestFrameWhileMoving,
  openPlacesMap,
} from './support/map-measures.ts';
import { benchOptions } from './support/options.ts';
import { openSearch, timeEachKey } from './support/search-measures.ts';

const APP_PORT = 4195;
const APP = `http://127.0.0.1:${APP_PORT}`;
const CPU_SLOWDOWN = 4;
const TAGS = 40;
/** Typed key by key into the search: every prefix is one query. */
const TYPED = 'market';
const INSTALL_TIMEOUT_MS = 900_000;
const options = benchOptions({
  small: { full: 500, smoke: 40 },
  medium: { full: 2000, smoke: 80 },
  large: { full: 10000, smoke: 400 },
  runs: { full: 5, smoke: 1 },
  'read-runs': { full: 7, smoke: 1 },
  'moving-ms': { full: 5000, smoke: 0 },
});
const SIZES = [options.small, options.medium, options.large];

interface Costs {
  places: number;
  readMs: number;
  dashboardMs: number;
  scrollFrameMs: number;
  searchReadyMs: number;
  searchKeyMs: number;
  mapFirstFrameMs: number;
  mapLongestFrameMs: number;
  heapMb: number;
  installMs: number;
}

const COLUMNS: Array<[keyof Costs, string]> = [
  ['readMs', 'read'],
  ['dashboardMs', 'dashboard draw'],
  ['scrollFrameMs', 'scroll frame'],
  ['searchReadyMs', 'search ready'],
  ['searchKeyMs', 'search key'],
  ['mapFirstFrameMs', 'map first frame'],
  ['mapLongestFrameMs', 'map frame'],
  ['heapMb', 'heap MB'],
  ['installMs', 'install'],
];

export default async function scale(): Promise<void> {
  buildApp({ reuseFresh: options.smoke });
  const stopPreview = await servePreview(APP_PORT);
  const work = await mkdtemp(join(tmpdir(), 'bench-scale-'));
  const table: Costs[] = [];
  try {
    for (const places of SIZES) table.push(await measureSize(places, work));
  } finally {
    stopPreview();
    await rm(work, { recursive: true, force: true });
  }

  console.log(
    `\nCost against size (ms unless told; CPU slowed down ${CPU_SLOWDOWN}x but for read and install):`,
  );
  const width = 16;
  console.log(['places'.padStart(8), ...COLUMNS.map(([, title]) => title.padStart(width))].join(''));
  for (const row of table) {
    console.log(
      [
        String(row.places).padStart(8),
        ...COLUMNS.map(([key]) => row[key].toFixed(key === 'heapMb' ? 1 : 0).padStart(width)),
      ].join(''),
    );
  }
  const [, medium, large] = table as [Costs, Costs, Costs];
  const growth = (key: keyof Costs) => Math.round((large[key] / medium[key]) * 100) / 100;
  console.log(
    [
      `${(large.places / medium.places).toFixed(1)}x`.padStart(8),
      ...COLUMNS.map(([key]) => `${growth(key).toFixed(2)}x`.padStart(width)),
    ].join(''),
  );
  report(
    'scale',
    {
      places_small: table[0]!.places,
      places_medium: medium.places,
      places_large: large.places,
      read_growth: growth('readMs'),
      dashboard_first_draw_growth: growth('dashboardMs'),
      scroll_longest_frame_growth: growth('scrollFrameMs'),
      search_ready_growth: growth('searchReadyMs'),
      search_key_growth: growth('searchKeyMs'),
      map_first_frame_growth: growth('mapFirstFrameMs'),
      map_longest_frame_growth: growth('mapLongestFrameMs'),
      heap_growth: growth('heapMb'),
      dashboard_first_draw_ms_large: Math.round(large.dashboardMs),
      map_first_frame_ms_large: Math.round(large.mapFirstFrameMs),
      heap_mb_large: Math.round(large.heapMb * 10) / 10,
    },
    {
      dashboard_first_draw_growth: '< 2',
      map_first_frame_growth: '< 2',
      heap_mb_large: '< 100',
    },
  );
}

/** Serves a generated guide of `places` places, installs it, browses it and gives its costs. */
async function measureSize(places: number, work: string): Promise<Costs> {
  const name = `${places.toLocaleString('en')} places`;
  console.log(`${name}: generating the guide…`);
  const generated = generateBrowseGuide(places, TAGS, { mapTiles: true });
  const readMs = measureRead(JSON.stringify(generated.document));
  const sampleDir = join(work, `sample-${places}`);
  await cp(join(ROOT, 'backend', 'sample'), sampleDir, { recursive: true });
  await writeFile(join(sampleDir, 'api', 'guide.json'), JSON.stringify(generated.document));
  await writeFile(
    join(sampleDir, 'store', 'oldtown', 'oldtown-guide', 'oldtown-guide.zip'),
    generated.contentZip,
  );
  const markers = listedAtDefaultZoom(generated.document);
  const backend = await createBackend({
    port: BACKEND_PORT,
    sampleDir,
    reportLogPath: join(work, `reports-${places}.jsonl`),
  });
  // A persistent profile, as a visitor's browser has (an incognito-like context keeps its private
  // file system in memory).
  const profile = await mkdtemp(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 50.45, longitude: 18.85, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    // tsx names functions with a helper of its own; the functions run in the page need it there.
    await page.addInitScript({
      content:
        `globalThis.__name = (target) => target; (${WATCH_PAINTS.toString()})(); ` +
        `(${EXPOSE_APP_NAVIGATOR.toString()})();`,
    });
    console.log(`${name}: installing the sample, then this guide as its update…`);
    await firstLaunch(page, APP);
    const install = await installUpdate(page, APP, INSTALL_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const launches: number[] = [];
    for (let i = 0; i < options.runs; i++) launches.push((await openDashboard(page, APP)).drawMs);
    const scrollFrameMs = await scrollDashboardToEnd(page);
    const search = await measureSearch(page);
    await page.goBack();
    await page.getByTestId('dashboard-main').waitFor();
    const openings: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      openings.push(await openPlacesMap(page, markers));
      if (i < options.runs - 1) await closePlacesMap(page);
    }
    const mapLongestFrameMs = await longestFrameWhileMoving(page, options['moving-ms']);
    const heapMb = (await heapAfterGc(cdp)) / 2 ** 20;
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `${name}: installed in ${(install.ms / 1000).toFixed(1)} s; read ${readMs.toFixed(1)} ms; ` +
        `dashboard ${list(launches)} ms; longest scroll frame ${scrollFrameMs.toFixed(0)} ms; ` +
        `search ready ${search.readyMs.toFixed(0)} ms, keys ${list(search.keys)} ms; ` +
        `map ${list(openings)} ms for ${markers} markers, longest frame ${mapLongestFrameMs.toFixed(0)} ms; ` +
        `heap ${heapMb.toFixed(1)} MB`,
    );
    return {
      places,
      readMs,
      dashboardMs: median(launches),
      scrollFrameMs,
      searchReadyMs: search.readyMs,
      searchKeyMs: median(search.keys),
      mapFirstFrameMs: median(openings),
      mapLongestFrameMs,
      heapMb,
      installMs: install.ms,
    };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** JSON.parse and Guide.fromJson of the document's text: the median of several, after one warm-up. */
function measureRead(text: string): number {
  const times: number[] = [];
  for (let run = -1; run < options['read-runs']; run++) {
    const start = performance.now();
    const guide = Guide.fromJson(JSON.parse(text));
    const ms = performance.now() - start;
    if (guide.places.length === 0) throw new Error('The generated guide read as empty');
    if (run >= 0) times.push(ms);
  }
  return median(times);
}

/**
 * From the dashboard: the tap on the search button to the index ready, then the typed query key by
 * key, each key to its results on screen.
 */
async function measureSearch(page: Page): Promise<{ readyMs: number; keys: number[] }> {
  const { tappedAt, readyAt } = await openSearch(page, 120_000);
  const readyMs = readyAt - tappedAt;
  const keys = await timeEachKey(page, TYPED);
  return { readyMs, keys };
}
