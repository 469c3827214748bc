/*
 * Opens one downloaded tour and takes it through the intro, main screen, stop list, stop texts and
 * QR scanner, once in English and once in Polish, with an accessibility check on each screen. A
 * second test watches how the stop texts scroll, first normally and then with reduced motion asked
 * for. Both seed the place before they open its intro, and a screen has to be visible before it is
 * checked.
 */
import { writeStored } from './support/hardening';
import { readFileSync } from 'node:fs';
import { checkScreen } from './support/a11y';
import { expect, test } from './support/fixtures';
import { openPlayerIntro, PlayerTextScreen, seedDownloadedPlace } from './support/player-screens';

/** The app's own texts, to find the controls by the names a screen reader reads in each language. */
const texts = (language: string) =>
  JSON.parse(readFileSync(`public/assets/locales/${language}.json`, 'utf8')) as Record<string, string>;

for (const language of ['en', 'pl'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'en' ? 'en-GB' : 'pl-PL' });

    test(`the player screens pass axe, the keyboard and twice the text size`, async ({
      openInstalled,
      page,
    }) => {
      const t = texts(language);
      await openInstalled();
      await seedDownloadedPlace(page, 'market');
      // The stored language, the tour id and the looked-up names have to agree: with 'pl' the test
      // opens market_pl and searches for buttons by the names in pl.json.
      await writeStored(page, 'language', language);
      await openPlayerIntro(page, `market_${language}`);
      const intro = page.getByTestId('player-intro-page').last();
      await expect(intro.getByTestId('player-intro-ok')).toBeVisible();
      await checkScreen(page, `player intro (${language})`);

      await intro.getByTestId('player-intro-ok').click();
      const main = page.getByTestId('player-main-page').last();
      await expect(main.getByTestId('player-panel')).toBeVisible();
      await checkScreen(page, `player main (${language})`);

      await main.getByRole('button', { name: t.stopList }).click();
      const list = page.getByTestId('player-list-page').last();
      await expect(list.getByTestId('stop-row').first()).toBeVisible();
      await checkScreen(page, `stop list (${language})`);
      await list.getByRole('button', { name: t.goBack }).click();

      await main.getByRole('button', { name: t.stopTexts }).click();
      const textsScreen = page.getByTestId('player-text-page').last();
      await expect(textsScreen.getByTestId('stop-text').first()).toBeVisible();
      await checkScreen(page, `stop texts (${language})`);
      await textsScreen.getByRole('button', { name: t.goBack }).click();

      // Without a camera allowed, the scanner says so.
      await main.getByRole('button', { name: t.scanQrCode }).click();
      await expect(page.getByTestId('qr-scanner-page').last()).toBeVisible();
      await checkScreen(page, `QR scanner (${language})`);
    });
  });
}

test('the stop texts move to the next stop at once for a visitor who asked for reduced motion', async ({
  openInstalled,
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await openInstalled();
  await seedDownloadedPlace(page, 'market');
  await openPlayerIntro(page, 'market_en');
  await page.getByTestId('player-intro-ok').click();
  const main = page.getByTestId('player-main-page').last();
  await main.getByRole('button', { name: 'Stop texts' }).click();
  const screen = new PlayerTextScreen(page);
  await expect(screen.entries.first()).toBeVisible();
  // The outer callback runs in the next frame and the inner one in the frame after, so a jump made
  // at once has had time to show.
  const twoFrames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

  // 1 -> 2 along the chain: two frames into the 1-second scroll the list is still on its way.
  await screen.next.click();
  await twoFrames();
  // Read once, not polled, because polling would wait for the scroll to end. Index 1 is the second
  // entry.
  expect(await screen.scrolledTo(1)).toBe(false);
  await expect.poll(() => screen.scrolledTo(1)).toBe(true);

  // Changed on the open page with no reload, so the next move has to heed the setting as it is
  // now.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // 2 -> 10 (the fourth entry, past the side stop 3): there within two frames.
  await screen.next.click();
  await twoFrames();
  expect(await screen.scrolledTo(3)).toBe(true);
});
