import { HomeScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';

/** What the dashboard reads in each language: the menu button's name and the guide's description. */
const DASHBOARD = {
  en: { menu: 'Menu', description: 'Old Town of Mirowo', change: 'Change language' },
  pl: { menu: 'Menu główne', description: 'Stare Miasto w Mirowie', change: 'Zmień język' },
} as const;

type Language = keyof typeof DASHBOARD;

async function expectDashboardIn(home: HomeScreen, language: Language): Promise<void> {
  const texts = DASHBOARD[language];
  await expect(home.main).toBeVisible();
  await expect(home.description).toContainText(texts.description);
  await expect(home.main.getByRole('button', { name: texts.menu, exact: true })).toBeVisible();
  // Nothing lies over the dashboard: its menu button takes the tap.
  await expect(home.page.locator('[data-testid="onboard-waiting"]:visible')).toHaveCount(0);
}

test('three language changes in a row from the menu, then a reload, all in the last chosen language', async ({
  page,
  onboard,
}) => {
  await completeFirstLaunch(page);
  const home = new HomeScreen(page);
  await expectDashboardIn(home, 'en');

  let current: Language = 'en';
  for (const next of ['pl', 'en', 'pl'] as const) {
    await home.main.getByRole('button', { name: DASHBOARD[current].menu, exact: true }).click();
    await expect(home.menu).toBeInViewport();
    await home.menu.getByRole('button', { name: new RegExp(DASHBOARD[current].change) }).click();
    await expect(onboard.languageRow).toBeVisible();
    const tapped = Date.now();
    await onboard.language(next).click();
    await expectDashboardIn(home, next);
    // Within a second on the sample (the screens' own animations included).
    expect(Date.now() - tapped).toBeLessThan(1000);
    current = next;
  }

  await page.reload();
  await expectDashboardIn(home, 'pl');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
});
