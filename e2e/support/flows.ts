import { expect, type Page } from '@playwright/test';
import { DashboardScreen, OnboardScreen, UpgradeScreen, UserInfoScreen } from './screens';

/** A first launch from the start up to the update screen's first offer. */
export async function throughSlidesAndQuestionnaire(page: Page): Promise<void> {
  await page.goto('/');
  await expect(new OnboardScreen(page).slides).toBeVisible();
  await throughQuestionnaireFromSlides(page);
}

/** A first launch done the shortest way, ending on the dashboard with the guide installed. */
export async function completeFirstLaunch(page: Page): Promise<void> {
  await throughSlidesAndQuestionnaire(page);
  await installFromUpdateScreen(page);
}

/** The rest of a first launch from the slides on: questionnaire, installation, dashboard. */
export async function completeFirstLaunchFromSlides(page: Page): Promise<void> {
  await throughQuestionnaireFromSlides(page);
  await installFromUpdateScreen(page);
}

async function throughQuestionnaireFromSlides(page: Page): Promise<void> {
  const userInfo = new UserInfoScreen(page);
  await new OnboardScreen(page).finish();
  await userInfo.option('yes').click();
  await userInfo.box('Alone').click();
  await userInfo.box('Business').click();
  await userInfo.next.click();
}

async function installFromUpdateScreen(page: Page): Promise<void> {
  const upgrade = new UpgradeScreen(page);
  await upgrade.ok.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  await expect(new DashboardScreen(page).main).toBeVisible();
}

/** Resolves once the service worker has installed the offline shell and controls the page. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      );
    }
  });
}

/** A first launch in Polish, the shortest way, ending on the dashboard. */
export async function completeFirstLaunchInPolish(page: Page): Promise<void> {
  const onboard = new OnboardScreen(page);
  const userInfo = new UserInfoScreen(page);
  const upgrade = new UpgradeScreen(page);
  await page.goto('/');
  await onboard.language('pl').click();
  await expect(onboard.slideTitle()).toHaveText('Witamy w Mirowie');
  await onboard.finish();
  await userInfo.option('tak').click();
  await userInfo.box('W pojedynkę').click();
  await userInfo.box('Służbowy').click();
  await userInfo.next.click();
  await upgrade.ok.click();
  await upgrade.done.click({ timeout: 30_000 });
  await expect(new DashboardScreen(page).main).toBeVisible();
}
