import { openCard, storedFiles } from './support/browse-screens';
import { addFault, cached, TourDownloads } from './support/download-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';

const STORE = '/store/oldtown/oldtown-guide/';

test('a tour shows its size before downloading, and one that does not fit is refused clearly with nothing written', async ({
  page,
}) => {
  // A browser that grants a single kilobyte.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'estimate', {
      value: () => Promise.resolve({ usage: 0, quota: 1000 }),
    });
  });
  await completeFirstLaunch(page);
  const place = await openCard(page, 'Market Square');
  await expect(place.audioguide).toHaveText(/^Download the audio guide · [\d.]+ (kB|MB)$/);
  await place.audioguide.click();
  const refusal = place.main.getByTestId('download-no-room');
  await expect(refusal).toContainText('but only 1 kB is free on this device');
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);
  expect(await storedFiles(page, 'documents/content/mp3')).toEqual([]);
  expect(await storedFiles(page, '.partial')).toEqual([]);
  await refusal.getByRole('button', { name: 'Close' }).click();
  await expect(refusal).toHaveCount(0);
});

test('offline in the middle of downloading all tours, then online, ends with every tour downloaded', async ({
  page,
  context,
  request,
}) => {
  await completeFirstLaunch(page);
  // Slow enough for the network to go away in the middle.
  await addFault(request, { path: STORE, bytesPerSecond: 400_000 });
  const tours = new TourDownloads(page);
  await tours.home.openMenu();
  await tours.downloadAllEntry.click();
  await expect(tours.downloadAllDialog).toContainText(/^Tours to download: 3 · [\d.]+ MB/);
  await tours.button(tours.downloadAllDialog, 'Download').click();
  await expect(tours.downloadAllDialog).toContainText('Tours: 1 of 3', { timeout: 30_000 });

  await context.setOffline(true);
  await expect(tours.downloadAllNote).toHaveText(/^Waiting for the network/, { timeout: 20_000 });
  await context.setOffline(false);
  await expect(tours.downloadAllDialog).toContainText('All 3 tours are on this device.', { timeout: 90_000 });

  // Every stop of the three tours is on the device, and every tour plays.
  expect(await storedFiles(page, 'documents/content/mp3')).toHaveLength(12);
  await tours.button(tours.downloadAllDialog, 'Close').click();
  await page.keyboard.press('Escape');
  for (const name of ['Market Square', 'Mirowo Castle', 'Riverside Walk']) {
    await page.goto('/dashboard');
    const place = await openCard(page, name);
    await expect(place.audioguide).toHaveText('Play the audio guide');
  }
});

test('removing the downloaded tours frees their files and the buttons offer the download again', async ({
  page,
}) => {
  await completeFirstLaunch(page);
  let place = await openCard(page, 'Riverside Walk');
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  const photos = await storedFiles(page, 'documents/content/places');
  await place.back.click();

  const tours = new TourDownloads(page);
  await tours.home.openMenu();
  await expect(tours.storedToursEntry).toHaveText(/^Downloaded tours · [\d.]+ kB$/);
  await tours.storedToursEntry.click();
  await expect(tours.storedToursDialog).toContainText('Remove the downloaded tours');
  await tours.button(tours.storedToursDialog, 'Remove').click();
  await expect(tours.storedToursEntry).toHaveText('Downloaded tours · 0 B');
  expect(await storedFiles(page, 'documents/content/mp3')).toEqual([]);
  // The shipped content stays.
  expect(await storedFiles(page, 'documents/content/places')).toEqual(photos);

  await page.goto('/dashboard');
  place = await openCard(page, 'Riverside Walk');
  await expect(place.audioguide).toHaveText(/^Download the audio guide · [\d.]+ kB$/);
});

test('a first visit fetches the shipped guide and package in the background, never again after a reload, and asks to keep the storage once installed', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/content/')) fetched.push(path);
  });
  // Counts the requests for storage that the browser does not clear (it may grant or refuse them).
  await page.addInitScript(() => {
    const persist = navigator.storage.persist.bind(navigator.storage);
    (window as unknown as { __persistCalls: number }).__persistCalls = 0;
    Object.defineProperty(navigator.storage, 'persist', {
      value: () => {
        (window as unknown as { __persistCalls: number }).__persistCalls++;
        return persist();
      },
    });
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);

  await page.goto('/');
  await expect(page.getByTestId('onboard-slides')).toBeVisible();
  await expect.poll(() => cached(page, 'assets/content/main.zip')).toBe(true);
  expect(await cached(page, 'assets/content/guide.json')).toBe(true);
  expect(fetched.sort()).toEqual(['/assets/content/guide.json', '/assets/content/main.zip']);
  expect(await persistCalls()).toBe(0);

  fetched.length = 0;
  await completeFirstLaunch(page);
  expect(fetched).toEqual([]);
  // Asked for once the first installation is done, and never waited for.
  expect(await persistCalls()).toBe(1);
});
