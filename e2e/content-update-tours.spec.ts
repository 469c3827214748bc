import { openCard, storedFiles } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, waitForOfflineShell } from './support/flows';
import { audioState, trackAudio } from './support/player-device';
import { readStored, writeStored } from './support/hardening';
import {
  PlayerIntroScreen,
  PlayerMainScreen,
  samplePlace,
  seedDownloadedPlace,
} from './support/player-screens';

test('a tour downloaded before a content update still plays offline after it', async ({
  page,
  context,
  backend,
  upgrade,
  dashboard,
}) => {
  await trackAudio(page);
  await completeFirstLaunch(page);
  await waitForOfflineShell(page);
  let place = await openCard(page, 'Riverside Walk');
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  const audio = await storedFiles(page, 'documents/content/mp3');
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
    for await (const name of (mp3 as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    await mp3.removeEntry(names[0]!);
  });
  await page.goto('/dashboard');
  place = await openCard(page, 'Riverside Walk');
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);
});

test('a place the stored guide changed after its download loses its audio files at the next start', async ({
  page,
  openInstalled,
}) => {
  await openInstalled();
  await seedDownloadedPlace(page, 'market');
  const audioOf = (placeId: string) =>
    samplePlace(placeId).locations.map((stop) => stop.mp3_file.replace(/(.+)(_[^._]+)(\..+)/, '$1$3'));
  const polish = audioOf('market_pl');
  expect(await storedFiles(page, 'documents/content/mp3')).toEqual(
    [...audioOf('market_en'), ...polish].sort(),
  );

  // A guide installed since, as the device keeps it, says the market changed after that download.
  const stored = JSON.parse((await readStored(page, 'guide'))!) as unknown;
  const changeMarket = (value: unknown): number => {
    if (typeof value !== 'object' || value === null) return 0;
    const record = value as Record<string, unknown>;
    if (record.place_id === 'market_en' && typeof record.last_updated === 'string') {
      record.last_updated = record.last_updated.replace(/^\d{4}/, '2099');
      return 1;
    }
    return Object.values(record).reduce<number>((sum, child) => sum + changeMarket(child), 0);
  };
  expect(changeMarket(stored)).toBe(1);
  await writeStored(page, 'guide', JSON.stringify(stored));

  await page.goto('/dashboard');
  // The English tour's files go; the Polish entry, which the loaded guide does not hold, keeps its own.
  await expect.poll(() => storedFiles(page, 'documents/content/mp3')).toEqual([...polish].sort());
  const place = await openCard(page, 'Market Square');
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);
});
