import { expect, test } from './support/fixtures';
import { OnboardScreen, UpgradeScreen, UserInfoScreen } from './support/screens';

test('"next" with answers missing marks each missing question and says so, until they are answered', async ({
  page,
}) => {
  await page.goto('/');
  const onboard = new OnboardScreen(page);
  await expect(onboard.slides).toBeVisible();
  await onboard.finish();
  const userInfo = new UserInfoScreen(page);
  const marked = userInfo.screen.locator('fieldset[aria-invalid="true"]');
  const alert = userInfo.screen.getByRole('alert');

  // Nothing is marked before "next" is pressed.
  await expect(userInfo.next).toHaveAttribute('data-dimmed', 'true');
  await expect(marked).toHaveCount(0);
  await expect(alert).toHaveText('');

  await userInfo.next.click();
  await expect(alert).toHaveText(
    'Some required answers are missing: please answer the questions marked above.',
  );
  await expect(marked.locator('legend')).toHaveText([
    'WHO ARE YOU TRAVELLING WITH?',
    'PURPOSE OF YOUR TRIP',
    'ARE YOU TRAVELLING WITH CHILDREN?',
  ]);
  // Each marked question says why, to the eye and to a screen reader.
  for (const question of await marked.all()) {
    await expect(question).toHaveAccessibleDescription('Please answer this question.');
  }
  await expect(page.getByTestId('upgrade-page')).toHaveCount(0);

  // A mark goes as soon as its question is answered; the optional ones never get one.
  await userInfo.option('yes').click();
  await expect(marked.locator('legend')).toHaveText(['WHO ARE YOU TRAVELLING WITH?', 'PURPOSE OF YOUR TRIP']);
  await userInfo.box('With family').click();
  await userInfo.box('Private').click();
  await expect(marked).toHaveCount(0);
  await expect(alert).toHaveText('');
  await userInfo.next.click();
  await expect(new UpgradeScreen(page).ok).toBeVisible();
});
