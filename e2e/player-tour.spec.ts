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

  // Near the end: the stop plays out and the next one in the list's order stands paused at zero.
  await main.seekTo(13);
  await expect(main.stop).toHaveText('10. The Town Hall Tower');
  await expect(main.play).toBeVisible();
  await expect(main.position).toHaveText('00:00');
  expect(await audioState(page)).toMatchObject({ playing: false });

  // The list: display order, the current stop's button alone not greyed; a jump, then playing.
  await main.list.click();
  const list = new PlayerListScreen(page);
  await expect(list.rows).toHaveText([
    /^1\s*Welcome/,
    /^10\s*The Town Hall/,
    /^11\s*The Pillory/,
    /^2\s*The Cloth/,
    /^3\s*The Old Well/,
  ]);
  await expect(list.rows.nth(1)).toHaveAttribute('data-current', 'true');
  await expect(list.stopButton('10')).not.toHaveClass(/play-button--greyed/);
  await expect(list.stopButton('2')).toHaveClass(/play-button--greyed/);
  await list.stopButton('2').click();
  await expect(list.subPlayerStop).toHaveText('2. The Cloth Hall');
  await expect(list.subPlayerPlay).toBeVisible();
  await list.stopButton('2').click();
  await expect(list.stopButton('2')).toHaveAccessibleName('Pause stop 2');
  await expect(list.subPlayerPause).toBeVisible();
  await list.back.click();
  await expect(main.stop).toHaveText('2. The Cloth Hall');
  await expect(main.pause).toBeVisible();

  // The texts open at the current stop; "next" follows the chain (2 -> 10) and scrolls there.
  await main.texts.click();
  const texts = new PlayerTextScreen(page);
  await expect(texts.entries).toHaveCount(5);
  await expect.poll(() => texts.scrolledTo(3)).toBe(true);
  expect(await texts.scrolledTo(1)).toBe(false);
  await texts.next.click();
  await expect(texts.subPlayerStop).toHaveText('10. The Town Hall Tower');
  await expect.poll(() => texts.scrolledTo(1)).toBe(true);
  await texts.back.click();

  // The lock screen's "next" moves the screens too (10 -> 11).
  await expect(main.stop).toHaveText('10. The Town Hall Tower');
  await pressMediaAction(page, 'nexttrack');
  await expect(main.stop).toHaveText('11. The Pillory');
  expect((await mediaSessionShows(page)).title).toBe('The Pillory');
  await pressMediaAction(page, 'play');
  await expect(main.pause).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(true);

  // The system back ends the tour: the sound stops and the intro shows again.
  await page.goBack();
  await expect(intro.ok).toBeVisible();
  await expect.poll(async () => (await audioState(page)).playing).toBe(false);
  await expect.poll(async () => (await mediaSessionShows(page)).state).toBe('none');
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
