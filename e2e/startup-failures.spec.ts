import { expect, test } from './support/fixtures';
import { completeFirstLaunch, throughSlidesAndQuestionnaire } from './support/flows';

// The offline shell would answer the screens' code from its cache, past the routes below.
test.use({ serviceWorkers: 'block' });

const DASHBOARD_CODE = '**/assets/dashboard-*.js';

test('a start whose first screen cannot load its code shows why, with a reload that recovers', async ({
  page,
  dashboard,
}) => {
  await completeFirstLaunch(page);
  await page.route(DASHBOARD_CODE, (route) => route.abort());
  await page.reload();
  const failure = page.getByTestId('startup-failure');
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('heading')).toHaveText('The guide could not start');
  await expect(page.getByTestId('startup-failure-detail')).not.toBeEmpty();

  await page.unroute(DASHBOARD_CODE);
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
  await page.route(DASHBOARD_CODE, (route) => route.abort());
  await throughSlidesAndQuestionnaire(page);
  await upgrade.ok.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  const failure = page.getByTestId('screen-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('The code of this screen could not be loaded.');

  await page.unroute(DASHBOARD_CODE);
  await failure.getByRole('button', { name: 'Reload the app' }).click();
  await expect(dashboard.main).toBeVisible();
});
