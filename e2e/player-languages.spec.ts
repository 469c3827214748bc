import { writeStored } from './support/hardening';
import { expect, test } from './support/fixtures';
import {
  audioState,
  captureMediaSession,
  mediaSessionShows,
  pressMediaAction,
  trackAudio,
} from './support/player-device';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  samplePlace,
  seedDownloadedPlace,
} from './support/player-screens';

test.use({ locale: 'pl-PL' });

test('a Polish tour plays stop by stop from the lock screen, with Polish screens', async ({
  openInstalled,
  page,
}) => {
  await captureMediaSession(page);
  await trackAudio(page);
  await openInstalled();
  await seedDownloadedPlace(page, 'castle');
  await writeStored(page, 'language', 'pl');
  await openPlayerIntro(page, 'castle_pl');

  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  await expect(intro.screen.getByRole('heading', { name: 'Twoja trasa audio' })).toBeVisible();
  await expect(intro.text).toContainText('Cztery przystanki');
  await intro.ok.click();

  // The castle's chain runs 1, 2, 10, 20, as the guide lists its stops and the stop list shows them.
  const stops = samplePlace('castle_pl').locations;
  for (const [index, stop] of stops.entries()) {
    await expect(main.stop).toHaveText(`${stop.location_id}. ${stop.name}`);
    await expect(main.screen.getByRole('button', { name: 'Odtwórz', exact: true })).toBeVisible();
    await pressMediaAction(page, 'play');
    await expect(main.screen.getByRole('button', { name: 'Wstrzymaj', exact: true })).toBeVisible();
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.3);
    expect(await mediaSessionShows(page)).toEqual({ state: 'playing', title: stop.name });
    if (index < stops.length - 1) await pressMediaAction(page, 'nexttrack');
  }
  // The last stop has no next one: the lock screen's "next" leaves it where it is.
  await pressMediaAction(page, 'nexttrack');
  await expect(main.stop).toHaveText(`20. ${stops[3]!.name}`);
});

test('a place that the guide does not have shows a message and a way back', async ({
  openInstalled,
  page,
}) => {
  await openInstalled();
  await writeStored(page, 'language', 'pl');
  await openPlayerIntro(page, 'harbour_pl');
  const intro = new PlayerIntroScreen(page);
  await expect(intro.notice).toContainText('Tego miejsca nie ma już w przewodniku.');
  await expect(intro.notice.getByRole('button', { name: 'Wróć' })).toBeVisible();
});
