import { finishUpgrade, placesOf, sampleGuide, serveGuide } from './support/browse-screens';
import { writeStored } from './support/hardening';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { EXPOSE_APP_NAVIGATOR } from './support/app-navigator';
import { openRoute, PlacesMapScreen } from './support/map-screens';

const ENGLISH_PLACES = [
  'Market Square',
  'Mirowo Castle',
  'Riverside Walk',
  'Town Hall',
  'Church of St Nicholas',
  'Museum of Crafts',
  'Willow Park',
  'Weavers’ Gate',
  'Legends of Mirowo',
];

// The guide's map area, 50.442806..50.458094 by 18.834482..18.865518, is lower than a phone
// screen at zoom 15: there the view keeps to the area's middle latitude.
const AREA_MIDDLE_LATITUDE = (50.442806 + 50.458094) / 2;

test.describe('the places map', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(EXPOSE_APP_NAVIGATOR);
    await completeFirstLaunch(page);
  });

  test('opens on each argument form with its centre, zoom, places and labels', async ({ page, backend }) => {
    const map = new PlacesMapScreen(page);

    await openRoute(page, '/map');
    await map.expectView(AREA_MIDDLE_LATITUDE, 18.85, 15);
    await expect.poll(() => map.pinNames()).toEqual(ENGLISH_PLACES);
    await expect(map.storedTiles().first()).toBeVisible();
    await expect(map.labels()).toHaveCount(0);
    await map.labelSwitch.click();
    await expect(map.labels()).toHaveCount(ENGLISH_PLACES.length);
    await expect(map.labels().first()).toHaveText('Market Square');
    await map.labelSwitch.click();
    await expect(map.labels()).toHaveCount(0);
    await expect(map.pins()).toHaveCount(ENGLISH_PLACES.length);

    // A place: its position and zoom, every place still shown.
    await openRoute(page, '/map', { placeId: 'castle_en' });
    await map.expectView(50.45009, 18.843369, 16);
    await expect.poll(() => map.pinNames()).toEqual(ENGLISH_PLACES);

    // The place screen's GPS row: the point, with only that place.
    await openRoute(page, '/map', { placeId: 'castle_en', x: '50.4513', y: '18.8501' });
    await map.expectView(50.4513, 18.8501, 16);
    await expect.poll(() => map.pinNames()).toEqual(['Mirowo Castle']);

    // A "map:" link: the point at the guide's zoom, every place.
    await openRoute(page, '/map', { x: '50.4513', y: '18.8501', placeId: null });
    await map.expectView(AREA_MIDDLE_LATITUDE, 18.8501, 15);
    await expect.poll(() => map.pinNames()).toEqual(ENGLISH_PLACES);

    // A category.
    await openRoute(page, '/map', { tagLocalizedName: 'Heritage' });
    await expect
      .poll(() => map.pinNames())
      .toEqual(['Mirowo Castle', 'Church of St Nicholas', 'Museum of Crafts']);

    // Arguments that name nothing: the whole map, and a word about it.
    await openRoute(page, '/map', { placeId: 'nowhere_en' });
    await expect(map.notice).toContainText('This place is not in the guide');
    await map.expectView(AREA_MIDDLE_LATITUDE, 18.85, 15);
    await expect.poll(() => map.pinNames()).toEqual(ENGLISH_PLACES);
    await openRoute(page, '/map', { x: 'north', y: '18.85' });
    await expect(map.notice).toContainText('The point to show could not be read');

    // A tap on a place opens it and says so.
    await expect(map.pin('Mirowo Castle')).toBeVisible();
    await map.pin('Mirowo Castle').click();
    await expect(page).toHaveURL(/\/place$/);
    await backend.expectEntries('DASHBOARD_OBJECT_SELECT');
    const select = (await backend.reports()).find(
      (report) => report.body.entry_type === 'DASHBOARD_OBJECT_SELECT',
    );
    expect(select?.body.parameters).toEqual({ ObjectId: 'castle_en' });
  });

  test('a place outside the guide’s area cannot be drawn', async ({ page, request }) => {
    // An author's mistake the sample does not make: a place left at latitude and longitude 0.
    const guide = sampleGuide();
    Object.assign(
      placesOf(guide).find((place) => place.place_id === 'legends_en')!,
      { gps_x: 0, gps_y: 0 },
    );
    await serveGuide(request, guide);
    await page.goto('/');
    await finishUpgrade(page);

    const map = new PlacesMapScreen(page);
    await openRoute(page, '/map', { placeId: 'legends_en' });
    await expect(map.boundError).toHaveText('map bound error');
    await expect(map.map).toHaveCount(0);
    await map.back.click();
    await expect(map.boundError).toBeHidden();
  });

  test('shows the Polish places with Polish names for every control', async ({ page }) => {
    await writeStored(page, 'language', 'pl');
    await page.goto('/');
    await expect(page.getByTestId('dashboard-main')).toBeVisible();
    const map = new PlacesMapScreen(page);
    await openRoute(page, '/map', { tagLocalizedName: 'Zabytki' });
    await expect
      .poll(() => map.pinNames())
      .toEqual([
        'Rynek',
        'Zamek w Mirowie',
        'Ratusz',
        'Kościół św. Mikołaja',
        'Muzeum Rzemiosł',
        'Brama Tkacka',
      ]);
    await expect(map.screen.getByRole('region', { name: 'Mapa miejsc' })).toBeVisible();
    for (const name of ['Wróć', 'Wyśrodkuj mapę na twojej pozycji', 'Wróć do pierwszego widoku'])
      await expect(map.screen.getByRole('button', { name, exact: true })).toBeVisible();
    await map.screen.getByRole('switch', { name: 'Pokaż nazwy miejsc' }).click();
    await expect(map.labels().first()).toHaveText('Rynek');
  });

  test('shows and hides a place as the zoom crosses its lowest zoom', async ({ page }) => {
    const map = new PlacesMapScreen(page);
    await openRoute(page, '/map');
    await expect(map.pins()).toHaveCount(ENGLISH_PLACES.length);
    await map.zoomBy(-1);
    await expect.poll(async () => (await map.view()).zoom).toBe(14);
    await expect(map.pin('Market Square')).toHaveCount(1);
    await map.zoomBy(-1);
    await expect.poll(async () => (await map.view()).zoom).toBe(13);
    await expect(map.pins()).toHaveCount(0);
    await map.zoomBy(1);
    await expect(map.pin('Market Square')).toHaveCount(1);
  });
});

test.describe('the places map with the visitor walking', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 50.4508, longitude: 18.85, accuracy: 5 },
  });

  test('moves the own marker, centres on it on request, and stops watching when closed', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      const counts = { watch: 0, clear: 0 };
      (window as unknown as { __watchCounts: typeof counts }).__watchCounts = counts;
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const clear = geolocation.clearWatch.bind(geolocation);
      geolocation.watchPosition = (...args) => {
        counts.watch++;
        return watch(...args);
      };
      geolocation.clearWatch = (id) => {
        counts.clear++;
        clear(id);
      };
    });
    await page.addInitScript(EXPOSE_APP_NAVIGATOR);
    await completeFirstLaunch(page);
    const map = new PlacesMapScreen(page);
    await openRoute(page, '/map');
    await expect(map.ownPosition()).toBeVisible();
    await map.zoomBy(1);

    const before = await map.anchorOf(map.ownPosition(), 'centre');
    await context.setGeolocation({ latitude: 50.452, longitude: 18.853, accuracy: 5 });
    await expect
      .poll(async () => {
        const now = await map.anchorOf(map.ownPosition(), 'centre');
        return now.x > before.x + 50 && now.y < before.y - 50;
      })
      .toBe(true);
    await map.centreOnMe.click();
    await map.expectView(50.452, 18.853, 16);

    await context.setGeolocation({ latitude: 50.4495, longitude: 18.8485, accuracy: 5 });
    await map.centreOnMe.click();
    await map.expectView(50.4495, 18.8485, 16);
    const mark = await map.anchorOf(map.ownPosition(), 'centre');
    const centre = await map.centreOnScreen();
    expect(Math.abs(mark.x - centre.x)).toBeLessThan(2);
    expect(Math.abs(mark.y - centre.y)).toBeLessThan(2);

    await map.home.click();
    await map.expectView(AREA_MIDDLE_LATITUDE, 18.85, 15);

    await map.back.click();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __watchCounts: { watch: number; clear: number } }).__watchCounts,
        ),
      )
      .toEqual({ watch: 1, clear: 1 });
  });
});

test.describe('the places map without the location permission', () => {
  test('works on without an own marker, and centring on it does nothing', async ({ page }) => {
    await page.addInitScript(EXPOSE_APP_NAVIGATOR);
    await completeFirstLaunch(page);
    const map = new PlacesMapScreen(page);
    await openRoute(page, '/map', { placeId: 'castle_en' });
    await map.expectView(50.45009, 18.843369, 16);
    await expect(map.pins()).toHaveCount(ENGLISH_PLACES.length);
    await map.centreOnMe.click();
    await map.expectView(50.45009, 18.843369, 16);
    await expect(map.ownPosition()).toHaveCount(0);
  });
});
