/*
 * Walks the installed app through its browsing screens and hands each one to checkScreen once its
 * content is visible. The walk runs in English and in Polish, finding controls by the texts of
 * that language's locale file, so a renamed text needs no change here. Each screen is left by its
 * own back button or Escape, since the next step starts from the dashboard. A separate test turns
 * gallery pages with and without reduced motion.
 */
import { writeStored } from './support/hardening';
import { readFileSync } from 'node:fs';
import { checkScreen } from './support/a11y';
import { HomeScreen, openCard, TagPlacesScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';

/** The app's own texts, to find the controls by the names a screen reader reads in each language. */
const texts = (language: string) =>
  JSON.parse(readFileSync(`public/assets/locales/${language}.json`, 'utf8')) as Record<string, string>;

const placeNames = { en: 'Market Square', pl: 'Rynek' };

for (const language of ['en', 'pl'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'en' ? 'en-GB' : 'pl-PL' });

    test('the dashboard, its menu, a place, a category and the places map pass axe, the keyboard and twice the text size', async ({
      openInstalled,
      page,
    }) => {
      const t = texts(language);
      await openInstalled();
      const home = new HomeScreen(page);
      // The browser locale alone is not relied on for Polish: the language is stored, then the
      // page loaded again so that the app starts with it. The long timeout covers that second
      // start.
      if (language === 'pl') {
        await writeStored(page, 'language', 'pl');
        await page.goto('/');
        await expect(home.main).toBeVisible({ timeout: 30_000 });
      }
      await expect(home.strips.first()).toBeVisible();
      await checkScreen(page, `dashboard (${language})`);
      // Without exact, Playwright matches a name as a case-insensitive substring, so a short text
      // could also find other buttons.
      await home.main.getByRole('button', { name: t.menu, exact: true }).click();
      await expect(home.menu).toBeInViewport();
      await checkScreen(page, `dashboard menu (${language})`);
      await page.keyboard.press('Escape');
      await expect(home.menu).not.toBeInViewport();

      const place = await openCard(page, placeNames[language]);
      await expect(place.main.getByRole('region', { name: t.gallery })).toBeVisible();
      await checkScreen(page, `place (${language})`);
      await place.main.getByRole('button', { name: t.back, exact: true }).click();

      await home.strips.first().getByRole('button').first().click();
      const tag = new TagPlacesScreen(page);
      await expect(tag.cards.first()).toBeVisible();
      await checkScreen(page, `tag places (${language})`);
      await tag.main.getByRole('button', { name: t.back, exact: true }).click();

      await home.main.getByRole('button', { name: t.maps, exact: true }).click();
      await expect(page.locator('.leaflet-container').last()).toBeVisible();
      await checkScreen(page, `places map (${language})`);
    });
  });
}

test('the gallery turns its pages by button, at once under reduced motion', async ({
  openInstalled,
  page,
}) => {
  await openInstalled();
  for (const [motion, duration] of [
    ['no-preference', '300ms'],
    ['reduce', '0ms'],
  ] as const) {
    // Set before the card is opened, so the gallery is already created under this preference.
    await page.emulateMedia({ reducedMotion: motion });
    const place = await openCard(page, 'Market Square');
    const status = place.gallery.locator('.gallery__status');
    await expect(status).toHaveText(/^Photo 1 of \d+$/);
    await expect(place.galleryPages.first()).toHaveAccessibleName(/^Photo 1 of \d+$/);
    // Swiper writes the duration of a running turn as an inline style on its wrapper, so this
    // reads what the gallery really uses.
    const turning = () =>
      place.gallery.locator('.swiper-wrapper').evaluate((element) => element.style.transitionDuration);
    await place.gallery.getByRole('button', { name: 'Next photo' }).click();
    await expect(status).toHaveText(/^Photo 2 of /);
    // Read once, without polling: the 300ms value is there only while the page turns, and a retry
    // could miss it.
    expect(await turning()).toBe(duration);
    // A page turns no further while it is still turning.
    await expect.poll(turning).toBe('0ms');
    await place.gallery.getByRole('button', { name: 'Previous photo' }).click();
    await expect(status).toHaveText(/^Photo 1 of /);
    await place.back.click();
  }
});
