import type { Page } from '@playwright/test';
import { currentRoute } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { writeStored } from './support/hardening';
import { PlayerIntroScreen, seedDownloadedPlace } from './support/player-screens';

class SearchScreen {
  readonly screen;
  readonly field;
  readonly results;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('search-page');
    this.field = this.screen.getByRole('searchbox');
    this.results = this.screen.getByTestId('search-result');
  }

  /** Types the query as a visitor does, key by key, and waits for the results of all of it. */
  async type(query: string): Promise<void> {
    await this.field.fill('');
    await this.field.pressSequentially(query);
    await expect(this.screen.locator(`[data-query="${query}"]`)).toBeVisible();
  }

  /** The results' lines: kind, name and (for a stop) its place. */
  lines(): Promise<string[]> {
    return this.results.evaluateAll((cards) =>
      cards.map((card) => [...card.querySelectorAll('span')].map((part) => part.textContent).join(' | ')),
    );
  }
}

/** Opens the search from the dashboard's header, by the button's name in the language shown. */
async function openSearch(page: Page, buttonName: string): Promise<SearchScreen> {
  await page.getByTestId('dashboard-main').getByRole('button', { name: buttonName }).click();
  const search = new SearchScreen(page);
  await expect(search.field).toBeFocused();
  return search;
}

test('the English guide is searched with no network: typos forgiven, names first, a card opens its place', async ({
  page,
  context,
}) => {
  await completeFirstLaunch(page);
  await context.setOffline(true);
  const search = await openSearch(page, 'Search the guide');

  // "pilory": one letter missing from "Pillory", a stop of the market's tour.
  await search.type('pilory');
  expect((await search.lines())[0]).toBe('Tour stop | 11. The Pillory | Market Square');

  // The castle itself comes before the places and stops that only mention it.
  await search.type('castle');
  const lines = await search.lines();
  expect(lines[0]).toBe('Place | Mirowo Castle');
  expect(lines.length).toBeGreaterThan(1);

  await search.type('nothing like this');
  await expect(search.screen.getByTestId('search-empty')).toHaveText('Nothing found.');

  await search.type('castle');
  await search.results.first().click();
  await expect(page.getByTestId('place-page').getByRole('heading', { name: 'Mirowo Castle' })).toBeVisible();
  expect(await currentRoute(page)).toEqual({ path: '/place', arg: 'castle_en' });
});

test.describe('in Polish', () => {
  test.use({ locale: 'pl-PL' });

  test('diacritics do not matter, and a stop of a downloaded tour opens in its intro', async ({
    page,
    context,
  }) => {
    await completeFirstLaunch(page);
    await seedDownloadedPlace(page, 'market');
    await writeStored(page, 'language', 'pl');
    await page.reload();
    await expect(page.getByTestId('dashboard-main')).toBeVisible();
    await context.setOffline(true);
    const search = await openSearch(page, 'Szukaj w przewodniku');

    await search.type('kosciol');
    expect((await search.lines())[0]).toBe('Miejsce | Kościół św. Mikołaja');
    // A typo as well as the missing marks: "kosciul".
    await search.type('kosciul');
    expect((await search.lines())[0]).toBe('Miejsce | Kościół św. Mikołaja');
    // No English entry is found in the Polish guide.
    await search.type('pillory');
    await expect(search.screen.getByTestId('search-empty')).toHaveText('Nic nie znaleziono.');

    await search.type('pregierz');
    expect((await search.lines())[0]).toBe('Przystanek trasy | 11. Pręgierz | Rynek');
    await search.results.first().click();
    await expect(new PlayerIntroScreen(page).ok).toBeVisible();
    expect(await currentRoute(page)).toEqual({
      path: '/playerIntro',
      arg: { placeId: 'market_pl', locationId: '11' },
    });
  });
});
