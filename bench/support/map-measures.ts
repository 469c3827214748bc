/**
 * Measures of the places map shared by the benchmarks that open it (in the page before the app:
 * EXPOSE_APP_NAVIGATOR, with `globalThis.__name` defined for tsx's helper).
 */
import type { CDPSession, Page } from 'playwright';
import { waitForSettledScreen } from '../../e2e/support/settled';

/** Opens the map and waits, frame by frame, until stored tiles and the `expected` markers are drawn. */
export async function openPlacesMap(page: Page, expected: number): Promise<number> {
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

export async function closePlacesMap(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.getByTestId('dashboard-main').waitFor();
  await waitForSettledScreen(page);
}

/** The map of the places map screen in view (the router keeps screens that were left, hidden). */
export function shownMap(page: Page) {
  return page.getByTestId('places-map-page').filter({ visible: true }).locator('.leaflet-container');
}

/**
 * One drag to the right, a zoom in, a drag back and a zoom out, each given time to settle. Only
 * input events are sent (nothing runs in the page), so the page's frames are its own: the map's
 * centre and its keyboard focus are found beforehand.
 */
export async function dragAndZoom(page: Page, centre: { x: number; y: number }): Promise<void> {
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
export async function prepareMoves(page: Page): Promise<{ x: number; y: number }> {
  const map = shownMap(page);
  await map.focus();
  const box = (await map.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The longest gap between two animation frames while dragging and zooming for `ms`, and how many
 * times the view changed (to show that the moves took effect).
 */
export async function longestFrameWhileMoving(page: Page, ms: number): Promise<number> {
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

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** How many places of a guide document the places map lists at the guide's default zoom. */
export function listedAtDefaultZoom(guide: Record<string, unknown>): number {
  const zoom = guide.default_zoom as number;
  return (guide.places as Array<{ language: string; min_zoom: number; max_zoom: number }>).filter(
    (place) => place.language === 'en' && place.min_zoom <= zoom && zoom <= place.max_zoom,
  ).length;
}
