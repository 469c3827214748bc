import { expect, test } from './support/fixtures';
import { audioState, trackAudio } from './support/player-device';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  seedDownloadedPlace,
} from './support/player-screens';
import { countPositionRequests, moveTo, positionRequests, TourOptions } from './support/tour-options-screens';

/** The riverside tour's stops (gps_x, gps_y), about 250 m apart; the chain runs 1, 2, 3. */
const BRIDGE = { latitude: 50.445908, longitude: 18.850212 };
const MILL = { latitude: 50.445773, longitude: 18.853668 };
const WEIR = { latitude: 50.445908, longitude: 18.857336 };
const HALFWAY = { latitude: 50.44584, longitude: 18.85194 };
const NEAR_MILL = { latitude: 50.4459, longitude: 18.8536 };

test.beforeEach(async ({ openInstalled, page }) => {
  await trackAudio(page);
  await openInstalled();
});

test('a tour continues after a reload at the stop and position where it was paused', async ({ page }) => {
  await seedDownloadedPlace(page, 'market');
  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  const options = new TourOptions(page);
  await openPlayerIntro(page, 'market_en');
  await expect(options.continue).toBeHidden();
  await intro.ok.click();
  await main.next.click();
  await expect(main.stop).toHaveText(/^2\. /);
  await main.seekTo(6);
  await main.play.click();
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(7);
  await main.pause.click();
  await expect(main.play).toBeVisible();
  const pausedAt = (await audioState(page)).time;
  // The screen settles on where the audio stopped, and that is where the tour is offered to continue.
  const shown = `00:0${Math.floor(pausedAt)}`;
  await expect(main.position).toHaveText(shown);
  const [minutes, seconds] = shown.split(':');

  // Opened again on the main screen, which holds no tour after the reload: it offers to continue
  // right there, and one tap plays from the point where the tour stopped.
  await page.reload();
  const continueHere = main.screen.getByTestId('player-main-continue');
  await expect(continueHere).toHaveText(`Continue at stop 2 · ${Number(minutes)}:${seconds}`);
  await expect(main.notice).toHaveCount(0);
  await continueHere.click();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  await expect(main.stop).toHaveText(/^2\. /);
  await expect(main.pause).toBeVisible();
  const resumedAt = (await audioState(page)).time;
  expect(Math.abs(resumedAt - pausedAt)).toBeLessThan(1.5);
});

test('the main screen after a reload without a remembered point leads to the place', async ({ page }) => {
  await seedDownloadedPlace(page, 'market');
  await openPlayerIntro(page, 'market_en');
  await new PlayerIntroScreen(page).ok.click();
  const main = new PlayerMainScreen(page);
  await expect(main.play).toBeVisible();
  await page.reload();
  await expect(main.notice).toContainText('No audio tour is playing at the moment.');
  await expect(main.screen.getByTestId('player-main-continue')).toHaveCount(0);
  await main.notice.getByRole('button', { name: 'Open the place' }).click();
  await expect(
    page.locator('[data-testid="place-page"]:not(.ion-page-hidden)').getByRole('heading', { level: 1 }),
  ).toHaveText('Market Square');
});

test('1.5× moves the position about one and a half times as fast as the clock, and stays chosen', async ({
  page,
}) => {
  await seedDownloadedPlace(page, 'market');
  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  const options = new TourOptions(page);
  await openPlayerIntro(page, 'market_en');
  await intro.ok.click();
  await options.speed('1.5×').check();
  await main.play.click();
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.3);
  const [from, startedAt] = await page.evaluate(() => [window.__audio!.currentTime, performance.now()]);
  await expect.poll(async () => (await audioState(page)).time - from, { timeout: 10_000 }).toBeGreaterThan(3);
  const [to, endedAt] = await page.evaluate(() => [window.__audio!.currentTime, performance.now()]);
  const rate = (to - from) / ((endedAt - startedAt) / 1000);
  expect(rate).toBeGreaterThan(1.3);
  expect(rate).toBeLessThan(1.7);

  // The next tour, after the app was closed, starts at the same speed.
  await page.reload();
  await openPlayerIntro(page, 'market_en');
  await options.startOver.click();
  await expect(options.speed('1.5×')).toBeChecked();
});

test('walking the tour plays the next stop on arrival after the one before has ended, not before and not over a playing stop', async ({
  page,
}) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...BRIDGE, accuracy: 10 });
  await seedDownloadedPlace(page, 'riverside');
  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  const options = new TourOptions(page);
  await openPlayerIntro(page, 'riverside_en');
  await intro.ok.click();
  await expect(options.walkAlong).not.toBeChecked();
  await options.walkAlong.check();
  await expect(options.walkAlongNote).toHaveText('The next stop starts when you come within 25 m of it.');

  // At the bridge: its stop plays to its end, the player stands at the mill's stop, paused.
  await main.play.click();
  await expect(main.pause).toBeVisible();
  await main.seekTo(11);
  await expect(main.stop).toHaveText(/^2\. /);
  await expect(main.play).toBeVisible();
  await expect(options.walkAlongNote).toHaveText('Stop 2 starts when you come within 25 m of it.');

  await moveTo(page, HALFWAY);
  await expect(main.play).toBeVisible();
  expect((await audioState(page)).playing).toBe(false);

  await moveTo(page, NEAR_MILL);
  await expect(main.pause).toBeVisible();
  await expect(main.stop).toHaveText(/^2\. /);

  // At the weir while the mill's stop still plays: it plays on.
  await moveTo(page, WEIR);
  await expect(main.stop).toHaveText(/^2\. /);
  expect((await audioState(page)).playing).toBe(true);
  await main.pause.click();
});

test('with the option off the tour asks for no position', async ({ page }) => {
  await countPositionRequests(page);
  await page.reload();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...BRIDGE, accuracy: 10 });
  await seedDownloadedPlace(page, 'riverside');
  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  const options = new TourOptions(page);
  await openPlayerIntro(page, 'riverside_en');
  await expect(intro.ok).toBeVisible();
  // The launch looks the position up once for the places' distances; that is not the tour's.
  await expect.poll(async () => (await positionRequests(page)).asked).toBe(1);
  const before = await positionRequests(page);
  await intro.ok.click();
  await main.play.click();
  await main.seekTo(11);
  await expect(main.stop).toHaveText(/^2\. /);
  await moveTo(page, MILL);
  await expect(main.play).toBeVisible();
  expect(await positionRequests(page)).toEqual(before);

  // Turned on, the tour watches the position (coarsely first, then precisely when the stop ahead
  // is near: one watch at a time); leaving the tour ends the watch.
  await options.walkAlong.check();
  await expect.poll(async () => (await positionRequests(page)).watching).toBe(before.watching + 1);
  expect((await positionRequests(page)).asked).toBeGreaterThan(before.asked);
  await main.back.click();
  await expect.poll(async () => (await positionRequests(page)).watching).toBe(before.watching);
});
