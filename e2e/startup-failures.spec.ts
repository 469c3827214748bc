import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, throughSlidesAndQuestionnaire } from './support/flows';

// The offline shell would answer the screens' code from its cache, past the routes below.
test.use({ serviceWorkers: 'block' });

const DASHBOARD_CODE = '**/assets/dashboard-*.js';

/**
 * A switch over the dashboard's code: while `failing` is set, it does not arrive. The route is in
 * place from the start: adding one to a page that has run for a while, or taking it away, can
 * leave the page's next navigation waiting for good.
 */
async function dashboardCodeSwitch(page: Page): Promise<{ failing: boolean }> {
  const code = { failing: false };
  await page.route(DASHBOARD_CODE, (route) => (code.failing ? route.abort() : route.fallback()));
  return code;
}

test('a start whose first screen cannot load its code shows why, with a reload that recovers', async ({
  page,
  dashboard,
}) => {
  const code = await dashboardCodeSwitch(page);
  await completeFirstLaunch(page);
  code.failing = true;
  await page.reload();
  const failure = page.getByTestId('startup-failure');
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('heading')).toHaveText('The guide could not start');
  await expect(page.getByTestId('startup-failure-detail')).not.toBeEmpty();

  code.failing = false;
  await failure.getByRole('button', { name: 'Reload' }).click();
  await expect(dashboard.main).toBeVisible();
});

test.describe('on a Polish device', () => {
  test.use({ locale: 'pl-PL' });

  test('the failure page speaks the language of the texts', async ({ page }) => {
    await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto('/');
    const failure = page.getByTestId('startup-failure');
    await expect(failure.getByRole('heading')).toHaveText('Nie udało się uruchomić przewodnika');
    await expect(failure.getByRole('button', { name: 'Wczytaj ponownie' })).toBeVisible();
  });
});

test('a screen whose code does not arrive on the way shows its failure and a reload, never a blank page', async ({
  page,
  upgrade,
  dashboard,
}) => {
  const code = await dashboardCodeSwitch(page);
  code.failing = true;
  await throughSlidesAndQuestionnaire(page);
  await upgrade.ok.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  const failure = page.getByTestId('screen-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('The code of this screen could not be loaded.');

  code.failing = false;
  await failure.getByRole('button', { name: 'Reload the app' }).click();
  await expect(dashboard.main).toBeVisible();
});
