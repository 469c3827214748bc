/*
 * Checks the map inside the audio player: the drawn route, the numbered pins and the sentence that
 * gives distance and direction to the next stop. The expected sentences are calculated here from
 * the sample guide's coordinates by metresText and compass, independently of the app. One test
 * starts from the visitor's position, the other from the current stop because no position is
 * available.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { writeStored } from './support/hardening';
import { PlayerMapScreen } from './support/map-screens';
import { captureMediaSession, pressMediaAction } from './support/player-device';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  samplePlace,
  seedDownloadedPlace,
} from './support/player-screens';

/**
 * Both values are in degrees; the helpers convert them to radians themselves.
 */
interface Point {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres on a sphere of the Earth's mean radius (haversine), rounded as the screen rounds: to 10 m. */
function metresText(a: Point, b: Point): string {
  const [lat1, lat2] = [radians(a.latitude), radians(b.latitude)];
  // The haversine term: it runs from 0 for equal points to 1 for opposite ones, and stays accurate
  // at the short distances between stops.
  const h =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.cos(lat1) * Math.cos(lat2) * Math.sin(radians(b.longitude - a.longitude) / 2) ** 2;
  // Dividing by 10 before rounding and multiplying afterwards gives tens of metres: 123.4 becomes
  // 12.34, then 12, then "120 m".
  return `${Math.round((2 * 6371008.8 * Math.asin(Math.sqrt(h))) / 10) * 10} m`;
}

/** The compass point (of eight) of the initial bearing from a to b. */
function compass(a: Point, b: Point, names: string[]): string {
  const [lat1, lat2] = [radians(a.latitude), radians(b.latitude)];
  const dLon = radians(b.longitude - a.longitude);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  // atan2 gives -180 to 180 degrees; adding 360 and taking the remainder turns a bearing of -10
  // into 350.
  const degrees = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  // Each name covers 45 degrees around its own direction, so names must hold eight entries
  // clockwise from north. A bearing of 350 gives 7.78, rounded to 8, and the remainder brings it
  // back to 0, north; 320 gives 7, north-west.
  return names[Math.round(degrees / 45) % 8]!;
}

const stopPoint = (placeId: string, locationId: string): Point => {
  const stop = samplePlace(placeId).locations.find((candidate) => candidate.location_id === locationId)!;
  // In the guide gps_x is the latitude and gps_y the longitude, the reverse of what x and y
  // suggest on a map.
  return { latitude: stop.gps_x!, longitude: stop.gps_y! };
};

/** The route line's points, from the SVG path Leaflet draws. */
function routePointCount(page: Page): Promise<number> {
  // The path has one M for its first point and an L for each further one, so four stops give "M L
  // L L" and a count of 4. Leaflet by default clips and simplifies lines before drawing, so the
  // count matches the stops while they are on screen and clearly apart.
  return page
    .locator('[data-testid="player-map-page"] path.tour-route')
    .getAttribute('d')
    .then((d) => (d ?? '').match(/[ML]/g)?.length ?? 0);
}

async function openTourMap(
  page: Page,
  placeId: string,
  mapButton = 'Map of the stops',
): Promise<PlayerMapScreen> {
  // Goes the visitor's way, through the intro and the main player, because "OK" is what sets up
  // the tour the map shows. The tour must be seeded beforehand, and mapButton must be the label in
  // the current language.
  await openPlayerIntro(page, placeId);
  await new PlayerIntroScreen(page).ok.click();
  const main = new PlayerMainScreen(page);
  await expect(main.stop).toBeVisible();
  await main.screen.getByRole('button', { name: mapButton }).click();
  const map = new PlayerMapScreen(page);
  await expect(map.map).toBeVisible();
  return map;
}

test.beforeEach(async ({ openInstalled, page }) => {
  await captureMediaSession(page);
  await openInstalled();
});

test('the player map draws the route, numbers the pins, and tells the way from the visitor to the next stop', async ({
  page,
}) => {
  const visitor = { latitude: 50.4515, longitude: 18.849 };
  // The permission and the position are set before the map opens, so the first sentence can
  // already start from the visitor.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ ...visitor, accuracy: 10 });
  await seedDownloadedPlace(page, 'market');
  const map = await openTourMap(page, 'market_en');

  // The chain 1, 2, 10, 11 (the side stop 3 is off the route); every stop's pin has its number.
  await expect.poll(() => routePointCount(page)).toBe(4);
  await expect(map.screen.locator('.stop-number')).toHaveText(['1', '2', '3', '10', '11']);
  await expect(map.screen.locator('.stop-number--current')).toHaveText('1');
  await expect(map.screen.locator('.stop-number--next')).toHaveText('2');

  const names = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];
  const toClothHall = stopPoint('market_en', '2');
  // The way is measured from the visitor, who stands away from the stops, and not from stop 1,
  // which is the current one.
  await expect(map.screen.getByTestId('next-stop')).toHaveText(
    `Next: 2. The Cloth Hall, ${metresText(visitor, toClothHall)} ${compass(visitor, toClothHall, names)}`,
  );

  // The lock screen's "next": the marks and the words move on along the chain.
  await pressMediaAction(page, 'nexttrack');
  await expect(map.screen.locator('.stop-number--current')).toHaveText('2');
  await expect(map.screen.locator('.stop-number--next')).toHaveText('10');
  const toTower = stopPoint('market_en', '10');
  // Stop 3 is passed over, so the sentence names stop 10. The visitor has not moved; only the
  // target of the calculation changes.
  await expect(map.screen.getByTestId('next-stop')).toHaveText(
    `Next: 10. The Town Hall Tower, ${metresText(visitor, toTower)} ${compass(visitor, toTower, names)}`,
  );
});

test.describe('in Polish', () => {
  test.use({ locale: 'pl-PL' });

  test("without the visitor's position the way is told from the current stop, and the end of the tour is said", async ({
    page,
  }) => {
    await seedDownloadedPlace(page, 'castle');
    await writeStored(page, 'language', 'pl');
    const map = await openTourMap(page, 'castle_pl', 'Mapa przystanków');
    // The chain 1, 2, 10, 20, every stop with a position and a number.
    await expect.poll(() => routePointCount(page)).toBe(4);
    await expect(map.screen.locator('.stop-number')).toHaveText(['1', '2', '10', '20']);

    const names = [
      'na północ',
      'na północny wschód',
      'na wschód',
      'na południowy wschód',
      'na południe',
      'na południowy zachód',
      'na zachód',
      'na północny zachód',
    ];
    const [gate, keep] = [stopPoint('castle_pl', '1'), stopPoint('castle_pl', '2')];
    // Without a position the starting point is stop 1, and the ending "od przystanku 1" tells the
    // visitor so.
    await expect(map.screen.getByTestId('next-stop')).toHaveText(
      `Następny: 2. Donżon, ${metresText(gate, keep)} ${compass(gate, keep, names)} od przystanku 1`,
    );

    // Three presses lead from 1 through 2 and 10 to 20, the end of the chain, where no distance is
    // left to give.
    for (let i = 0; i < 3; i++) await pressMediaAction(page, 'nexttrack');
    await expect(map.screen.locator('.stop-number--current')).toHaveText('20');
    await expect(map.screen.getByTestId('next-stop')).toHaveText('To ostatni przystanek trasy.');
  });
});
