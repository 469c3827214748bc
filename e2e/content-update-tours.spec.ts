/*
 * Checks that a downloaded audio tour and the button offering it follow the files stored on the
 * device. The first test downloads a tour, notes its file names, installs a newer guide and then
 * plays the tour without a network. The second deletes one stored file and expects the button to
 * offer the download again.
 */
import { openCard, storedFiles } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, waitForOfflineShell } from './support/flows';
import { audioState, trackAudio } from './support/player-device';
import { PlayerIntroScreen, PlayerMainScreen } from './support/player-screens';

test('a tour downloaded before a content update still plays offline after it', async ({
  page,
  context,
  backend,
  upgrade,
  dashboard,
}) => {
  await trackAudio(page);
  await completeFirstLaunch(page);
  // The offline navigation at the end needs the app already stored, so this wait comes while the
  // network is still there.
  await waitForOfflineShell(page);
  let place = await openCard(page, 'Riverside Walk');
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  const audio = await storedFiles(page, 'documents/content/mp3');
  // A fixed count keeps the later comparison from passing on two empty lists.
  expect(audio.length).toBe(3);

  // The newer guide brings a new content package, which replaces the content folder.
  await backend.useGuide('newer');
  await page.goto('/');
  await expect(upgrade.yes).toBeVisible();
  await upgrade.yes.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  await expect(dashboard.main).toBeVisible();
  expect(await storedFiles(page, 'documents/content/mp3')).toEqual(audio);
  // The new package is the one installed: the gate has photos only in it.
  expect((await storedFiles(page, 'documents/content/places')).some((path) => path.startsWith('gate_'))).toBe(
    true,
  );

  await context.setOffline(true);
  await page.goto('/');
  await expect(dashboard.main).toBeVisible();
  place = await openCard(page, 'Riverside Walk');
  await expect(place.audioguide).toHaveText('Play the audio guide');
  await place.audioguide.click();
  await new PlayerIntroScreen(page).ok.click();
  const main = new PlayerMainScreen(page);
  await expect(main.stop).toHaveText('1. The Stone Bridge');
  await main.play.click();
  await expect(main.pause).toBeVisible();
  // A visible pause button would not prove sound is running; a position past 0.3 shows that
  // playback advances.
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(0.3);
});

test('a place whose audio files are gone offers the download, not "play"', async ({ page }) => {
  await completeFirstLaunch(page);
  let place = await openCard(page, 'Riverside Walk');
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });

  // The system (or a removal cut short) takes one of the files away.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const content = await root.getDirectoryHandle('documents').then((d) => d.getDirectoryHandle('content'));
    const mp3 = await content.getDirectoryHandle('mp3');
    const names: string[] = [];
    // The names are gathered first, so the folder is not changed while it is being iterated.
    for await (const name of (mp3 as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Whichever name comes first will do: one missing file out of the tour must be enough.
    await mp3.removeEntry(names[0]!);
  });
  // A full page load drops what the app held in memory about the finished download.
  await page.goto('/dashboard');
  place = await openCard(page, 'Riverside Walk');
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);
});
