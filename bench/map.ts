/**
 * The places map with many places: a generated guide of 2,000 places over the sample town, the
 * map opened without argument (the guide's default zoom) on the production build in Chromium with
 * the CPU slowed down 4x:
 * - first_frame_ms: from opening the map to the first frame that shows stored tiles and every
 *   listed marker (median of several openings);
 * - longest_frame_ms: the longest gap between frames while the map is dragged and zoomed by
 *   script for 5 seconds;
 * - heap_growth_mb: the JS heap (after a garbage collection) after 20 drag-and-zoom cycles, less
 *   the heap after the first cycle: markers and tile images must be let go of.
 * The same measures of the 9-place sample guide are the baseline, taken in the same run.
 * `--labels 1` shows the place names before the moves (they are then placed after every move).
 *
 * The sample is installed by a real first launch (its content package brings the town's tiles);
 * the generated guide then comes as an update of it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { EXPOSE_APP_NAVIGATOR } from '../e2e/support/app-navigator.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { median, report } from './report.ts';
import { firstLaunch } from './support/first-launch.ts';
import { BACKEND_PORT, buildApp, serveApp } from './support/app-servers.ts';
import { manyPlacesGuide } from './support/many-places-guide.ts';
import { benchOptions } from './support/options.ts';
import {
  closePlacesMap,
  dragAndZoom,
  heapAfterGc,
  listedAtDefaultZoom,
  longestFrameWhileMoving,
  openPlacesMap,
  prepareMoves,
} from './support/map-measures.ts';

const APP_PORT = 4198;
const APP = `http://127.0.0.1:${APP_PORT}`;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const CPU_SLOWDOWN = 4;
const {
  smoke,
  openings: OPENINGS,
  places: PLACES,
  'moving-ms': MOVING_MS,
  cycles: CYCLES,
  labels: LABELS,
} = benchOptions({
  openings: { full: 5, smoke: 1 },
  places: { full: 2000, smoke: 300 },
  // How long the map is dragged and zoomed (at least one drag and zoom each way).
  'moving-ms': { full: 5000, smoke: 0 },
  // Drag-and-zoom cycles between the two heap measures (the first one before them).
  cycles: { full: 20, smoke: 2 },
  // 1: with the place names shown while moving.
  labels: { full: 0, smoke: 0 },
});

interface Figures {
  firstFrameMs: number;
  longestFrameMs: number;
  heapGrowthMb: number;
  markers: number;
}

export default async function map(): Promise<void> {
  buildApp({ reuseFresh: smoke });
  const stopServers = await serveApp(APP_PORT);
  try {
    const sample = await measureGuide('the sample guide', null, 9);
    const generated = manyPlacesGuide(PLACES);
    const many = await measureGuide(`${PLACES} generated places`, generated, listedAtDefaultZoom(generated));
    console.log(
      `First frame: ${many.firstFrameMs.toFixed(0)} ms against ${sample.firstFrameMs.toFixed(0)} ms ` +
        `(${(many.firstFrameMs / sample.firstFrameMs).toFixed(2)}x) for ${many.markers} markers against ${sample.markers}`,
    );
    report(
      'map',
      {
        first_frame_ms: Math.round(many.firstFrameMs),
        longest_frame_ms: Math.round(many.longestFrameMs),
        heap_growth_mb: Math.round(many.heapGrowthMb * 100) / 100,
        first_frame_vs_sample: Math.round((many.firstFrameMs / sample.firstFrameMs) * 100) / 100,
        sample_first_frame_ms: Math.round(sample.firstFrameMs),
        sample_longest_frame_ms: Math.round(sample.longestFrameMs),
        sample_heap_growth_mb: Math.round(sample.heapGrowthMb * 100) / 100,
        markers: many.markers,
        labels: LABELS > 0 ? 1 : 0,
      },
      { first_frame_ms: '< 500', longest_frame_ms: '<= 50', heap_growth_mb: '< 10' },
    );
  } finally {
    stopServers();
  }
}

/**
 * Opens the map of a guide (the sample when `guide` is null) and measures it. `markers`: how many
 * places the guide lists at its default zoom.
 */
async function measureGuide(
  name: string,
  guide: Record<string, unknown> | null,
  markers: number,
): Promise<Figures> {
  await post('/__control/reset', {});
  // A persistent profile, as a visitor's browser has (an incognito-like context keeps its
  // private file system in memory).
  const profile = await mkdtemp(join(tmpdir(), 'bench-map-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    // tsx names functions with a helper of its own; the functions run in the page need it there.
    await page.addInitScript({
      content: `globalThis.__name = (target) => target; (${EXPOSE_APP_NAVIGATOR.toString()})();`,
    });
    await firstLaunch(page, APP, 400);
    if (guide) await updateTo(page, guide);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await openPlacesMap(page, markers));
      if (i < OPENINGS - 1) await closePlacesMap(page);
    }
    if (LABELS > 0) await showNames(page);
    const longestFrameMs = await longestFrameWhileMoving(page, MOVING_MS);
    const heapGrowthMb = await heapGrowth(page, cdp, CYCLES);
    const figures = { firstFrameMs: median(openings), longestFrameMs, heapGrowthMb, markers };
    console.log(
      `${name}: first frame ${openings.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${figures.firstFrameMs.toFixed(0)}), ` +
        `longest frame ${longestFrameMs.toFixed(0)} ms, heap growth ${heapGrowthMb.toFixed(2)} MB, ${markers} markers`,
    );
    return figures;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
}

/** Serves the guide and takes it as the update it is offered as. */
async function updateTo(page: Page, guide: Record<string, unknown>): Promise<void> {
  await post('/__control/guide', guide);
  await page.goto(`${APP}/`);
  await page.getByTestId('upgrade-yes').click({ timeout: 30_000 });
  await page.getByTestId('upgrade-done').click({ timeout: 60_000 });
  await page.getByTestId('dashboard-main').waitFor();
}

/** Switches the place names on, and waits until the names' layer has drawn some. */
async function showNames(page: Page): Promise<void> {
  const screen = page.getByTestId('places-map-page').filter({ visible: true });
  await screen.getByRole('switch', { name: 'Show place names' }).click();
  await page.waitForFunction(() => {
    const pane = [...document.querySelectorAll<HTMLElement>('.leaflet-container')]
      .find((element) => element.offsetParent)
      ?.querySelector('.leaflet-marker-level-2-pane');
    const canvas = pane?.querySelector<HTMLCanvasElement>('canvas:not([hidden])');
    const drawn = canvas
      ? Number(canvas.dataset.drawn ?? 0)
      : (pane?.querySelectorAll('.map-label').length ?? 0);
    return drawn > 0;
  });
}

async function heapGrowth(page: Page, cdp: CDPSession, cycles: number): Promise<number> {
  const centre = await prepareMoves(page);
  await dragAndZoom(page, centre);
  await page.waitForTimeout(500);
  const first = await heapAfterGc(cdp);
  for (let i = 1; i < cycles; i++) await dragAndZoom(page, centre);
  await page.waitForTimeout(500);
  const last = await heapAfterGc(cdp);
  return (last - first) / (1024 * 1024);
}
