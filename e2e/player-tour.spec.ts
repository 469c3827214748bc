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
  PlayerListScreen,
  PlayerMainScreen,
  PlayerTextScreen,
  seedDownloadedPlace,
} from './support/player-screens';

// Short enough that the stop texts have to scroll.
test.use({ viewport: { width: 390, height: 640 } });

test.beforeEach(async ({ openInstalled, page }) => {
  await captureMediaSession(page);
  await trackAudio(page);
  await openInstalled();
  await seedDownloadedPlace(page, 'market');
});

test('a whole tour: start, play, the end of a stop, the list, the texts, the lock screen, and leaving', async ({
  page,
  backend,
}) => {
  const intro = new PlayerIntroScreen(page);
  const main = new PlayerMainScreen(page);
  await openPlayerIntro(page, 'market_en');
  await expect(intro.text).toContainText('A walk of five stops around the square');

  await backend.reset();
  await intro.ok.click();
  await expect(main.stop).toHaveText('1. Welcome to the Market Square');
  await expect(main.duration).toHaveText('00:14');
  await expect(main.position).toHaveText('00:00');
  await expect(main.play).toBeVisible();
  expect(await audioState(page)).toMatchObject({ playing: false });

  await main.play.click();
  await expect(main.pause).toBeVisible();
  await expect(main.position).not.toHaveText('00:00');
  await backend.expectEntries('AUDIOGUIDE_START');
  const starts = (await backend.reports()).filter((report) => report.body.entry_type === 'AUDIOGUIDE_START');
  expect(starts.map((report) => report.body.parameters).sort()).toEqual([
    { LocationId: 'market_en|1' },
    { ObjectId: 'market_en' },
  ]);

  // "-15 s" near the start goes back to the start.
  await main.pause.click();
  await main.back15.click();
  await expect(main.position).toHaveText('00:00');
  await main.play.click();
  await expect(main.pause).toBeVisible();

  // Near the end: the stop plays out and the next one along the chain, the Cloth Hall, stands
  // paused at zero.
  await main.seekTo(13);
  await expect(main.stop).toHaveText('2. The Cloth Hall');
  await expect(main.play).toBeVisible();
  await expect(main.position).toHaveText('00:00');
  expect(await audioState(page)).toMatchObject({ playing: false });

  // The list: natural order, the current stop's button alone not greyed; a jump, then playing.
  await main.list.click();
  const list = new PlayerListScreen(page);
  await expect(list.rows).toHaveText([
    /^1\s*Welcome/,
    /^2\s*The Cloth/,
    /^3\s*The Old Well/,
    /^10\s*The Town Hall/,
    /^11\s*The Pillory/,
  ]);
  await expect(list.rows.nth(1)).toHaveAttribute('data-current', 'true');
  await expect(list.stopButton('2')).not.toHaveClass(/play-button--greyed/);
  await expect(list.stopButton('10')).toHaveClass(/play-button--greyed/);
  // Each button is named for what a tap does: another stop is gone to, the current one played.
  await expect(list.stopButton('10')).toHaveAccessibleName('Go to stop 10');
  await expect(list.stopButton('2')).toHaveAccessibleName('Play');
  await list.stopButton('10').click();
  await expect(list.subPlayerStop).toHaveText('10. The Town Hall Tower');
  await expect(list.subPlayerPlay).toBeVisible();
  await expect(list.stopButton('10')).toHaveAccessibleName('Play');
  await expect(list.stopButton('2')).toHaveAccessibleName('Go to stop 2');
  await list.stopButton('10').click();
  await expect(list.stopButton('10')).toHaveAccessibleName('Pause');
  await expect(list.subPlayerPause).toBeVisible();
  await list.back.click();
  await expect(main.stop).toHaveText('10. The Town Hall Tower');
  await expect(main.pause).toBeVisible();

  // The texts open at the current stop; "previous" follows the chain (10 -> 2) and scrolls there.
  await main.texts.click();
  const texts = new PlayerTextScreen(page);
  await expect(texts.entries).toHaveCount(5);
  await expect.poll(() => texts.scrolledTo(3)).toBe(true);
  expect(await texts.scrolledTo(1)).toBe(false);
  await expect(texts.screen.locator('[aria-current="step"]')).toHaveAttribute('data-index', '3');
  await texts.previous.click();
  await expect(texts.subPlayerStop).toHaveText('2. The Cloth Hall');
  await expect.poll(() => texts.scrolledTo(1)).toBe(true);
  await expect(texts.screen.locator('[aria-current="step"]')).toHaveAttribute('data-index', '1');
  // The lock screen moves the tour on: the mark follows, and the list brings the new stop into view.
  await pressMediaAction(page, 'nexttrack');
  await expect(texts.subPlayerStop).toHaveText('10. The Town Hall Tower');
  await expect(texts.screen.locator('[aria-current="step"]')).toHaveAttribute('data-index', '3');
  await expect.poll(() => texts.scrolledTo(3)).toBe(true);
  await pressMediaAction(page, 'previoustrack');
  await expect(texts.subPlayerStop).toHaveText('2. The Cloth Hall');
  await texts.back.click();

  // The lock screen's "next" moves the screens too (2 -> 10, past the side stop 3).
  await expect(main.stop).toHaveText('2. The Cloth Hall');
  await pressMediaAction(page, 'nexttrack');
  await expect(main.stop).toHaveText('10. The Town Hall Tower');
  expect((await mediaSessionShows(page)).title).toBe('The Town Hall Tower');
  await pressMediaAction(page, 'play');
  await expect(main.pause).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);

  // The system back ends the tour: the sound stops and the intro shows again.
  await page.goBack();
  await expect(intro.ok).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
  await expect.poll(async () => (await mediaSessionShows(page)).state).toBe('none');
});

test('a tour whose stop list was opened first still plays stop 2 after stop 1', async ({ page }) => {
  const main = new PlayerMainScreen(page);
  const list = new PlayerListScreen(page);
  await openPlayerIntro(page, 'market_en');
  await new PlayerIntroScreen(page).ok.click();
  await expect(main.stop).toHaveText('1. Welcome to the Market Square');
  await main.list.click();
  await expect(list.rows).toHaveText([/^1\D/, /^2\D/, /^3\D/, /^10\D/, /^11\D/]);
  await list.back.click();
  await main.play.click();
  await expect(main.pause).toBeVisible();
  await main.seekTo(13);
  await expect(main.stop).toHaveText('2. The Cloth Hall');
  await expect(main.play).toBeVisible();
  await expect(main.position).toHaveText('00:00');
});

test('the intro opened at a stop starts the tour there, paused, and "OK" plays nothing by itself', async ({
  page,
}) => {
  const main = new PlayerMainScreen(page);
  await openPlayerIntro(page, 'market_en', '11');
  await new PlayerIntroScreen(page).ok.click();
  await expect(main.stop).toHaveText('11. The Pillory');
  await expect(main.position).toHaveText('00:00');
  await expect(main.play).toBeVisible();
  expect(await audioState(page)).toMatchObject({ playing: false });
});

test('a double tap on "OK" sets the tour up once: the last stop ends the tour instead of starting it again', async ({
  page,
}) => {
  const main = new PlayerMainScreen(page);
  await openPlayerIntro(page, 'market_en', '11');
  // Both taps land before the screen changes.
  await new PlayerIntroScreen(page).ok.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(main.stop).toHaveText('11. The Pillory');
  const [minutes, seconds] = (await main.duration.innerText()).split(':').map(Number);
  await main.play.click();
  await expect(main.pause).toBeVisible();
  await main.seekTo(minutes! * 60 + seconds! - 1);
  await expect.poll(async () => (await mediaSessionShows(page)).state).toBe('paused');
  await expect(main.play).toBeVisible();
  await expect(main.stop).toHaveText('11. The Pillory');
});
