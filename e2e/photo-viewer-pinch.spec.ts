/*
 * Opens a place's photo full screen on a touch device and spreads two simulated fingers over it.
 * The fingers are sent as raw touch events around the middle of the active slide, and the photo's
 * computed transform then tells whether it grew.
 */
import { openCard } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { waitForSettledScreen } from './support/settled';

// Playwright's tap() throws in a context without touch support.
test.use({ hasTouch: true });

test('a pinch zooms the full-screen photo', async ({ openInstalled, page }) => {
  await openInstalled();
  await openCard(page, 'Market Square');
  await page.getByRole('button', { name: 'Show the photo full screen' }).tap();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.getByTestId('photo-viewer-count')).toHaveText('Photo 1 of 4');
  const container = viewer.locator('.swiper-slide-active .swiper-zoom-container');
  // The carousel marks its active slide once it has set itself up.
  await expect(container).toBeVisible();
  await waitForSettledScreen(page);
  const image = viewer.locator('.swiper-slide-active img');
  const box = (await container.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Both fingers keep the same distance from the centre, so spread is half the gap between them. A
  // touchEnd must carry no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // The gap grows from 40 to 240 pixels in small moves, well past the 1.5 times checked below.
  for (let spread = 30; spread <= 120; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  await expect
    .poll(() => image.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a))
    .toBeGreaterThan(1.5);
});
