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

function listedAtDefaultZoom(guide: Record<string, unknown>): number {
  const zoom = guide.default_zoom as number;
  return (guide.places as Array<{ language: string; min_zoom: number; max_zoom: number }>).filter(
    (place) => place.language === 'en' && place.min_zoom <= zoom && zoom <= place.max_zoom,
  ).length;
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

/** Opens the map and waits, frame by frame, until stored tiles and the `expected` markers are drawn. */
async function openPlacesMap(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    (expected) =>
      new Promise<number>((resolve, reject) => {
        const before = new Set(document.querySelectorAll('.leaflet-container'));
        const start = performance.now();
        const navigator = (
          window as unknown as { __appNavigator: () => { push(to: string, state: unknown): void } }
        ).__appNavigator();
        navigator.push('/map', { arg: undefined });
        const check = () => {
          const map = [...document.querySelectorAll('.leaflet-container')].find(
            (element) => !before.has(element),
          );
          const tiles = map?.querySelectorAll('.leaflet-tile-loaded[data-tile="stored"]').length ?? 0;
          // Markers as elements, or painted on the canvas (which tells how many it drew).
          const pane = map?.querySelector('.leaflet-marker-level-1-pane');
          const canvas = pane?.querySelector<HTMLCanvasElement>('canvas:not([hidden])');
          const markers = canvas
            ? Number(canvas.dataset.markers ?? 0)
            : (pane?.querySelectorAll('.map-marker-layer:not([hidden]) .map-marker').length ?? 0);
          if (tiles > 0 && markers === expected) resolve(performance.now() - start);
          else if (performance.now() - start > 30_000)
            reject(
              new Error(`The map did not draw: ${tiles} stored tiles, ${markers} of ${expected} markers`),
            );
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    expected,
  );
}

async function closePlacesMap(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.getByTestId('dashboard-main').waitFor();
  await page.waitForTimeout(500);
}

/** The map of the places map screen in view (the router keeps screens that were left, hidden). */
function shownMap(page: Page) {
  return page.getByTestId('places-map-page').filter({ visible: true }).locator('.leaflet-container');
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

/**
 * One drag to the right, a zoom in, a drag back and a zoom out, each given time to settle. Only
 * input events are sent (nothing runs in the page), so the page's frames are its own: the map's
 * centre and its keyboard focus are found beforehand.
 */
async function dragAndZoom(page: Page, centre: { x: number; y: number }): Promise<void> {
  for (const [dx, key] of [
    [150, 'Equal'],
    [-150, 'Minus'],
  ] as const) {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + dx, centre.y + dx / 3, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.press(key);
    await page.waitForTimeout(500);
  }
}

/** Focuses the map (for the zoom keys) and gives the point to drag from. */
async function prepareMoves(page: Page): Promise<{ x: number; y: number }> {
  const map = shownMap(page);
  await map.focus();
  const box = (await map.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The longest gap between two animation frames while dragging and zooming for `ms`, and how many
 * times the view changed (to show that the moves took effect).
 */
async function longestFrameWhileMoving(page: Page, ms: number): Promise<number> {
  const centre = await prepareMoves(page);
  await page.evaluate(() => {
    const state = { longest: 0, running: true, views: 0 };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const map = [...document.querySelectorAll<HTMLElement>('.leaflet-container')].find(
      (element) => element.offsetParent,
    );
    new MutationObserver(() => state.views++).observe(map!, { attributeFilter: ['data-view'] });
    let last = performance.now();
    const tick = (now: number) => {
      state.longest = Math.max(state.longest, now - last);
      last = now;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const end = Date.now() + ms;
  do await dragAndZoom(page, centre);
  while (Date.now() < end);
  const { longest, views } = await page.evaluate(() => {
    const state = (window as unknown as { __frames: { longest: number; running: boolean; views: number } })
      .__frames;
    state.running = false;
    return state;
  });
  console.log(`  ${views} view changes while moving`);
  return longest;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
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
