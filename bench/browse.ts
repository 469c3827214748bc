/**
 * Browsing a large guide: a generated guide of 2,000 places (`--places N` for another number) in
 * 40 tags (every tag a strip of cards, no card limit, a photo per place) against the 9-place
 * sample guide, both installed into the production build in Chromium, with the CPU slowed down
 * 4x, as a visitor's phone does:
 * - dashboard_first_draw_ms: from the dashboard's route to the first tag strip painted, on a
 *   later launch (the photo listing of the content directory is read on the way);
 * - launch_longest_task_ms: the longest main-thread task of such a launch, from the navigation to
 *   the first strip painted (the stored guide is read on the way), 0 when none reached 50 ms;
 * - scroll_longest_frame_ms: the longest gap between frames while the dashboard scrolls to its end;
 * - place_open_ms: from a tap on a card to the place's name painted;
 * - cards_drawn: the cards that the dashboard draws (every strip in place, none scrolled), against
 *   cards_held, the cards its strips hold;
 * - install_ms: installing the large guide as an update, at the machine's own speed, from the tap
 *   that starts the download (over loopback) to the update screen's "done"; with
 *   install_longest_task_ms, the longest main-thread task meanwhile (0 when none reached the 50 ms
 *   that the browser reports), and install_longest_still_ms, the longest time the progress shown
 *   did not change.
 *
 * The sample is installed by a real first launch; the generated guide then comes as an update,
 * with its own content package, from a copy of the sample's backend folder.
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createBackend } from '../backend/src/backend.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.ts';
import { median, report } from './report.ts';
import { firstLaunch } from './support/first-launch.ts';
import { BACKEND_PORT, buildApp, ROOT, servePreview } from './support/app-servers.ts';
import { generateBrowseGuide } from './support/browse-guide.ts';
import { benchOptions } from './support/options.ts';
import {
  type Install,
  installUpdate,
  openDashboard,
  scrollDashboardToEnd,
  WATCH_PAINTS,
} from './support/dashboard-measures.ts';

const APP_PORT = 4197;
const APP = `http://127.0.0.1:${APP_PORT}`;
const CPU_SLOWDOWN = 4;
const {
  smoke,
  runs: RUNS,
  places: placeCount,
  tags: TAGS,
} = benchOptions({
  runs: { full: 5, smoke: 1 },
  places: { full: 2000, smoke: 300 },
  tags: { full: 40, smoke: 10 },
});
/** How long the installation of the large guide may take before the run gives up. */
const INSTALL_TIMEOUT_MS = 600_000;

interface Figures {
  dashboardMs: number;
  launchTaskMs: number;
  scrollFrameMs: number;
  placeMs: number;
  cardsDrawn: number;
  cardsHeld: number;
  install: Install | null;
}

export default async function browse(): Promise<void> {
  buildApp({ reuseFresh: smoke });
  const stopPreview = await servePreview(APP_PORT);
  const work = await mkdtemp(join(tmpdir(), 'bench-browse-'));
  try {
    const sample = await measureGuide('the sample guide', join(ROOT, 'backend', 'sample'), false, work);
    console.log('Generating the large guide…');
    const generated = generateBrowseGuide(placeCount, TAGS);
    const sampleDir = join(work, 'large-sample');
    await cp(join(ROOT, 'backend', 'sample'), sampleDir, { recursive: true });
    await writeFile(join(sampleDir, 'api', 'guide.json'), JSON.stringify(generated.document));
    await writeFile(
      join(sampleDir, 'store', 'oldtown', 'oldtown-guide', 'oldtown-guide.zip'),
      generated.contentZip,
    );
    console.log(
      `The large guide's content package: ${(generated.contentZip.byteLength / 1e6).toFixed(0)} MB`,
    );
    const large = await measureGuide(
      `${placeCount.toLocaleString('en')} places in ${TAGS} tags`,
      sampleDir,
      true,
      work,
    );
    const install = large.install!;

    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    report(
      'browse',
      {
        dashboard_first_draw_ms: Math.round(large.dashboardMs),
        launch_longest_task_ms: Math.round(large.launchTaskMs),
        scroll_longest_frame_ms: Math.round(large.scrollFrameMs),
        place_open_ms: Math.round(large.placeMs),
        cards_drawn: large.cardsDrawn,
        cards_held: large.cardsHeld,
        sample_dashboard_first_draw_ms: Math.round(sample.dashboardMs),
        sample_launch_longest_task_ms: Math.round(sample.launchTaskMs),
        sample_scroll_longest_frame_ms: Math.round(sample.scrollFrameMs),
        sample_place_open_ms: Math.round(sample.placeMs),
        dashboard_vs_sample: ratio(large.dashboardMs, sample.dashboardMs),
        place_vs_sample: ratio(large.placeMs, sample.placeMs),
        places: placeCount,
        install_ms: Math.round(install.ms),
        install_longest_task_ms: Math.round(install.longestTaskMs),
        install_longest_still_ms: Math.round(install.longestStillMs),
      },
      {
        dashboard_first_draw_ms: '< 300',
        scroll_longest_frame_ms: '<= 50',
        place_open_ms: '< 200',
        install_ms: '< 60000',
        install_longest_task_ms: '<= 50',
      },
    );
  } finally {
    stopPreview();
    await rm(work, { recursive: true, force: true });
  }
}

/** Installs the guide the backend serves from `sampleDir` and measures it. */
async function measureGuide(
  name: string,
  sampleDir: string,
  asUpdate: boolean,
  work: string,
): Promise<Figures> {
  const backend = await createBackend({
    port: BACKEND_PORT,
    sampleDir,
    reportLogPath: join(work, `${Date.now()}.jsonl`),
  });
  // A persistent profile, as a visitor's browser has (an incognito-like context keeps its
  // private file system in memory).
  const profile = await mkdtemp(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 50.46, longitude: 18.86, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    // tsx names functions with a helper of its own; the functions run in the page need it there.
    await page.addInitScript({
      content: `globalThis.__name = (target) => target; (${WATCH_PAINTS.toString()})();`,
    });
    console.log(`${name}: installing…`);
    await firstLaunch(page, APP);
    const install = asUpdate ? await installUpdate(page, APP, INSTALL_TIMEOUT_MS) : null;
    if (install) {
      console.log(
        `${name}: installed in ${(install.ms / 1000).toFixed(1)} s; longest main-thread task ` +
          `${install.longestTaskMs.toFixed(0)} ms; progress still for ${install.longestStillMs.toFixed(0)} ms at most`,
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const dashboard: number[] = [];
    const launchTasks: number[] = [];
    const places: number[] = [];
    let cards = { drawn: 0, held: 0 };
    for (let i = 0; i < RUNS; i++) {
      const launch = await openDashboard(page, APP);
      dashboard.push(launch.drawMs);
      launchTasks.push(launch.longestTaskMs);
      if (i === 0) cards = await countCards(page);
      places.push(await openFirstPlace(page));
      await page.goBack();
      await page.getByTestId('dashboard-main').waitFor();
    }
    // The screen left last (its map, photos and sheet) is let go of before the scrolling starts:
    // its removal is part of going back, not of scrolling.
    await page.getByTestId('place-page').waitFor({ state: 'detached' });
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
    );
    const scrollFrameMs = await scrollDashboardToEnd(page);
    const figures: Figures = {
      dashboardMs: median(dashboard),
      launchTaskMs: median(launchTasks),
      scrollFrameMs,
      placeMs: median(places),
      cardsDrawn: cards.drawn,
      cardsHeld: cards.held,
      install,
    };
    console.log(
      `${name}: dashboard ${dashboard.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${figures.dashboardMs.toFixed(0)}); ` +
        `longest task of the launch ${launchTasks.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
        `place ${places.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${figures.placeMs.toFixed(0)}); ` +
        `longest frame while scrolling ${scrollFrameMs.toFixed(0)} ms; ${cards.drawn} of ${cards.held} cards drawn`,
    );
    return figures;
  } finally {
    await context.close();
    await backend.close();
  }
}

/** The cards drawn once every strip of the dashboard is in place, and the cards the strips hold. */
async function countCards(page: Page): Promise<{ drawn: number; held: number }> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="dashboard-main"] .place-tag:not([data-testid])').length === 0,
  );
  return page.evaluate(() => ({
    drawn: document.querySelectorAll('[data-testid="dashboard-main"] [data-testid="place-thumbnail"]').length,
    held: [
      ...document.querySelectorAll<HTMLElement>('[data-testid="dashboard-main"] .place-tag__strip'),
    ].reduce((sum, strip) => sum + Number(strip.dataset.cards ?? 0), 0),
  }));
}

/** A tap on the first card of the first strip, to the place's name painted. */
async function openFirstPlace(page: Page): Promise<number> {
  const card = page.getByTestId('dashboard-main').getByTestId('place-thumbnail').first();
  await card.waitFor();
  const tappedAt = await card.evaluate((element: HTMLElement) => {
    const at = performance.now();
    element.click();
    return at;
  });
  const handle = await page.waitForFunction((since) => {
    const { paints } = (window as unknown as { __bench: { paints: Array<{ id: string; at: number }> } })
      .__bench;
    const name = paints.find((paint) => paint.id === 'place-name' && paint.at >= since);
    return name ? name.at - since : null;
  }, tappedAt);
  return (await handle.jsonValue()) as number;
}
