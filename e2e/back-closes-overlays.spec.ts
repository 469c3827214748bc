/*
 * Checks that one back step closes one layer: a sheet, a dialog or the side menu first, and only
 * then the screen beneath. The tests open their layers, go back through the browser history and
 * look at what is still on view. Where the route is read as well, it must stay the same when just
 * an overlay closes. Layers closed by hand are followed by a back too, to show that they leave no
 * spare history step.
 */
import { currentRoute, HomeScreen, openCard, openedScreen } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { waitForSettledScreen } from './support/settled';

test.beforeEach(async ({ page }) => {
  await completeFirstLaunch(page);
});

test('back closes the position sheet and stays on the place; the next back leaves it', async ({ page }) => {
  const place = await openCard(page, 'Market Square');
  await place.row('gps').click();
  await expect(place.sheet).toBeVisible();

  await page.goBack();
  await expect(place.sheet).toBeHidden();
  await expect(place.main).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/place');

  await page.goBack();
  await expect(new HomeScreen(page).main).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/dashboard');
});

test('a sheet back from a screen opened over it closes on the next back, then the place is left', async ({
  page,
}) => {
  const place = await openCard(page, 'Market Square');
  await place.row('gps').click();
  await place.sheetEntry('own').click();
  await expect(openedScreen(page, '/map')).toBeVisible();

  await page.goBack();
  await expect(place.sheet).toBeVisible();
  // The sheet can be in view while the map is still leaving, so the second back waits for the
  // screen to settle and is meant for the sheet alone.
  await waitForSettledScreen(page);
  await page.goBack();
  await expect(place.sheet).toBeHidden();
  expect((await currentRoute(page)).path).toBe('/place');
  await page.goBack();
  expect((await currentRoute(page)).path).toBe('/dashboard');
});

test('a sheet closed by hand takes its back step with it', async ({ page }) => {
  const place = await openCard(page, 'Market Square');
  await place.row('gps').click();
  await expect(place.sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(place.sheet).toBeHidden();

  // One back leaves the place: no step is left over from the sheet.
  await page.goBack();
  await expect(new HomeScreen(page).main).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/dashboard');
});

test('back closes the side menu, and the download dialog over it one at a time', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.openMenu();
  await page.goBack();
  // Judged by the viewport, since a closed menu may stay in the page and merely sit beyond its
  // edge.
  await expect(home.menu).not.toBeInViewport();
  await expect(home.main).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/dashboard');

  await home.openMenu();
  await home.menuEntry('Download all tours').click();
  const dialog = page.getByTestId('download-all-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The first back took only the dialog: the menu is still there for the second one to close.
  await expect(home.menu).toBeInViewport();
  await page.goBack();
  await expect(home.menu).not.toBeInViewport();
  expect((await currentRoute(page)).path).toBe('/dashboard');
});

test('back closes the test-mode dialog; one closed by its button needs no extra back', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.openMenu();
  await home.openTestModeDialog();
  await page.goBack();
  await expect(home.codeField).toBeHidden();
  await expect(home.menu).toBeInViewport();

  await home.openTestModeDialog();
  await home.cancel.click();
  await expect(home.codeField).toBeHidden();
  // Had the cancelled dialog left a history step, this back would use it up and the menu would
  // stay in view.
  await page.goBack();
  await expect(home.menu).not.toBeInViewport();
  await expect(home.main).toBeVisible();
});
