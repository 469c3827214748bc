import type { Locator } from '@playwright/test';
import {
  finishUpgrade,
  HomeScreen,
  openCard,
  placesOf,
  sampleGuide,
  serveGuide,
} from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { waitForSettledScreen } from './support/settled';
import { completeFirstLaunch } from './support/flows';
import { EXPOSE_APP_NAVIGATOR } from './support/app-navigator';
import { openRoute, PlacesMapScreen, PlayerMapScreen } from './support/map-screens';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  seedDownloadedPlace,
} from './support/player-screens';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the labels the visitor sees (those left out are hidden). */
function shownLabels(map: Locator): Promise<Rect[]> {
  return map.locator('.map-label').evaluateAll((labels) =>
    labels
      .filter((label) => getComputedStyle(label).visibility !== 'hidden')
      .map((label) => {
        const { x, y, width, height } = label.getBoundingClientRect();
        return { x, y, width, height };
      }),
  );
}

const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(EXPOSE_APP_NAVIGATOR);
  await completeFirstLaunch(page);
});

test('place names never overlap and are never cut at the edge, at any zoom', async ({ page }) => {
  const map = new PlacesMapScreen(page);
  await openRoute(page, '/map');
  await map.labelSwitch.click();
  for (const zoom of [0, 1, 1, -2]) {
    if (zoom !== 0) await map.zoomBy(zoom);
    await waitForSettledScreen(page);
    const frame = (await map.map.boundingBox())!;
    await expect.poll(async () => (await shownLabels(map.map)).length).toBeGreaterThan(0);
    const labels = await shownLabels(map.map);
    for (const label of labels) {
      expect(label.x).toBeGreaterThanOrEqual(frame.x - 0.5);
      expect(label.y).toBeGreaterThanOrEqual(frame.y - 0.5);
      expect(label.x + label.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
      expect(label.y + label.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
    }
    for (const [i, a] of labels.entries()) {
      for (const b of labels.slice(i + 1)) expect(overlap(a, b), JSON.stringify([a, b])).toBe(false);
    }
  }
});

test('places a few metres apart get pins that can each be tapped', async ({ page }) => {
  const map = new PlacesMapScreen(page);
  await openRoute(page, '/map');
  await expect(map.pins().first()).toBeVisible();
  await waitForSettledScreen(page);

  // The Market Square and the Town Hall stand 5 m apart: a few pixels at this zoom.
  const market = await centreOf(map.pin('Market Square'));
  const townHall = await centreOf(map.pin('Town Hall'));
  expect(Math.hypot(market.x - townHall.x, market.y - townHall.y)).toBeGreaterThanOrEqual(30);
  await map.pin('Town Hall').click();
  await expect(page.locator('[data-testid="place-page"]:not(.ion-page-hidden) h1')).toHaveText('Town Hall');
  await page.goBack();
  await waitForSettledScreen(page);
  await map.pin('Market Square').click();
  await expect(page.locator('[data-testid="place-page"]:not(.ion-page-hidden) h1')).toHaveText(
    'Market Square',
  );
});

/** Where a point stands in the map's box, by the view the map writes out (Web Mercator, 256-pixel tiles). */
function containerPoint(
  view: { latitude: number; longitude: number; zoom: number },
  size: { width: number; height: number },
  latitude: number,
  longitude: number,
): { x: number; y: number } {
  const world = 256 * 2 ** view.zoom;
  const project = (lat: number, lng: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: ((lng + 180) / 360) * world,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
    };
  };
  const [point, centre] = [project(latitude, longitude), project(view.latitude, view.longitude)];
  return { x: size.width / 2 + point.x - centre.x, y: size.height / 2 + point.y - centre.y };
}

test('in a guide of many places, drawn on a canvas, a tap on each of two spread pins opens its place', async ({
  page,
  request,
}) => {
  const guide = sampleGuide();
  const places = placesOf(guide);
  const townHall = places.find((place) => place.place_id === 'townhall_en')!;
  const market = places.find((place) => place.place_id === 'market_en')!;
  // Enough places for the map to paint its markers, all in a corner of the town out of view.
  const fillers = Array.from({ length: 200 }, (_, i) => ({
    ...townHall,
    id: 5000 + i,
    place_id: `filler${i}_en`,
    name: `Filler ${i}`,
    gps_x: 50.443 + i * 0.00002,
    gps_y: 18.835,
    locations: [],
  }));
  guide.places = [...(guide.places as unknown[]), ...fillers];
  await serveGuide(request, guide);
  await page.goto('/');
  await finishUpgrade(page);

  const map = new PlacesMapScreen(page);
  await openRoute(page, '/map');
  const canvas = map.map.locator('.leaflet-marker-level-1-pane canvas:not([hidden])');
  await expect(canvas).toHaveAttribute('data-markers', String(places.length + fillers.length));
  await expect(canvas).toHaveAttribute('data-drawn', /^[1-9]/);
  await waitForSettledScreen(page);

  // The Market Square and the Town Hall stand 5 m apart: two pins on one spot, laid 35 px apart
  // one above the other around their middle (the first listed on top). Each tap lands where only
  // one of the spread pins lies, and where neither lay before they were spread.
  const box = (await map.map.boundingBox())!;
  const view = await map.view();
  const middle = containerPoint(
    view,
    box,
    (Number(market.gps_x) + Number(townHall.gps_x)) / 2,
    (Number(market.gps_y) + Number(townHall.gps_y)) / 2,
  );
  const opened: string[] = [];
  for (const dy of [-50, 8]) {
    await page.mouse.click(box.x + middle.x, box.y + middle.y + dy);
    const heading = page.locator('[data-testid="place-page"]:not(.ion-page-hidden) h1');
    await expect(heading).toBeVisible();
    opened.push((await heading.textContent()) ?? '');
    await page.goBack();
    await expect(canvas).toBeVisible();
    await waitForSettledScreen(page);
  }
  expect(opened).toEqual(['Market Square', 'Town Hall']);
});

test('a place whose position is 0,0 gets no pin, no label and no map preview', async ({ page, request }) => {
  const guide = sampleGuide();
  const legends = placesOf(guide).find((place) => place.place_id === 'legends_en')!;
  legends.gps_x = 0;
  legends.gps_y = 0;
  // A map section, whose preview would show the sea.
  const market = placesOf(guide).find((place) => place.place_id === 'market_en')!;
  const mapSection = (market.details as { name: string }[]).find((detail) => detail.name === 'On the map')!;
  (legends.details as unknown[]).push({ ...mapSection, text: '<p>Where the walk begins.</p>' });
  await serveGuide(request, guide);
  await page.goto('/');
  await finishUpgrade(page);

  const map = new PlacesMapScreen(page);
  await openRoute(page, '/map');
  await expect(map.pin('Market Square')).toBeVisible();
  await expect(map.pin(String(legends.name))).toHaveCount(0);
  await map.labelSwitch.click();
  await expect(map.labels().filter({ hasText: String(legends.name) })).toHaveCount(0);

  await openRoute(page, '/place', 'legends_en');
  const place = page.locator('[data-testid="place-page"]:not(.ion-page-hidden)');
  await expect(place.getByRole('heading', { level: 1 })).toHaveText(String(legends.name));
  await expect(place.getByText('Where the walk begins.')).toBeVisible();
  await expect(place.getByRole('region', { name: 'Map showing where the place is' })).toHaveCount(0);
});

test('on the player map a tap on a stop picks that stop', async ({ page }) => {
  await seedDownloadedPlace(page, 'market');
  await openPlayerIntro(page, 'market_en');
  await new PlayerIntroScreen(page).ok.click();
  await new PlayerMainScreen(page).map.click();
  const map = new PlayerMapScreen(page);
  await expect(map.pins().first()).toBeVisible();
  await map.labelSwitch.click();
  await waitForSettledScreen(page);
  for (const name of ['The Cloth Hall', 'The Pillory', 'The Town Hall Tower', 'The Cloth Hall']) {
    // A tap where the pin's head is drawn.
    const box = (await map.pin(name).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.35);
    await map.expectCurrent(name);
  }
});

test('the map preview stays centred on its place after a visit to the guide map', async ({ page }) => {
  const place = await openCard(page, 'Market Square');
  const preview = place.section('On the map').getByRole('region', { name: 'Map showing where the place is' });
  await preview.scrollIntoViewIfNeeded();
  await waitForSettledScreen(page);
  const marker = preview.locator('img.map-pin');
  const offset = async () => {
    const frame = await centreOf(preview);
    const pin = (await marker.boundingBox())!;
    // The pin stands with its bottom centre on the place.
    return { dx: pin.x + pin.width / 2 - frame.x, dy: pin.y + pin.height - frame.y };
  };
  const before = await offset();
  expect(Math.abs(before.dx)).toBeLessThan(2);
  expect(Math.abs(before.dy)).toBeLessThan(2);

  await place.mapButton.click();
  await expect(new PlacesMapScreen(page).pins().first()).toBeVisible();
  await page.goBack();
  await expect(place.main).toBeVisible();
  await waitForSettledScreen(page);
  await preview.scrollIntoViewIfNeeded();
  const after = await offset();
  expect(Math.abs(after.dx)).toBeLessThan(2);
  expect(Math.abs(after.dy)).toBeLessThan(2);
  await expect(new HomeScreen(page).screen).toBeAttached();
});
