import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import type { DashboardScreen, OnboardScreen, UserInfoScreen } from './support/screens';

/** Counts the history steps, hearing each before the app does. */
const COUNT_HISTORY_STEPS = () => {
  const counter = window as unknown as { __historySteps: number };
  counter.__historySteps = 0;
  window.addEventListener('popstate', () => counter.__historySteps++);
};

/**
 * Presses back (the browser's, or Android's through its "backbutton" event) and resolves once the
 * history has come to rest, with the number of steps it took.
 */
function pressBack(page: Page, how: 'browser' | 'android'): Promise<number> {
  return page.evaluate(async (how) => {
    const counter = window as unknown as { __historySteps: number };
    const before = counter.__historySteps;
    if (how === 'browser') history.back();
    else document.dispatchEvent(new Event('backbutton'));
    // Two steps, or whatever came within two seconds; then a moment more for one that should not come.
    for (let waited = 0; counter.__historySteps - before < 2 && waited < 2000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise((resolve) => setTimeout(resolve, 100));
    return counter.__historySteps - before;
  }, how);
}

/** The visitor is still on the dashboard, and none of the screens left for good came back. */
async function stillOnTheDashboard(
  page: Page,
  dashboard: DashboardScreen,
  onboard: OnboardScreen,
  userInfo: UserInfoScreen,
): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(dashboard.main).toBeVisible();
  await expect(onboard.slides).toHaveCount(0);
  await expect(userInfo.screen).toHaveCount(0);
  await expect(page.getByTestId('upgrade-page')).toHaveCount(0);
}

test.describe('back after a first launch', () => {
  test('the browser back stays on the dashboard, also after a reload', async ({
    page,
    dashboard,
    onboard,
    userInfo,
  }) => {
    await page.addInitScript(COUNT_HISTORY_STEPS);
    await completeFirstLaunch(page);
    for (let press = 0; press < 3; press++) {
      // One step back, and one forward again to the dashboard.
      expect(await pressBack(page, 'browser')).toBe(2);
      await stillOnTheDashboard(page, dashboard, onboard, userInfo);
    }
    await page.reload();
    await expect(dashboard.main).toBeVisible();
    expect(await pressBack(page, 'browser')).toBe(2);
    await stillOnTheDashboard(page, dashboard, onboard, userInfo);
  });

  test("Android's back button stays on the dashboard", async ({ page, dashboard, onboard, userInfo }) => {
    // As in the Android app: the back button reaches the app as the "backbutton" event.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
    await page.addInitScript(COUNT_HISTORY_STEPS);
    await completeFirstLaunch(page);
    for (let press = 0; press < 3; press++) {
      expect(await pressBack(page, 'android')).toBe(2);
      await stillOnTheDashboard(page, dashboard, onboard, userInfo);
    }
  });
});
