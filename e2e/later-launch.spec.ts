import { expect, RECORD_STATUS_TEXTS, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import type { Backend } from './support/backend';
import { completeFirstLaunch, waitForOfflineShell } from './support/flows';
import type { UpgradeScreen } from './support/screens';

/**
 * Offers the newer guide, then lets the download of its content package fail (the guide itself is
 * the one the check fetched, so the update asks the backend for nothing else that could fail). The
 * store refuses it with a status that no retry can change (a 5xx would be tried again for a while).
 */
async function failAnUpdate(page: Page, backend: Backend, upgrade: UpgradeScreen): Promise<void> {
  await backend.useGuide('newer');
  await page.goto('/');
  await expect(upgrade.yes).toBeVisible();
  await backend.addFaults([{ path: '/store/oldtown/oldtown-guide/oldtown-guide.zip', status: 403 }]);
  await upgrade.yes.click();
  await expect(upgrade.failed).toContainText('The update did not finish');
}

test.describe('a later launch', () => {
  test.beforeEach(async ({ page, backend }) => {
    await completeFirstLaunch(page);
    await backend.reset();
  });

  test('reports the launch and goes straight to the dashboard', async ({
    page,
    backend,
    onboard,
    dashboard,
  }) => {
    await page.goto('/');
    await expect(dashboard.main).toBeVisible();
    await expect(dashboard.description).toContainText('Old Town of Mirowo');
    await expect(onboard.slides).toHaveCount(0);
    await backend.expectEntries('APP_ON_LAUNCH');
    const types = await backend.entryTypes();
    expect(types).not.toContain('APP_ON_FIRST_LAUNCH');
    const launch = (await backend.reports()).find((report) => report.body.entry_type === 'APP_ON_LAUNCH');
    expect(launch?.body.parameters).toEqual({ Version: '0.1.0' });
  });

  test('offers a newer guide and installs it on "yes"', async ({ page, backend, upgrade, dashboard }) => {
    await page.addInitScript(RECORD_STATUS_TEXTS);
    await backend.useGuide('newer');
    await page.goto('/');
    await expect(upgrade.screen).toContainText('A new version of the guide is available');
    await expect(upgrade.no).toBeVisible();
    await upgrade.yes.click();
    await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
    const texts = await page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
    expect(texts).toContain('Installing the guide…');
    await upgrade.done.click();
    await expect(dashboard.main).toBeVisible();
    await backend.expectEntries('APP_ON_LAUNCH', 'DOWNLOAD_CONTENT_START', 'DOWNLOAD_CONTENT_END');

    // The newer guide is now the stored one: the next launch finds nothing to offer.
    await backend.reset();
    await backend.useGuide('newer');
    await page.goto('/');
    await expect(dashboard.main).toBeVisible();
    await expect(upgrade.yes).toHaveCount(0);
  });

  test('says so when an update breaks off, and tries again on request', async ({
    page,
    backend,
    upgrade,
  }) => {
    await failAnUpdate(page, backend, upgrade);
    await backend.clearFaults();
    await upgrade.retry.click();
    await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  });

  test('goes on with the stored guide after a failed update', async ({
    page,
    backend,
    upgrade,
    dashboard,
  }) => {
    await failAnUpdate(page, backend, upgrade);
    await upgrade.continue.click();
    await expect(dashboard.main).toBeVisible();
    await expect(dashboard.description).toContainText('Old Town of Mirowo');
    await expect(dashboard.strips.first()).toBeVisible();
  });

  test('starts without a network from the offline shell and the stored guide', async ({
    page,
    context,
    dashboard,
    onboard,
  }) => {
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.goto('/');
    await expect(dashboard.main).toBeVisible();
    await expect(dashboard.description).toContainText('Old Town of Mirowo');
    await expect(dashboard.strips.first()).toBeVisible();
    await expect(onboard.error).toHaveCount(0);
  });
});
