import type { Page } from 'playwright';

/**
 * A visitor's first launch at `app`: the onboarding slides, the questionnaire and the guide's
 * installation, up to the dashboard. `slidePauseMs` lets a slide's transition settle before the
 * next tap.
 */
export async function firstLaunch(page: Page, app: string, slidePauseMs = 0): Promise<void> {
  await page.goto(`${app}/`);
  const slides = page.getByTestId('onboard-slides');
  await slides.waitFor();
  for (let i = 0; i < 10 && !(await slides.getByTestId('slide-done').isVisible()); i++) {
    await slides.getByTestId('slide-next').click();
    if (slidePauseMs > 0) await page.waitForTimeout(slidePauseMs);
  }
  await slides.getByTestId('slide-done').click();
  const questionnaire = page.getByTestId('user-data-page');
  await questionnaire.getByRole('radio', { name: 'yes', exact: true }).click();
  await questionnaire.getByRole('checkbox', { name: 'Alone', exact: true }).click();
  await questionnaire.getByRole('checkbox', { name: 'Business', exact: true }).click();
  await questionnaire.getByTestId('user-data-next').click();
  await page.getByTestId('upgrade-ok').click();
  await page.getByTestId('upgrade-done').click({ timeout: 60_000 });
  await page.getByTestId('dashboard-main').waitFor();
}
