/**
 * A first launch on the web over Chrome's "Fast 3G" figures (CDP network emulation of the page:
 * 562.5 ms latency, 180,000 bytes/s down, 84,375 bytes/s up), by a visitor who spends 20 seconds on
 * the slides and the questionnaire before pressing "Ok" on the update screen:
 * - first_slide_s: from the start of the navigation to the paint of the first slide's title (the
 *   browser's Element Timing of it, so that the figure does not depend on how often a test polls);
 * - update_wait_s: from "Ok" to the update screen's end ("appUpToDate"), the time the visitor
 *   waits for the installation; the shipped package was fetched in the background meanwhile;
 * - package_fetch_s: what fetching the shipped package alone takes at these figures (its size
 *   over the bandwidth, plus one latency), the wait the update screen would add without it.
 * A small run (--smoke) has five times those bandwidths and a visitor of 3 seconds.
 * The production build is served by Vite's preview server next to the local backend, as the other
 * benchmarks serve it; the browser has a fresh profile. Figures are the median of RUNS first launches.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { OnboardScreen, UpgradeScreen, UserInfoScreen } from '../e2e/support/screens';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path';
import { median, report } from './report';
import { buildApp, ROOT, serveApp } from './support/app-servers';
import { benchOptions } from './support/options';
import { formatWaterfall, Waterfall } from './support/waterfall';

const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const APP_PORT = 4199;
const options = benchOptions({
  runs: { full: 3, smoke: 1 },
  'visitor-s': { full: 20, smoke: 3 },
  // How many times Fast 3G's bandwidths the network has (the latency stays): a small run's package
  // arrives in a few seconds.
  bandwidth: { full: 1, smoke: 5 },
  // 1: print each launch's requests (start, first byte, end, size, what each waited on).
  waterfall: { full: 0, smoke: 0 },
});
const RUNS = options.runs;
const VISITOR_MS = options['visitor-s'] * 1000;
const NETWORK = {
  ...FAST_3G,
  downloadThroughput: FAST_3G.downloadThroughput * options.bandwidth,
  uploadThroughput: FAST_3G.uploadThroughput * options.bandwidth,
};

interface Launch {
  /** Until the first slide's title was painted, from the start of the navigation. */
  firstSlideMs: number;
  /** Until a test's polling saw the slides (as this benchmark measured before it read the paint). */
  slidesSeenMs: number;
  waitMs: number;
}

/** One first launch; gives its times in milliseconds. */
async function firstLaunch(url: string): Promise<Launch> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-first-visit-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const waterfall = options.waterfall ? new Waterfall(cdp) : null;
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    const onboard = new OnboardScreen(page);
    const userInfo = new UserInfoScreen(page);
    const upgrade = new UpgradeScreen(page);

    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __paintMarks: Record<string, number> }).__paintMarks = marks;
      new PerformanceObserver((list) => {
        // Element Timing entries (not in the DOM typings yet).
        for (const entry of list.getEntries() as Array<
          PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }
        >) {
          marks[entry.identifier] ??= entry.renderTime || entry.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
    });
    const opened = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await onboard.slides.waitFor({ state: 'visible', timeout: 60_000 });
    const slidesSeenMs = performance.now() - opened;
    const painted = await page.waitForFunction(
      () => (window as unknown as { __paintMarks: Record<string, number> }).__paintMarks['first-slide'],
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const firstSlideMs = (await painted.jsonValue()) as number;

    // The visitor reads the slides and answers the questionnaire, and presses "Ok" VISITOR_MS after the first slide.
    await onboard.finish();
    await userInfo.option('yes').click();
    await userInfo.box('Alone').click();
    await userInfo.box('Business').click();
    await userInfo.next.click();
    await upgrade.ok.waitFor({ state: 'visible', timeout: 30_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/first-visit-failure.png' });
      throw error;
    });
    const left = VISITOR_MS - (performance.now() - opened - firstSlideMs);
    if (left > 0) await page.waitForTimeout(left);
    const pressed = performance.now();
    await upgrade.ok.click();
    await upgrade.done.waitFor({ state: 'visible', timeout: 120_000 });
    const waitMs = performance.now() - pressed;
    if (waterfall) {
      console.log(
        `Requests of a first launch, ms from the first one (the first slide painted at ${Math.round(firstSlideMs)} ms from the navigation's start):`,
      );
      console.log(formatWaterfall(waterfall.rows(), new URL(url).origin, Math.round(firstSlideMs)));
    }
    return { firstSlideMs, slidesSeenMs, waitMs };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function firstVisit(): Promise<void> {
  buildApp({ reuseFresh: options.smoke });
  const stopServers = await serveApp(APP_PORT);
  try {
    const runs: Launch[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await firstLaunch(`http://127.0.0.1:${APP_PORT}/`));
    const list = (values: number[]) => values.map((v) => (v / 1000).toFixed(2)).join(' ');
    console.log(
      `first slide painted (s): ${list(runs.map((r) => r.firstSlideMs))}; slides seen by polling (s): ${list(runs.map((r) => r.slidesSeenMs))}; waiting on the update screen (s): ${list(runs.map((r) => r.waitMs))}`,
    );
    const packageBytes = (await stat(join(ROOT, 'dist/assets/content/main.zip'))).size;
    const round = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;
    report(
      'first-visit',
      {
        first_slide_s: round(median(runs.map((r) => r.firstSlideMs)) / 1000),
        update_wait_s: round(median(runs.map((r) => r.waitMs)) / 1000),
        package_mb: round(packageBytes / 1e6),
        package_fetch_s: round(packageBytes / NETWORK.downloadThroughput + NETWORK.latency / 1000),
        visitor_s: VISITOR_MS / 1000,
      },
      { update_wait_s: '< 2', first_slide_s: '< 3' },
    );
  } finally {
    stopServers();
  }
}
