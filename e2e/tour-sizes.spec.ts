/*
 * Follows one tour's size through the app: read from the download button, it must reappear in the
 * menu once the tour is stored. The remaining tours are then downloaded together, and the size
 * announced for them must match the progress texts and the menu's growth. Sizes are parsed back
 * from the displayed text, so comparisons allow for rounding. The steps build on each other,
 * ending with the removal that brings the figure to zero.
 */
import { openCard } from './support/browse-screens';
import { TourDownloads } from './support/download-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';

/**
 * Decimal steps of 1000, so "1.2 MB" reads as 1,200,000 bytes.
 */
const UNITS: Record<string, number> = { B: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

/** The bytes of the first size written in a text ("945 kB", "1.2 MB"). */
function bytesIn(text: string | null): number {
  const found = /([\d.]+) (B|kB|MB|GB)\b/.exec(text ?? '');
  if (found === null) throw new Error(`No size in "${text}"`);
  return Number(found[1]) * UNITS[found[2]!]!;
}

/** Two sizes as shown agree when they differ by less than 5 %. */
function expectClose(shown: number, expected: number): void {
  // The difference is taken relative to expected, which must not be zero. 945 kB against 950 kB is
  // about 0.5 % off and passes.
  expect(Math.abs(shown - expected) / expected).toBeLessThan(0.05);
}

test("a tour's size is the same on its button, in the download of all tours and in the menu, which follows every download", async ({
  page,
}) => {
  await completeFirstLaunch(page);
  const place = await openCard(page, 'Market Square');
  await expect(place.audioguide).toHaveText(/^Download the audio guide · [\d.]+ (kB|MB)$/);
  // Read before the click, because the button loses its size once the tour is stored.
  const market = bytesIn(await place.audioguide.textContent());
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  await place.back.click();

  const tours = new TourDownloads(page);
  await tours.home.openMenu();
  await expect(tours.storedToursEntry).toHaveText(/^Downloaded tours · [\d.]+ (kB|MB)$/);
  expectClose(bytesIn(await tours.storedToursEntry.textContent()), market);

  // The two tours left: announced with their size, and the progress counts those two and that size.
  await tours.downloadAllEntry.click();
  await expect(tours.downloadAllDialog).toContainText(/^Tours to download: 2 · [\d.]+ (kB|MB)/);
  const rest = bytesIn(await tours.downloadAllDialog.getByRole('status').textContent());
  const progress: string[] = [];
  // The page can call this function only after it is exposed, so it comes before the observer, and
  // both come before the download starts.
  await page.exposeFunction('__progress', (text: string) => progress.push(text));
  // An observer records the texts as they change; repeated look-ups from the test could miss
  // short-lived ones.
  await tours.downloadAllDialog.getByRole('status').evaluate((status) => {
    new MutationObserver(() =>
      (window as unknown as { __progress: (text: string) => void }).__progress(status.textContent ?? ''),
    ).observe(status, { subtree: true, childList: true, characterData: true });
  });
  await tours.button(tours.downloadAllDialog, 'Download').click();
  await expect(tours.downloadAllDialog).toContainText('All 3 tours are on this device.', { timeout: 60_000 });
  const running = progress.filter((text) => text.startsWith('Tours: '));
  expect(running.length).toBeGreaterThan(0);
  for (const text of running) {
    expect(text).toMatch(/^Tours: [012] of 2 · /);
    // bytesIn takes the first size it finds, so the text is cut at its last " of " to leave the
    // total: "Tours: 1 of 2 · 300 kB of 1.2 MB" gives "1.2 MB".
    expectClose(bytesIn(text.split(' of ').at(-1)!), rest);
  }

  // The menu beneath was open all along: its figure has followed the downloads.
  await tours.button(tours.downloadAllDialog, 'Close').click();
  await expect(tours.downloadAllDialog).toBeHidden();
  // Waits until the figure exceeds the first tour by more than the 5 % tolerance, so the old value
  // cannot pass for the new one.
  await expect
    .poll(async () => bytesIn(await tours.storedToursEntry.textContent()))
    .toBeGreaterThan(market * 1.05);
  expectClose(bytesIn(await tours.storedToursEntry.textContent()), market + rest);

  // And it follows a removal as well.
  await tours.storedToursEntry.click();
  await tours.button(tours.storedToursDialog, 'Remove').click();
  await expect(tours.storedToursEntry).toHaveText('Downloaded tours · 0 B');
});
