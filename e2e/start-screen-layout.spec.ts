import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForSettledScreen } from './support/settled';

const VIEWPORT = { width: 390, height: 844 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

test('the slide view puts the title, the texts, the language row and the band where they belong', async ({
  page,
  onboard,
}) => {
  await page.setViewportSize(VIEWPORT);
  await page.goto('/');
  await expect(onboard.languageRow).toBeVisible();

  const title = await box(onboard.slideTitle());
  expect(title.y).toBe(200);
  expect(title.x).toBe(10);
  expect(title.x + title.width).toBe(VIEWPORT.width - 10);

  const text = onboard.slides.locator('.swiper-slide-active .onboard-slide__html').first();
  const textBox = await box(text);
  expect(textBox.x).toBe(20);
  expect(textBox.x + textBox.width).toBe(VIEWPORT.width - 20);
  expect(
    await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.margin, style.padding, style.fontWeight, style.color, style.textAlign];
    }),
  ).toEqual(['0px', '0px', '300', 'rgb(255, 255, 255)', 'center']);

  // Every button's lower edge lies 150 above the bottom of the screen.
  for (const button of await onboard.languageRow.getByTestId('language-button').all()) {
    const { y, width, height } = await box(button);
    expect([width, height]).toEqual([50, 50]);
    expect(y + height).toBe(VIEWPORT.height - 150);
  }
  const backgrounds = await onboard.languageRow
    .getByTestId('language-button')
    .evaluateAll((buttons) =>
      buttons.map((button) => [button.dataset.code, getComputedStyle(button).backgroundColor]),
    );
  expect(backgrounds).toEqual([
    ['en', 'rgb(200, 200, 200)'],
    ['pl', 'rgb(255, 255, 255)'],
  ]);

  const band = await box(onboard.slides.locator('.onboard-slides__band'));
  expect([band.y, band.height, band.width]).toEqual([VIEWPORT.height - 120, 120, VIEWPORT.width]);
});

test('the questionnaire and the first-launch notice keep their spacing and colours', async ({
  page,
  onboard,
  userInfo,
  upgrade,
}) => {
  await page.setViewportSize(VIEWPORT);
  await page.goto('/');
  await onboard.finish();

  // 50 above and below the header text, on the light peach band.
  const header = userInfo.screen.getByRole('heading', { name: 'Tell us a little about yourself' });
  await expect(header).toBeVisible();
  expect(
    await header.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.paddingTop, style.paddingBottom, style.backgroundColor, style.textAlign];
    }),
  ).toEqual(['50px', '50px', 'rgb(255, 235, 218)', 'center']);

  await userInfo.option('yes').click();
  await userInfo.box('Alone').click();
  await userInfo.box('Business').click();
  const marks = await userInfo.screen
    .locator('.user-data__radio--on, .user-data__check--on')
    .evaluateAll((found) => found.map((mark) => getComputedStyle(mark).borderColor));
  expect(marks).toEqual(['rgb(244, 67, 54)', 'rgb(244, 67, 54)', 'rgb(244, 67, 54)']);
  await userInfo.next.click();

  // Title, message and button stacked with gaps of 10; the button a pill of 90 % by 40.
  await expect(upgrade.ok).toBeVisible();
  await waitForSettledScreen(page);
  const title = await box(upgrade.screen.getByRole('heading', { name: 'Welcome aboard!' }));
  const message = await box(upgrade.screen.locator('.upgrade-message'));
  const ok = await box(upgrade.ok);
  expect(Math.round(message.y - (title.y + title.height))).toBe(10);
  expect(Math.round(ok.y - (message.y + message.height))).toBe(10);
  expect([Math.round(ok.width), ok.height]).toEqual([Math.round(VIEWPORT.width * 0.9), 40]);
  expect(Math.round(ok.x + ok.width / 2)).toBe(VIEWPORT.width / 2);
});
