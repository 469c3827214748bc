import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Opens the address while the configuration file is held back: the app's code and styles are in,
 * but no screen has drawn yet. Resolves with the page background at that moment.
 */
async function backgroundBeforeTheFirstScreen(page: Page, path: string): Promise<string> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const configurationAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/assets/.env', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goto(path, { waitUntil: 'commit' });
  await configurationAsked;
  await expect(page.locator('#root')).toBeEmpty();
  const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  release();
  return colour;
}

test('a start screen opens on its own dark colour, without a white frame first', async ({
  page,
  onboard,
}) => {
  expect(await backgroundBeforeTheFirstScreen(page, '/')).toBe('rgb(42, 23, 53)');
  await expect(onboard.slides).toBeVisible();
});

test('a white screen opened by its address starts white', async ({ page }) => {
  expect(await backgroundBeforeTheFirstScreen(page, '/dashboard')).toBe('rgb(255, 255, 255)');
  await expect(page.getByTestId('dashboard-page')).toBeVisible();
});
