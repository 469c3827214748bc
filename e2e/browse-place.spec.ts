import { backendUrl } from './support/backend';
import {
  openedScreen,
  currentRoute,
  finishUpgrade,
  openCard,
  openedAddresses,
  PlaceScreen,
  placesOf,
  RECORD_OPENED_ADDRESSES,
  sampleGuide,
  serveGuide,
  storedFiles,
} from './support/browse-screens';
import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { waitForSettledScreen } from './support/settled';

/** Drags the gallery one photo to the left, as a finger does. */
async function swipeLeft(page: Page, place: PlaceScreen): Promise<void> {
  await waitForSettledScreen(page);
  const box = (await place.gallery.boundingBox())!;
  await place.gallery.hover({ position: { x: box.width * 0.8, y: box.height / 2 } });
  const settled = (await place.gallery.boundingBox())!;
  const y = settled.y + settled.height / 2;
  await page.mouse.down();
  await page.mouse.move(settled.x + settled.width * 0.5, y, { steps: 4 });
  await page.mouse.move(settled.x + settled.width * 0.2, y, { steps: 4 });
  await page.mouse.up();
}

/** Records every text the audio guide button shows, however briefly. */
const RECORD_BUTTON_TEXTS = () => {
  const seen: string[] = [];
  (window as unknown as { __buttonTexts: string[] }).__buttonTexts = seen;
  new MutationObserver(() => {
    for (const button of document.querySelectorAll('[data-testid="audioguide-button"]')) {
      const text = button.textContent ?? '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

test.beforeEach(async ({ openInstalled, page }) => {
  await page.addInitScript(RECORD_OPENED_ADDRESSES);
  await openInstalled();
});

test('a place shows its photos, contact rows and sections in order, and opens its addresses', async ({
  page,
}) => {
  const place = await openCard(page, 'Market Square');
  await expect(place.main.getByText('The heart of the old town')).toBeVisible();

  // Four photos with a dot each; the first is current and the carousel wraps from the last.
  await expect(place.galleryPages).toHaveCount(4);
  await expect(place.dots).toHaveCount(4);
  await expect(place.dots.nth(0)).toHaveClass(/gallery__dot--current/);
  for (const current of [1, 2, 3, 0]) {
    await swipeLeft(page, place);
    await expect(place.dots.nth(current)).toHaveClass(/gallery__dot--current/);
  }

  await expect(place.row('address')).toHaveText('Market Square 1, Mirowo');
  await expect(place.row('gps')).toHaveText('50.45081, 18.85000');
  await expect(place.row('www')).toHaveText('www.mirowo.example/market');
  await expect(place.row('phone')).toHaveText('+48 32 555 01 23');
  await expect.poll(() => place.sectionNames()).toEqual(['History', 'On the map', 'Tour stops']);
  await expect(place.section('Tour stops').getByTestId('contents-stops').locator('li')).toHaveText([
    '1. Welcome, 0:00:14',
    '2. Cloth Hall, 0:00:14',
    '3. Old Well, 0:00:11',
    '10. Town Hall Tower, 0:00:13',
    '11. Pillory, 0:00:12',
  ]);
  // The map section shows the place on the offline map, with the marker of an audio tour place.
  const preview = place.section('On the map').getByRole('region', { name: 'Map showing where the place is' });
  await expect(preview).toBeVisible();
  await expect.poll(async () => (await preview.boundingBox())?.height).toBe(200);
  await expect(preview.locator('img.map-pin')).toHaveAttribute(
    'src',
    'assets/imgs/map/audioguide/square.png',
  );
  // List items are drawn as a dot and their text.
  await expect(place.section('History').locator('li .html-text__dot')).toHaveCount(2);

  await place.row('www').click();
  await place.row('phone').click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual(['https://www.mirowo.example/market', 'tel:+48 32 555 01 23']);
});

test('the GPS sheet offers the own map and the map search, and stays until it is closed', async ({
  page,
}) => {
  const place = await openCard(page, 'Mirowo Castle');
  // An empty GPS text shows the place's coordinates.
  await expect(place.row('gps')).toHaveText('50.45009, 18.843369');
  await place.row('gps').click();
  await expect(place.sheet).toBeVisible();

  await place.sheetEntry('own').click();
  await expect(openedScreen(page, '/map')).toBeVisible();
  expect(await currentRoute(page)).toEqual({
    path: '/map',
    arg: { x: '50.45009', y: '18.843369', placeId: 'castle_en' },
  });
  await page.goBack();
  await expect(place.sheet).toBeVisible();

  await place.sheetEntry('external').click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual(['https://www.google.com/maps/search/?api=1&query=50.45009,18.843369']);
  await expect(place.sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(place.sheet).toBeHidden();
  await expect(place.main).toBeVisible();
});

test('the audio guide button downloads the tour with a file count, then plays it', async ({
  page,
  request,
}) => {
  await page.addInitScript(RECORD_BUTTON_TEXTS);
  await page.reload();
  // Slow audio, so that every step of the count can be seen; the walk has no map archive (404).
  const slow = await request.post(`${backendUrl()}/__control/faults`, {
    data: { path: '/store/oldtown/oldtown-guide/riverside/', bytesPerSecond: 200_000 },
  });
  expect(slow.ok()).toBe(true);
  const place = await openCard(page, 'Riverside Walk');
  // The size of what it will fetch, from the store's answers to HEAD: the stops' audio (no map archive).
  await expect(place.audioguide).toHaveText(/^Download the audio guide · [\d.]+ kB$/);
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  const texts = await page.evaluate(() => (window as unknown as { __buttonTexts: string[] }).__buttonTexts);
  const sized = texts.find((text) => text.startsWith('Download the audio guide · '))!;
  expect(texts.slice(texts.indexOf(sized))).toEqual([
    sized,
    'Downloading 0/4',
    'Downloading 1/4',
    'Downloading 2/4',
    'Downloading 3/4',
    'Downloading 4/4',
    'Play the audio guide',
  ]);
  expect(await storedFiles(page, 'documents/content/mp3')).toEqual([
    'river_bridge.mp3',
    'river_mill.mp3',
    'river_weir.mp3',
  ]);

  await place.audioguide.click();
  await expect(openedScreen(page, '/playerIntro')).toBeVisible();
  expect(await currentRoute(page)).toEqual({ path: '/playerIntro', arg: { placeId: 'riverside_en' } });
});

test('a failed download can be started again', async ({ page, backend }) => {
  const place = await openCard(page, 'Market Square');
  // A refusal no retry changes (a 5xx would be tried again for a while).
  await backend.addFaults([{ path: '/store/oldtown/oldtown-guide/market/market_well.mp3', status: 403 }]);
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText(/^Download the audio guide/);
  await expect(place.audioguide).not.toHaveText(/Downloading/);
  await backend.clearFaults();
  await place.audioguide.click();
  await expect(place.audioguide).toHaveText('Play the audio guide', { timeout: 20_000 });
  expect(await storedFiles(page, 'documents/content/maps/15')).not.toEqual([]);
});

test('places without photos, tours or coordinates show what they have', async ({ page, request }) => {
  // An author's mistake the sample does not make: a place left at latitude and longitude 0.
  const guide = sampleGuide();
  Object.assign(
    placesOf(guide).find((p) => p.place_id === 'legends_en')!,
    { gps_x: 0, gps_y: 0 },
  );
  await serveGuide(request, guide);
  await page.goto('/');
  await finishUpgrade(page);

  // An empty photo folder: an empty gallery without dots; a text place has no audio guide button.
  let place = await openCard(page, 'Weavers’ Gate');
  await expect(place.galleryPages).toHaveCount(0);
  await expect(place.dots).toHaveCount(0);
  await expect(place.audioguide).toHaveCount(0);
  await expect(place.mapButton).toBeVisible();
  await place.back.click();

  // No photo folder: the no-image picture; a place at longitude 0 has no map button.
  await page.evaluate(() => {
    window.history.replaceState({ usr: { arg: 'legends_en' }, key: 'legends', idx: 0 }, '', '/place');
  });
  await page.reload();
  place = new PlaceScreen(page);
  await expect(place.name).toHaveText('Legends of Mirowo');
  await expect(place.galleryPages.locator('img')).toHaveAttribute('src', 'assets/imgs/noimage.jpg');
  await expect(place.dots).toHaveCount(1);
  await expect(place.mapButton).toHaveCount(0);
});

test('an id that names no place says so and leads back', async ({ page }) => {
  await page.evaluate(() => {
    window.history.pushState({ usr: { arg: 'nowhere_en' }, key: 'nowhere', idx: 1 }, '', '/place');
  });
  await page.reload();
  const place = new PlaceScreen(page);
  await expect(place.notFound).toContainText('This place is not in the guide.');
  await place.notFound.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByTestId('dashboard-main')).toBeVisible();
});
