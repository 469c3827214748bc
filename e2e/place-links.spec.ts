import type { Page } from '@playwright/test';
import { currentRoute, PlaceScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, completeFirstLaunchFromSlides } from './support/flows';
import { writeStored } from './support/hardening';
import { PlayerIntroScreen, seedDownloadedPlace } from './support/player-screens';
import { OnboardScreen } from './support/screens';

/** Makes the page's Web Share API record what it is asked to share, as a phone's share sheet would take it. */
const RECORD_SHARES = () => {
  // This function is sent to the page as source text, so it can use nothing from the surrounding
  // module; window is how the test gets at the list later.
  const shared: ShareData[] = [];
  (window as unknown as { __shared: ShareData[] }).__shared = shared;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      shared.push(data);
      // Resolving at once stands for a visitor who completed the sharing.
      return Promise.resolve();
    },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
};

function sharedItems(page: Page): Promise<ShareData[]> {
  // Returns a copy taken at the time of the call, hence the polling by the caller. The page must
  // have been loaded with RECORD_SHARES installed.
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

test('a shared place link opens a fresh browser at the place, through the first launch', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.addInitScript(RECORD_SHARES);
  await completeFirstLaunch(page);
  await page.getByTestId('place-thumbnail').filter({ hasText: 'Mirowo Castle' }).first().click();
  const place = new PlaceScreen(page);
  await expect(place.name).toHaveText('Mirowo Castle');
  await place.main.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => sharedItems(page)).toHaveLength(1);
  const [item] = await sharedItems(page);
  // The link drops the language: the place is 'castle_en', the address ends in 'castle'. The
  // receiving browser adds its own language again, as the route checked below shows.
  expect(item).toEqual({ title: 'Mirowo Castle', url: `${new URL(baseURL!).origin}/open/castle` });

  // Someone else opens it: a new browser profile, nothing installed.
  const fresh = await browser.newContext({ baseURL });
  try {
    const other = await fresh.newPage();
    await other.goto(item!.url!);
    await expect(new OnboardScreen(other).slides).toBeVisible();
    // The first launch interrupts the link, so the app has to remember the target and go there
    // once the slides are done.
    await completeFirstLaunchFromSlides(other);
    const opened = new PlaceScreen(other);
    await expect(opened.name).toHaveText('Mirowo Castle');
    expect(await currentRoute(other)).toEqual({ path: '/place', arg: 'castle_en' });
    // Back leads to the guide's home, not out of the app.
    await opened.back.click();
    await expect(other.getByTestId('dashboard-main')).toBeInViewport();
  } finally {
    // Runs even when a check above fails, so the second profile does not stay open.
    await fresh.close();
  }
});

test('without a share sheet the link is copied, and a stop link opens its downloaded tour at the stop', async ({
  page,
  context,
  baseURL,
}) => {
  // Reading the clipboard back at the end needs permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await completeFirstLaunch(page);
  await seedDownloadedPlace(page, 'market');
  // Because the tour is on the device, the stop link goes straight to the player's intro with the
  // stop as its argument. The shorter link below, without a stop, opens the place screen although
  // the same tour is downloaded.
  await page.goto('/open/market/11');
  await expect(new PlayerIntroScreen(page).ok).toBeVisible();
  expect(await currentRoute(page)).toEqual({
    path: '/playerIntro',
    arg: { placeId: 'market_en', locationId: '11' },
  });

  await page.goto('/open/market');
  const place = new PlaceScreen(page);
  await expect(place.name).toHaveText('Market Square');
  // Guards the premise of this test: with a share function present, the button would not have to
  // fall back on copying.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await place.main.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(place.main.getByRole('status')).toHaveText(
    'Link copied: paste it anywhere to share this place.',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${new URL(baseURL!).origin}/open/market`,
  );
});

test.describe('in Polish', () => {
  test.use({ locale: 'pl-PL' });

  test("a link opens the place in the visitor's language, and a place the guide lacks is said to be missing", async ({
    page,
  }) => {
    await completeFirstLaunch(page);
    await writeStored(page, 'language', 'pl');
    await page.goto('/open/market');
    const place = new PlaceScreen(page);
    await expect(place.name).toHaveText('Rynek');
    await expect(place.main.getByRole('button', { name: 'Udostępnij', exact: true })).toBeVisible();

    // A stop link of a tour not on the device leads to its place, where it can be downloaded.
    await page.goto('/open/castle/20');
    // No tour was seeded in this test, so stop 20 is dropped and the place screen opens.
    await expect(place.name).toHaveText('Zamek w Mirowie');

    await page.goto('/open/nowhere');
    await expect(place.notFound).toHaveText(/Tego miejsca nie ma w przewodniku\./);
    // The language is added without checking that the place exists, so the route holds
    // 'nowhere_pl' and the place screen itself reports the gap.
    expect(await currentRoute(page)).toEqual({ path: '/place', arg: 'nowhere_pl' });
  });
});
