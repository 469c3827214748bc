import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  cameraRequests,
  installFakeCamera,
  liveCameraTracks,
  refuseCamera,
  showCode,
  showNothing,
} from './support/fake-camera';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  QrScannerScreen,
  seedDownloadedPlace,
} from './support/player-screens';
import type { Backend } from './support/backend';

const code = (rest: string) => `oldtown-token,oldtown-guide,${rest}`;

/** The screen on top and its argument. */
async function openedRoute(page: Page): Promise<{ path: string; arg: unknown }> {
  return page.evaluate(() => ({
    path: window.location.pathname,
    arg: (window.history.state as { usr?: { arg?: unknown } } | null)?.usr?.arg,
  }));
}

async function placeSelections(backend: Backend): Promise<unknown[]> {
  return (await backend.reports())
    .filter((report) => report.body.entry_type === 'DASHBOARD_OBJECT_SELECT')
    .map((report) => report.body.parameters)
    .reverse();
}

test.beforeEach(async ({ openInstalled, page }) => {
  await installFakeCamera(page);
  await openInstalled();
  await seedDownloadedPlace(page, 'market');
  await seedDownloadedPlace(page, 'castle');
  // The market tour plays; the scanner is opened from it.
  await openPlayerIntro(page, 'market_en');
  await new PlayerIntroScreen(page).ok.click();
  await expect(new PlayerMainScreen(page).stop).toHaveText('1. Welcome to the Market Square');
});

test('place and stop codes open the place, the tour of a downloaded place, or move the tour that plays', async ({
  page,
  backend,
}) => {
  const main = new PlayerMainScreen(page);
  const scanner = new QrScannerScreen(page);
  await backend.reset();
  await main.scan.click();
  await expect(scanner.title).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBe(1);
  expect(await cameraRequests(page)).toEqual([
    { audio: false, video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } } },
  ]);

  // A place code: the place's screen, reported; the scanner leaves, so back leads to the player.
  await showCode(page, code('castle'));
  await expect.poll(() => openedRoute(page)).toEqual({ path: '/place', arg: 'castle_en' });
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  await showNothing(page);
  await page.goBack();
  await expect(main.stop).toHaveText('1. Welcome to the Market Square');
  expect((await openedRoute(page)).path).toBe('/playerMain');

  // A stop code of a place that was never downloaded: its place screen, where it can be downloaded.
  await main.scan.click();
  await expect(scanner.title).toBeVisible();
  await showCode(page, code('riverside,2'));
  await expect.poll(() => openedRoute(page)).toEqual({ path: '/place', arg: 'riverside_en' });
  await showNothing(page);
  await page.goBack();
  await expect.poll(() => openedRoute(page)).toEqual({ path: '/playerMain', arg: 'market_en' });
  await expect
    .poll(() => placeSelections(backend))
    .toEqual([{ ObjectId: 'castle_en' }, { ObjectId: 'riverside_en' }]);

  // A stop code of a downloaded place that is not playing: its tour's intro, at that stop.
  await main.scan.click();
  await expect(scanner.title).toBeVisible();
  await showCode(page, code('castle,10'));
  await expect
    .poll(() => openedRoute(page))
    .toEqual({
      path: '/playerIntro',
      arg: { placeId: 'castle_en', locationId: '10' },
    });
  await expect(new PlayerIntroScreen(page).text).toContainText('Four stops from the gate');
  await showNothing(page);
  await page.goBack();
  await expect.poll(() => openedRoute(page)).toEqual({ path: '/playerMain', arg: 'market_en' });

  // A stop of the tour that plays moves it, plays it and closes the scanner.
  await main.scan.click();
  await expect(scanner.title).toBeVisible();
  await showCode(page, code('market,2'));
  await expect(main.stop).toHaveText('2. The Cloth Hall');
  await expect(main.pause).toBeVisible();
  await expect(main.position).not.toHaveText('00:00');
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  expect(await placeSelections(backend)).toHaveLength(2);
});

test('back from a place opened by its code leads to the dashboard the scanner was opened from', async ({
  page,
}) => {
  await page.goto('/dashboard');
  const scanner = new QrScannerScreen(page);
  await page.getByTestId('dashboard-main').getByRole('button', { name: 'Scan a QR code' }).click();
  await expect(scanner.title).toBeVisible();
  await showCode(page, code('castle'));
  await expect.poll(() => openedRoute(page)).toEqual({ path: '/place', arg: 'castle_en' });
  await page.goBack();
  await expect(page.getByTestId('dashboard-main')).toBeVisible();
  expect((await openedRoute(page)).path).toBe('/dashboard');
  // The code is still in front of the camera, and nothing reads it: no scanner is left to open it again.
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  expect((await openedRoute(page)).path).toBe('/dashboard');
});

test('a code of another guide turns the frame red for 2 seconds, and codes inside them count for nothing', async ({
  page,
  backend,
}) => {
  const main = new PlayerMainScreen(page);
  const scanner = new QrScannerScreen(page);
  await main.scan.click();
  await scanner.expectError(false);
  await backend.reset();

  await showCode(page, 'other-token,oldtown-guide,market,2');
  // Seen within a frame of turning red, so that the time below is not cut short.
  await page.waitForFunction(() => document.querySelector('.qr-scanner[data-error="true"]'), undefined, {
    polling: 'raf',
  });
  const redAt = Date.now();
  await scanner.expectError(true);
  await expect(scanner.title).toHaveCSS('color', 'rgb(229, 57, 53)');
  // A valid code while the frame is red: nothing happens until the red is over.
  await showCode(page, code('market,10'));
  await expect(main.stop).toHaveText('10. The Town Hall Tower');
  expect(Date.now() - redAt).toBeGreaterThanOrEqual(1900);
  expect(await placeSelections(backend)).toEqual([]);
});

test('a refused camera says so and leads back', async ({ page }) => {
  const main = new PlayerMainScreen(page);
  const scanner = new QrScannerScreen(page);
  await refuseCamera(page);
  await main.scan.click();
  await expect(scanner.failure).toContainText('The camera is not allowed');
  await scanner.failure.getByRole('button', { name: 'Go back' }).click();
  await expect(main.stop).toHaveText('1. Welcome to the Market Square');
});
