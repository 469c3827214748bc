/*
 * Walks through the full-screen photo viewer of one place with keys, a mouse swipe, a double click
 * and the browser's back. The photo counter confirms each turn, and the screen is left to settle
 * between gestures so that one does not fall into the animation of another.
 */
import { currentRoute, HomeScreen, openCard } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { waitForSettledScreen } from './support/settled';
import { completeFirstLaunch } from './support/flows';

test('the place photos open full screen: swipe, keys and zoom, and back closes the viewer first', async ({
  page,
}) => {
  await completeFirstLaunch(page);
  const place = await openCard(page, 'Market Square');
  await place.main.getByRole('button', { name: 'Show the photo full screen' }).click();
  const viewer = page.getByTestId('photo-viewer');
  const count = viewer.getByTestId('photo-viewer-count');
  await expect(viewer).toBeVisible();
  await expect(count).toHaveText('Photo 1 of 4');
  await waitForSettledScreen(page);
  const box = (await viewer.boundingBox())!;
  // The viewer has to cover the whole 390 by 844 screen; the swipe below also takes its
  // coordinates from this size.
  expect(Math.round(box.width)).toBe(390);
  expect(Math.round(box.height)).toBe(844);

  // Arrow keys and a swipe turn the photos.
  await page.keyboard.press('ArrowRight');
  await expect(count).toHaveText('Photo 2 of 4');
  await waitForSettledScreen(page);
  // The drag runs leftwards from x = 312 to x = 78, in several steps so that the carousel sees a
  // movement rather than a jump.
  await page.mouse.move(box.width * 0.8, box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.width * 0.5, box.height / 2, { steps: 4 });
  await page.mouse.move(box.width * 0.2, box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(count).toHaveText('Photo 3 of 4');
  await waitForSettledScreen(page);

  // A double tap zooms the photo in.
  const current = viewer.locator('.swiper-slide-active img');
  await viewer.locator('.swiper-slide-active .swiper-zoom-container').dblclick();
  // The first number of the transform matrix is the horizontal scale, 1 for an unzoomed photo.
  // Polling waits out the zoom animation.
  await expect
    .poll(() => current.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a))
    .toBeGreaterThan(1.5);

  // Back closes the viewer and stays on the place; the next back leaves it.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(place.main).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/place');
  await page.goBack();
  await expect(new HomeScreen(page).main).toBeVisible();
});
