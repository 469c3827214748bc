import { expect, test } from './support/fixtures';
import { PlayerMapScreen } from './support/map-screens';
import { audioState, captureMediaSession, pressMediaAction, trackAudio } from './support/player-device';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  seedDownloadedPlace,
  samplePlace,
} from './support/player-screens';

test.beforeEach(async ({ openInstalled, page }) => {
  await captureMediaSession(page);
  await trackAudio(page);
  await openInstalled();
  await seedDownloadedPlace(page, 'market');
});

test('the player map highlights the current stop through "next", the end of a stop and a pin tap', async ({
  page,
}) => {
  const main = new PlayerMainScreen(page);
  const map = new PlayerMapScreen(page);
  await openPlayerIntro(page, 'market_en');
  await new PlayerIntroScreen(page).ok.click();
  await expect(main.stop).toHaveText('1. Welcome to the Market Square');

  await main.map.click();
  // The map fills the screen above the player panel, centred on the place.
  await expect.poll(async () => (await map.map.boundingBox())?.height).toBeGreaterThan(600);
  await map.expectView(50.450809, 18.85, 16);
  await expect(map.storedTiles().first()).toBeVisible();
  expect(await map.pinNames()).toEqual(samplePlace('market_en').locations.map((stop) => stop.name));
  await map.expectCurrent('Welcome to the Market Square');
  await expect(map.pin('The Cloth Hall')).toHaveAttribute('src', 'assets/imgs/pin_location.png');

  // The lock screen's "next" follows the stop chain (1 -> 2).
  await pressMediaAction(page, 'nexttrack');
  await map.expectCurrent('The Cloth Hall');
  await expect(map.subPlayerStop).toHaveText('2. The Cloth Hall');

  // A stop that plays out: the next one along the chain (2 -> 10, past the side stop 3) is current, paused.
  await map.subPlayerPlay.click();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);
  await page.evaluate(() => {
    const audio = window.__audio!;
    audio.currentTime = Math.max(0, audio.duration - 0.5);
  });
  await map.expectCurrent('The Town Hall Tower');
  await expect(map.subPlayerPlay).toBeVisible();

  // A tap on another stop's pin (zoomed in, where the pins stand apart) jumps there, paused at its start.
  await map.zoomBy(2);
  await map.pin('The Pillory').click();
  await map.expectCurrent('The Pillory');
  await expect(map.subPlayerStop).toHaveText('11. The Pillory');
  await expect(map.subPlayerPlay).toBeVisible();

  await map.back.click();
  await expect(main.stop).toHaveText('11. The Pillory');
  await expect(main.position).toHaveText('00:00');
  await expect(main.play).toBeVisible();
});
