/*
 * Checks the accessibility of the first launch from the onboarding slides to the dashboard, in
 * both languages, and of the loading spinner under reduced motion. The walk follows the order a
 * new visitor meets: slides, questionnaire, update, dashboard. Each screen is checked once its own
 * control is visible, and its button then leads on to the next.
 */
import { checkScreen, expectAccessible } from './support/a11y';
import { expect, test } from './support/fixtures';

for (const language of ['en', 'pl'] as const) {
  test(`the start screens and the dashboard pass axe, the keyboard and twice the text size in ${language}`, async ({
    page,
    onboard,
    userInfo,
    upgrade,
    dashboard,
  }) => {
    await page.goto('/');
    await expect(onboard.slides).toBeVisible();
    if (language === 'pl') {
      await onboard.language('pl').click();
      // The switch is finished when the document's language changes; checking earlier could
      // examine the English slide.
      await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
    }
    await checkScreen(page, `onboarding slide 1 (${language})`);
    await onboard.next();
    await expect(onboard.languageRow).toBeHidden();
    await checkScreen(page, `onboarding slide 2 (${language})`);
    await onboard.finish();

    await expect(userInfo.next).toBeVisible();
    await checkScreen(page, `questionnaire (${language})`);
    // Options are found by their visible text, so each language needs its own words.
    const answers =
      language === 'en'
        ? { yes: 'yes', company: 'Alone', purpose: 'Business' }
        : { yes: 'tak', company: 'Ze znajomymi', purpose: 'Prywatny' };
    await userInfo.option(answers.yes).click();
    await userInfo.box(answers.company).click();
    await userInfo.next.click();
    await userInfo.box(answers.purpose).click();
    await userInfo.next.click();

    await expect(upgrade.ok).toBeVisible();
    await checkScreen(page, `update screen (${language})`);
    await upgrade.ok.click();
    await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
    await checkScreen(page, `update screen, installed (${language})`);
    await upgrade.done.click();

    await expect(dashboard.main).toBeVisible();
    await expect(dashboard.strips.first()).toBeVisible();
    await checkScreen(page, `dashboard (${language})`);
  });
}

test('the loading spinner stands still for a visitor who asked for reduced motion', async ({
  page,
  onboard,
}) => {
  let releaseGuide: () => void = () => {};
  // A promise runs its function at once, so `releaseGuide` is already the real resolver when the
  // route below is set up. Until it is called, the guide request hangs and the waiting screen
  // stays.
  const guideHeld = new Promise<void>((resolve) => (releaseGuide = resolve));
  await page.route('**/api/v2/tenants/*/applications/*', async (route) => {
    await guideHeld;
    await route.continue();
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const spinner = onboard.waiting.getByTestId('loading-spinner').locator('img');
  await expect(spinner).toBeVisible();
  // Counts the animations on the image itself: 0 when it stands still, 1 when it turns.
  const turning = () => spinner.evaluate((image) => image.getAnimations().length);
  expect(await turning()).toBe(0);
  await expectAccessible(page, 'onboarding, waiting for the guide');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Proves that the earlier 0 came from the motion setting and not from a spinner that never
  // turns.
  await expect.poll(turning).toBe(1);
  releaseGuide();
  await expect(onboard.slides).toBeVisible();
});
