import type { Locator, Page } from '@playwright/test';

/** The tour's own options: the offer to continue on the intro, the speed and the walk-along switch on the main screen. */
export class TourOptions {
  readonly continue: Locator;
  readonly startOver: Locator;
  readonly walkAlong: Locator;
  readonly walkAlongNote: Locator;

  constructor(private readonly page: Page) {
    this.continue = page.getByTestId('player-intro-page').last().getByTestId('player-intro-continue');
    this.startOver = page.getByTestId('player-intro-page').last().getByTestId('player-intro-ok');
    const main = page.getByTestId('player-main-page').last();
    this.walkAlong = main.getByRole('switch', { name: 'Play stops as I walk' });
    this.walkAlongNote = main.getByTestId('walk-play-switch').locator('p');
  }

  speed(name: string): Locator {
    return this.page
      .getByTestId('player-main-page')
      .last()
      .getByRole('radiogroup', { name: 'Playback speed' })
      .getByRole('radio', { name, exact: true });
  }
}

declare global {
  interface Window {
    __positionRequests: number;
    __activeWatches: Set<number>;
    __testWatch?: Geolocation['watchPosition'];
    __moved?: Promise<void>;
  }
}

/**
 * Counts every position the app asks the browser for (a single look-up or a watch) and keeps the
 * watches it has not ended. The test's own watches go around the count.
 */
export async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__positionRequests = 0;
    window.__activeWatches = new Set();
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const current = geolocation.getCurrentPosition.bind(geolocation);
    window.__testWatch = watch;
    geolocation.watchPosition = (...args) => {
      window.__positionRequests += 1;
      const id = watch(...args);
      window.__activeWatches.add(id);
      return id;
    };
    geolocation.clearWatch = (id) => {
      window.__activeWatches.delete(id);
      clear(id);
    };
    geolocation.getCurrentPosition = (...args) => {
      window.__positionRequests += 1;
      current(...args);
    };
  });
}

export const positionRequests = (page: Page) =>
  page.evaluate(() => ({ asked: window.__positionRequests, watching: window.__activeWatches.size }));

/**
 * Moves the device and resolves once the page has heard of the new position. A watch of the
 * test's own, started after the app's, hears of it after the app's watch has, so the app has seen
 * the position by then (after the "position unavailable" Chromium reports first on every move).
 * The watch is in place before the move: a watch started beside another one is not told the
 * position it starts at.
 */
export async function moveTo(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  await page.evaluate(({ latitude, longitude }) => {
    const watch = window.__testWatch ?? navigator.geolocation.watchPosition.bind(navigator.geolocation);
    window.__moved = new Promise<void>((resolve) => {
      const id = watch(
        (seen) => {
          if (seen.coords.latitude === latitude && seen.coords.longitude === longitude) {
            navigator.geolocation.clearWatch(id);
            resolve();
          }
        },
        () => {},
      );
    });
  }, position);
  await page.context().setGeolocation({ ...position, accuracy: 10 });
  await page.evaluate(() => window.__moved);
}
