/*
 * Compares the tour facts shown by the app with figures computed independently from the guide's
 * data. expectedFacts follows the links between stops, adds up audio and walking distance, and
 * formats them as the screens do. One test reads them on the place screen in English, the other on
 * the player intro in Polish with one stop stripped of its position. Both first pin some of the
 * computed figures to literals, so a mistake in the helper cannot hide behind the comparison.
 */
import { installServedGuide, openCard, placesOf, sampleGuide } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { writeStored } from './support/hardening';
import { openPlayerIntro, PlayerIntroScreen, samplePlace } from './support/player-screens';

type Stop = ReturnType<typeof samplePlace>['locations'][number];

/** Metres between two points on a sphere of the Earth's mean radius (haversine). */
function metresBetween(a: Stop, b: Stop): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  // gps_x is the latitude and gps_y the longitude, both in degrees. The caller must have filtered
  // out stops without them, as the assertions here check nothing at run time.
  const [lat1, lat2] = [radians(a.gps_x!), radians(b.gps_x!)];
  const dLat = lat2 - lat1;
  const dLon = radians(b.gps_y! - a.gps_y!);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/** The tour's figures worked out here from the sample document: the chain by its links, 4 km/h. */
function expectedFacts(place: ReturnType<typeof samplePlace>) {
  const stops = place.locations;
  // Works for any number of parts, since each step multiplies the total by 60: "1:04" gives 1,
  // then 1 * 60 + 4 = 64.
  const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  const audio = stops.reduce((sum, stop) => sum + seconds(stop.location_time), 0);
  // The chain starts at the stop with a next link but no previous one, so a stop with neither link
  // is never taken as the start. It ends when no stop has the id looked for. The links must not
  // form a circle, or the loop would not end.
  const chain: Stop[] = [];
  for (
    let stop = stops.find(
      (candidate) => candidate.previous_location === null && candidate.next_location !== null,
    );
    stop;
    stop = stops.find((candidate) => candidate.id === stop!.next_location)
  )
    chain.push(stop);
  // Stops without a position drop out before distances are taken, so the walk runs straight
  // between their neighbours.
  const placed = chain.filter((stop) => stop.gps_x != null && stop.gps_y != null);
  let walk = 0;
  for (let i = 1; i < placed.length; i++) walk += metresBetween(placed[i - 1]!, placed[i]!);
  // Stops and audio count the whole tour, while walk and unplaced count the chain alone. Minutes
  // use the unrounded walk: 64 s of audio and 500 m at 4 km/h (450 s) make 514 s, shown as 9 min.
  return {
    stops: stops.length,
    audio: `${Math.floor(audio / 60)}:${String(audio % 60).padStart(2, '0')}`,
    walk: `${Math.round(walk / 10) * 10} m`,
    minutes: Math.round((audio + walk / (4000 / 3600)) / 60),
    unplaced: chain.length - placed.length,
  };
}

test("the place screen tells a tour's stops, audio, walk and time before it starts", async ({ page }) => {
  await completeFirstLaunch(page);
  const place = await openCard(page, 'Market Square');
  const facts = place.main.getByRole('region', { name: 'About this tour' });
  const expected = expectedFacts(samplePlace('market_en'));
  // Worked out from the sample: five stops of 64 s, the walk along 1, 2, 10, 11 (the side stop is off the chain).
  expect([expected.stops, expected.audio, expected.unplaced]).toEqual([5, '1:04', 0]);
  await expect(facts.getByRole('listitem')).toHaveText([
    `${expected.stops} stops`,
    `${expected.audio} of audio`,
    `${expected.walk} on foot`,
    `about ${expected.minutes} min in all`,
  ]);
  await expect(facts.getByTestId('tour-facts-unplaced')).toHaveCount(0);

  // A place without a tour has no facts.
  await place.back.click();
  const townHall = await openCard(page, 'Town Hall');
  await expect(townHall.main.getByTestId('tour-facts')).toHaveCount(0);
});

test.describe('in Polish', () => {
  test.use({ locale: 'pl-PL' });

  test('the player intro tells the facts and names the stop left out of the walk', async ({
    page,
    request,
  }) => {
    // The castle's herb garden (stop 10) without a position, as a guide may have it.
    const guide = sampleGuide();
    const castle = placesOf(guide, 'pl').find((place) => place.place_id === 'castle_pl')!;
    const garden = (castle.locations as Array<Record<string, unknown>>).find(
      (stop) => stop.location_id === '10',
    )!;
    // This changes the stop inside castle, which expectedFacts reads below, and has to happen
    // before the guide is installed.
    garden.gps_x = null;
    garden.gps_y = null;
    await installServedGuide(page, request, guide);
    await writeStored(page, 'language', 'pl');
    await openPlayerIntro(page, 'castle_pl');
    const intro = new PlayerIntroScreen(page);
    const facts = intro.screen.getByRole('region', { name: 'O tej trasie' });
    const expected = expectedFacts(castle as unknown as ReturnType<typeof samplePlace>);
    // The walk goes from the keep straight to the view.
    expect([expected.stops, expected.audio, expected.unplaced]).toEqual([4, '0:46', 1]);
    await expect(facts.getByRole('listitem')).toHaveText([
      `${expected.stops} przystanki`,
      `${expected.audio} nagrań`,
      `${expected.walk} pieszo`,
      `około ${expected.minutes} min w sumie`,
    ]);
    await expect(facts.getByTestId('tour-facts-unplaced')).toHaveText(
      '1 przystanek nie ma położenia i nie jest wliczony w trasę.',
    );
  });
});
