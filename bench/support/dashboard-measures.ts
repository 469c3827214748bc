/**
 * Measures of the dashboard shared by the benchmarks that browse a guide (in the page before the
 * app: WATCH_PAINTS, with `globalThis.__name` defined for tsx's helper).
 */
import type { Page } from 'playwright';

/** An installation of a guide as an update, as `installUpdate` measures it. */
export interface Install {
  ms: number;
  longestTaskMs: number;
  longestStillMs: number;
}

/**
 * Runs in the page before the app: keeps the paint times of the elements the app marks for
 * Element Timing, and the moment each route's history entry is made.
 */
export const WATCH_PAINTS = () => {
  const paints: Array<{ id: string; at: number }> = [];
  const routes: Array<{ path: string; at: number }> = [];
  const longTasks: Array<{ at: number; ms: number }> = [];
  const bench = { paints, routes, longTasks };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { identifier: string; renderTime: number }
    >) {
      paints.push({ id: entry.identifier, at: entry.renderTime || entry.startTime });
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
      original(state, unused, url);
      routes.push({ path: location.pathname, at: performance.now() });
    };
  }
};

/**
 * A later launch: the start screen opens the dashboard; from its route to its first strip
 * painted, and the longest main-thread task from the navigation to that paint.
 */
export async function openDashboard(
  page: Page,
  app: string,
): Promise<{ drawMs: number; longestTaskMs: number }> {
  await page.goto(`${app}/`);
  await page.getByTestId('dashboard-main').waitFor();
  const handle = await page.waitForFunction(() => {
    const { paints, routes, longTasks } = (
      window as unknown as {
        __bench: {
          paints: Array<{ id: string; at: number }>;
          routes: Array<{ path: string; at: number }>;
          longTasks: Array<{ at: number; ms: number }>;
        };
      }
    ).__bench;
    const opened = routes.find((route) => route.path === '/dashboard');
    const strip = paints.find((paint) => paint.id === 'place-tag');
    if (!opened || !strip) return null;
    const before = longTasks.filter((task) => task.at <= strip.at);
    return { drawMs: strip.at - opened.at, longestTaskMs: Math.max(0, ...before.map((task) => task.ms)) };
  });
  return (await handle.jsonValue()) as { drawMs: number; longestTaskMs: number };
}

/**
 * Scrolls the dashboard by 40 units a frame to its end (and for at least 60 frames, so a short
 * dashboard is measured over as long); the longest gap between two frames.
 */
export async function scrollDashboardToEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = document.querySelector('[data-testid="dashboard-page"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    return new Promise<number>((resolve) => {
      let last = performance.now();
      let longest = 0;
      let frames = 0;
      const step = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        frames += 1;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd && frames >= 60) {
          resolve(longest);
          return;
        }
        scroller.scrollTop += 40;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(() => {
        last = performance.now();
        requestAnimationFrame(step);
      });
    });
  });
}

/**
 * A later launch that finds the served guide newer and installs it with its content package:
 * the time from the tap on "yes" to the "done" button, the longest main-thread task meanwhile
 * and the longest stretch in which the progress shown stood still.
 */
export async function installUpdate(page: Page, app: string, timeoutMs: number): Promise<Install> {
  await page.goto(`${app}/`);
  const yes = page.getByTestId('upgrade-yes');
  await yes.waitFor();
  const startedAt = await yes.evaluate((element: HTMLElement) => {
    const changes: number[] = [];
    let last: string | null = null;
    const observer = new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upgrade-status"]')?.textContent ?? null;
      if (text !== null && text !== last) {
        last = text;
        changes.push(performance.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as { __progress: number[] }).__progress = changes;
    const at = performance.now();
    element.click();
    return at;
  });
  const done = page.getByTestId('upgrade-done');
  await done.waitFor({ timeout: timeoutMs });
  const install = await done.evaluate((_, since) => {
    const doneAt = performance.now();
    const changes = [since, ...(window as unknown as { __progress: number[] }).__progress, doneAt];
    let longestStillMs = 0;
    for (let i = 1; i < changes.length; i++)
      longestStillMs = Math.max(longestStillMs, changes[i]! - changes[i - 1]!);
    const tasks = (
      window as unknown as { __bench: { longTasks: Array<{ at: number; ms: number }> } }
    ).__bench.longTasks.filter((task) => task.at + task.ms >= since && task.at <= doneAt);
    return {
      ms: doneAt - since,
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.ms)),
      longestStillMs,
    };
  }, startedAt);
  await done.click();
  await page.getByTestId('dashboard-main').waitFor();
  return install;
}
