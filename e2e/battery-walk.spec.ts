import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { trackAudio } from './support/player-device';
import { readFileSync } from 'node:fs';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  samplePlace,
  seedDownloadedPlace,
} from './support/player-screens';
import { moveTo } from './support/tour-options-screens';
import { writeStored } from './support/hardening';

interface Point {
  latitude: number;
  longitude: number;
}

/** The riverside tour's stops; the chain runs 1, 2, 3, about 250 m apart. */
const BRIDGE = { latitude: 50.445908, longitude: 18.850212 };
const MILL = { latitude: 50.445773, longitude: 18.853668 };
const WEIR = { latitude: 50.445908, longitude: 18.857336 };
/** A kilometre west of the bridge, where the visitor opens the tour. */
const HOTEL = { latitude: 50.445908, longitude: 18.836 };

declare global {
  interface Window {
    __fixes: { precise: number; coarse: number };
  }
}

/**
 * Counts the fixes the app's own watches receive, precise and coarse. With "precise" in the
 * session, every watch of the app is made precise: the app as it would be watching precisely all
 * the time. The tests' own watch (`moveTo`) goes around the count.
 */
const COUNT_FIXES = () => {
  window.__fixes = { precise: 0, coarse: 0 };
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  (window as unknown as { __testWatch: Geolocation['watchPosition'] }).__testWatch = watch;
  const alwaysPrecise = sessionStorage.getItem('e2e.alwaysPrecise') === 'yes';
  geolocation.watchPosition = (onPosition, onError, options) => {
    const precise = alwaysPrecise || options?.enableHighAccuracy === true;
    return watch(
      (position) => {
        window.__fixes[precise ? 'precise' : 'coarse'] += 1;
        onPosition(position);
      },
      onError,
      { ...options, enableHighAccuracy: precise },
    );
  };
};

/** The main player screen's controls, named in the language the app shows. */
function mainScreen(page: Page, language: 'en' | 'pl') {
  const texts = JSON.parse(readFileSync(`public/assets/locales/${language}.json`, 'utf8')) as Record<
    string,
    string
  >;
  const screen = page.getByTestId('player-main-page').last();
  return {
    stop: screen.getByTestId('player-stop'),
    play: screen.getByRole('button', { name: texts['playerPlay'], exact: true }),
    pause: screen.getByRole('button', { name: texts['playerPause'], exact: true }),
    walkAlong: screen.getByRole('switch', { name: texts['walkPlay'] }),
    seekTo: (seconds: number) =>
      screen.getByRole('slider', { name: texts['playerSeek'] }).fill(String(seconds)),
  };
}

/** Points from `from` to `to`, about `step` metres apart, `to` included. */
function leg(from: Point, to: Point, step: number): Point[] {
  const metres = Math.hypot(
    (to.latitude - from.latitude) * 111_200,
    (to.longitude - from.longitude) * 111_200 * Math.cos((from.latitude * Math.PI) / 180),
  );
  const count = Math.max(1, Math.ceil(metres / step));
  return Array.from({ length: count }, (_, i) => ({
    latitude: from.latitude + ((to.latitude - from.latitude) * (i + 1)) / count,
    longitude: from.longitude + ((to.longitude - from.longitude) * (i + 1)) / count,
  }));
}

/** Standing about at a point: fixes a metre or so apart, as a phone reports them. */
function standing(at: Point, fixes: number): Point[] {
  return Array.from({ length: fixes }, (_, i) => ({
    latitude: at.latitude + (i % 2 ? 0.00001 : -0.00001),
    longitude: at.longitude,
  }));
}

/**
 * The walk: from a kilometre away to the bridge, where the visitor starts the first stop, pauses it
 * to look around, and hears it to its end; then to the mill, whose stop starts on arrival, the same
 * pause there, and on to the weir. Returns the stops that played, in order, and the fixes counted.
 */
async function walkTheRiverside(
  page: Page,
  language: 'en' | 'pl',
  stopNames: string[],
): Promise<{ played: string[]; fixes: Window['__fixes'] }> {
  const intro = new PlayerIntroScreen(page);
  const main = mainScreen(page, language);
  const played: string[] = [];
  const walk = async (points: Point[]) => {
    for (const point of points) await moveTo(page, point);
  };
  await page.context().setGeolocation({ ...HOTEL, accuracy: 10 });
  await openPlayerIntro(page, `riverside_${language}`);
  await intro.ok.click();
  await main.walkAlong.check();
  await walk(leg(HOTEL, BRIDGE, 50));

  // At the bridge the visitor starts the first stop.
  await main.play.click();
  await expect(main.pause).toBeVisible();
  played.push((await main.stop.textContent()) ?? '');
  for (const [index, [stop, next, duration]] of (
    [
      [BRIDGE, MILL, 12],
      [MILL, WEIR, 8],
    ] as const
  ).entries()) {
    await main.pause.click();
    await walk(standing(stop, 8));
    await main.seekTo(duration - 1);
    await main.play.click();
    // The stop ends; the player stands at the next one, paused, until the visitor gets there.
    await expect(main.stop).toHaveText(`${index + 2}. ${stopNames[index + 1]}`);
    await expect(main.play).toBeVisible();
    await walk(leg(stop, next, 20));
    await expect(main.pause).toBeVisible();
    played.push((await main.stop.textContent()) ?? '');
  }
  await main.pause.click();
  return { played, fixes: await page.evaluate(() => window.__fixes) };
}

test.beforeEach(async ({ openInstalled, page }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.addInitScript(COUNT_FIXES);
  await trackAudio(page);
  await openInstalled();
  await seedDownloadedPlace(page, 'riverside');
});

for (const language of ['en', 'pl'] as const) {
  test(`in ${language}: far from the next stop the walk asks coarsely, and the precise fixes fall by more than half with the same stops played`, async ({
    page,
  }) => {
    if (language === 'pl') await writeStored(page, 'language', 'pl');
    const names = samplePlace(`riverside_${language}`).locations.map((stop) => stop.name);
    const expected = names.map((name, i) => `${i + 1}. ${name}`);

    const spared = await walkTheRiverside(page, language, names);
    expect(spared.played).toEqual(expected);

    // The same walk by the app watching precisely all the time.
    await page.evaluate(() => sessionStorage.setItem('e2e.alwaysPrecise', 'yes'));
    await page.reload();
    const precise = await walkTheRiverside(page, language, names);
    expect(precise.played).toEqual(expected);
    expect(precise.fixes.coarse).toBe(0);

    // Every fix of the walk reached the app in both (the same steps were walked).
    expect(spared.fixes.precise + spared.fixes.coarse).toBeGreaterThanOrEqual(precise.fixes.precise - 2);
    expect(spared.fixes.precise).toBeLessThanOrEqual(precise.fixes.precise / 2);
    test.info().annotations.push({
      type: 'fixes',
      description: `precise ${spared.fixes.precise} (coarse ${spared.fixes.coarse}) against ${precise.fixes.precise} precise`,
    });
  });
}
