import { HomeScreen, openedScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';

// The screens' code comes over the network here, not from the offline shell, so that it can be held back.
test.use({ serviceWorkers: 'block' });

test('a screen whose code is still on its way shows its loading page, then the screen', async ({
  page,
  openInstalled,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/map-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openInstalled('/dashboard');
  const home = new HomeScreen(page);
  await home.mapButton.click();

  const loading = page.getByTestId('screen-loading');
  await expect(loading.getByRole('progressbar', { name: 'Loading the screen' })).toBeVisible();
  release();
  await expect(openedScreen(page, '/map')).toBeVisible();
  await expect(loading).toHaveCount(0);
});
