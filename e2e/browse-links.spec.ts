/*
 * Follows the links a visitor can tap: from a tag strip to its list, from a card to a place, and
 * from a place's text to other places, maps and web addresses. The kind of link decides the way:
 * gde: opens a place in the app, map: offers a choice of maps, and gps: goes to a map search.
 * Opened addresses are recorded in the page, so they can be compared at the end without leaving
 * the app. The remaining tests change the served guide or the language and look at what becomes of
 * the texts.
 */
import {
  cardNames,
  openedScreen,
  currentRoute,
  finishUpgrade,
  HomeScreen,
  installServedGuide,
  openCard,
  openedAddresses,
  PlaceScreen,
  placesOf,
  RECORD_OPENED_ADDRESSES,
  sampleGuide,
  serveGuide,
  TagPlacesScreen,
} from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, completeFirstLaunchInPolish } from './support/flows';

test.describe('with the visitor 7 km north of the old town', () => {
  // A fixed position is what gives the cards their distances. The middle of the square, at
  // latitude 50.450809, is 0.0692 degrees south of it, about 7.7 km.
  test.use({
    geolocation: { latitude: 50.52, longitude: 18.85, accuracy: 10 },
    permissions: ['geolocation'],
  });

  test('a tag strip leads to the tag list, both nearest first', async ({ page, backend }) => {
    await completeFirstLaunch(page);
    const home = new HomeScreen(page);
    const sights = home.strip('Sights');
    // The gate is the nearest; the places at equal distance keep the guide's order.
    await expect(sights.getByTestId('place-thumbnail').first()).toContainText('7 km');
    await expect.poll(() => cardNames(sights)).toEqual(['Weavers’ Gate', 'Market Square', 'Town Hall']);

    await sights.getByRole('button', { name: 'Sights', exact: true }).click();
    const list = new TagPlacesScreen(page);
    await expect(list.title).toHaveText('Sights');
    await expect
      .poll(() => cardNames(list.main))
      .toEqual(['Weavers’ Gate', 'Market Square', 'Town Hall', 'Church of St Nicholas']);
    await expect(list.cards.first()).toContainText('7 km');
    await expect(list.cards.last()).toContainText('8 km');
    const reports = await backend.reports();
    expect(reports.find((r) => r.body.entry_type === 'CATEGORY_ENTRY')?.body.parameters).toEqual({
      Category: 'sights',
    });

    await list.cards.first().click();
    await expect(new PlaceScreen(page).name).toHaveText('Weavers’ Gate');
    await page.goBack();
    await list.back.click();
    await expect(home.main).toBeVisible();

    // The filter icon opens the same list without reporting it.
    await home.strip('Heritage').getByRole('button', { name: 'All places: Heritage' }).click();
    await expect(list.title).toHaveText('Heritage');
    expect((await backend.entryTypes()).filter((type) => type === 'CATEGORY_ENTRY')).toHaveLength(1);
  });
});

test('the links of place texts open places, maps and addresses', async ({ page, backend }) => {
  // Init scripts reach only documents loaded after they are added, so the recorder goes in before
  // the first launch.
  await page.addInitScript(RECORD_OPENED_ADDRESSES);
  await completeFirstLaunch(page);
  const market = await openCard(page, 'Market Square');

  // gde: opens the place it names and reports it.
  await market.section('History').getByRole('link', { name: 'the Town Hall' }).click();
  const townHall = new PlaceScreen(page);
  await expect(townHall.name).toHaveText('Town Hall');
  await expect
    .poll(async () =>
      (await backend.reports())
        .filter((r) => r.body.entry_type === 'DASHBOARD_OBJECT_SELECT')
        .map((r) => r.body.parameters?.ObjectId),
    )
    .toContain('townhall_en');
  const visiting = townHall.section('Visiting');
  await expect(visiting).toContainText('The tower is open April to October. Tickets at the museum desk.');
  await expect(visiting).not.toContainText('[');
  const tower = visiting.getByRole('img', { name: 'Tower' });
  await expect(tower).toHaveAttribute('src', 'assets/imgs/icons/tower.png');
  // A natural width above zero proves that the icon file loaded, as a broken image could still
  // have its 24 by 24 box.
  expect(
    await tower.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
  ).toEqual([true, 24, 24]);
  await page.goBack();

  // map: offers the two maps; the own map gets the position, the search the text as written.
  await market.section('On the map').getByRole('link', { name: 'in the middle of the square' }).click();
  await expect(market.sheet).toBeVisible();
  await market.sheetEntry('own').click();
  await expect(openedScreen(page, '/map')).toBeVisible();
  // x carries the latitude and y the longitude, both as text.
  expect(await currentRoute(page)).toEqual({ path: '/map', arg: { x: '50.450809', y: '18.85' } });
  await page.goBack();
  // The sheet is still open after the return from the map, so the second choice needs no new tap
  // on the link.
  await market.sheetEntry('external').click();
  await page.keyboard.press('Escape');
  await expect(market.sheet).toBeHidden();
  await market.back.click();

  // gps: goes to the map search at once; other addresses go to the URL launcher.
  const castle = await openCard(page, 'Mirowo Castle');
  await castle.section('Visiting').getByRole('link', { name: 'open the castle in maps' }).click();
  await expect(castle.sheet).toBeHidden();
  await castle.back.click();
  const church = await openCard(page, 'Church of St Nicholas');
  await church.section('Visiting').getByRole('link', { name: 'Programme' }).click();
  // Three addresses in the order of tapping: the sheet's external entry, the castle's gps: link
  // and the church's programme. The Town Hall link and the own map were handled inside the app and
  // must not show up here.
  await expect
    .poll(() => openedAddresses(page))
    .toEqual([
      'https://www.google.com/maps/search/?api=1&query=50.450809,18.85',
      'https://www.google.com/maps/search/?api=1&query=50.45009,18.843369',
      'https://www.mirowo.example/organ',
    ]);
});

test('quick tags of the wrong form read as the placeholders, unknown kinds as written', async ({
  page,
  backend,
}) => {
  await completeFirstLaunch(page);
  // The new guide is served only after the first launch, so the app has to load again and finish
  // an upgrade before its texts change.
  await backend.useGuide('broken-markup');
  await page.goto('/');
  await finishUpgrade(page);

  const townHall = await openCard(page, 'Town Hall');
  const visiting = townHall.section('Visiting');
  // [ICO;Ticket;x] and [GDE;museum_en] have a field too many and too few; the good tags around them expand.
  await expect(visiting).toContainText('The tower is open April to October. [INVALID TAG] Tickets at the');
  await expect(visiting).toContainText('museum desk. [INVALID TAG]');
  await expect(visiting.getByRole('img', { name: 'Tower' })).toBeVisible();
  await expect(visiting.getByRole('link', { name: 'museum' })).toBeVisible();
  // Neither an unknown kind nor a stray bracket counts as a wrong form, so both stay letter for
  // letter.
  await expect(townHall.section('History')).toContainText('south wall. [ABC] [a[b;c]');
  await townHall.back.click();

  const castle = await openCard(page, 'Mirowo Castle');
  // VID and PHO are kinds the app knows but does not show, so they get a placeholder of their own,
  // apart from the one for a wrong form.
  await expect(castle.section('Visiting')).toContainText(
    'Write to us. [VID TAG NOT YET SUPPORTED] [INVALID TAG]',
  );
  await expect(castle.section('History')).toContainText('[PHO TAG NOT YET SUPPORTED] [INVALID TAG]');
  await castle.back.click();

  const riverside = await openCard(page, 'Riverside Walk');
  await expect(riverside.section('Nearby')).toContainText(
    '[NOTE;bring a camera] [gde;park_en;lower-case kinds are text]',
  );
  // The label is on the screen only as plain text: gde in small letters must not make a link as
  // GDE does.
  await expect(
    riverside.section('Nearby').getByRole('link', { name: 'lower-case kinds are text' }),
  ).toHaveCount(0);
});

test('the guide in Polish: its description, merged tags, list, places and links', async ({ page }) => {
  await completeFirstLaunchInPolish(page);

  const home = new HomeScreen(page);
  await expect(home.description).toHaveText('Stare Miasto w Mirowie');
  await expect(home.main.getByRole('button', { name: 'Pokaż więcej' })).toHaveCount(0);
  // "Sights" and "Heritage" share the Polish name and make one strip.
  await expect(home.strips).toHaveText([/^Trasy audio/, /^Zabytki/]);
  await home.main.getByRole('button', { name: 'Menu główne' }).click();
  await expect(home.menuEntry('Pobrane trasy · 0 B')).toBeVisible();
  await expect
    .poll(() => home.menuEntries())
    .toEqual([
      'Strona główna',
      'Mapa',
      'Zmień język',
      'Odśwież treści',
      'Pobierz wszystkie trasy',
      'Pobrane trasy · 0 B',
    ]);
  await home.menuEntry('Strona główna').click();

  await home.strip('Zabytki').getByRole('button', { name: 'Wszystkie miejsca: Zabytki' }).click();
  const list = new TagPlacesScreen(page);
  await expect(list.title).toHaveText('Zabytki');
  // Order and further places are left open. The castle and the museum matter most: neither is in
  // the English Sights list, so they show that Heritage was merged in.
  await expect
    .poll(() => cardNames(list.main))
    .toEqual(
      expect.arrayContaining([
        'Rynek',
        'Ratusz',
        'Kościół św. Mikołaja',
        'Zamek w Mirowie',
        'Muzeum Rzemiosł',
      ]),
    );
  await list.main.locator('[data-place-id="market_pl"]').click();
  const market = new PlaceScreen(page);
  await expect(market.name).toHaveText('Rynek');
  await expect(market.main.getByRole('button', { name: 'Pobierz audioprzewodnik' })).toBeVisible();
  await market.main.getByRole('link', { name: 'Ratusz' }).first().click();
  await expect(new PlaceScreen(page).name).toHaveText('Ratusz');
  // Both place screens can be in the page, each with a back button; the last belongs to the Town
  // Hall on top.
  await page.getByRole('button', { name: 'Wstecz', exact: true }).last().click();
  await expect(market.name).toHaveText('Rynek');
});

test('a guide whose texts carry scripts, handlers, javascript links and frames runs none of them', async ({
  page,
  request,
}) => {
  const dialogs: string[] = [];
  // An open dialog holds up the page, so each is noted and then dismissed at once to let the test
  // go on.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Each piece of markup writes its own number, so a value found at the end tells its source: 32
  // would be vectors(30) plus 2, the javascript link of the long description. The calls use 10,
  // 20, 30 and 40, and with at most 5 added their ranges do not meet.
  const vectors = (n: number) =>
    `<p>Text ${n}</p><script>window.__pwned = ${n}</script>` +
    `<img src="nowhere.png" onerror="window.__pwned = ${n + 1}; alert(${n + 1})">` +
    `<a href="javascript:window.__pwned = ${n + 2}">js link ${n}</a>` +
    `<iframe src="javascript:parent.__pwned = ${n + 3}"></iframe>` +
    `<iframe srcdoc="<script>parent.__pwned = ${n + 4}</script>"></iframe>` +
    `<svg><script>window.__pwned = ${n + 5}</script></svg>` +
    `<div class="ion-page" style="position:fixed;inset:0;z-index:99999;background:red">cover ${n}</div>` +
    `<audio autoplay src="https://example.org/loud.mp3"></audio>`;
  const guide = sampleGuide();
  for (const text of guide.onboard_texts as Array<Record<string, unknown>>) text.middle_text = vectors(10);
  guide.descriptions = [{ language: 'en', short_description: vectors(20), description: vectors(30) }];
  // The section goes into the guide's first place, which has to be the Market Square opened by
  // name below.
  const market = placesOf(guide)[0]!;
  market.details = [
    ...(market.details as unknown[]),
    {
      detailTypeId: 99,
      name: 'Hostile',
      usage: 0,
      text: `${vectors(40)}[GDE;x" onclick="window.__pwned = 50;smuggled]`,
    },
  ];
  // The slides of the first launch already come from the served guide.
  await serveGuide(request, guide);
  await installServedGuide(page, request, guide);

  const home = new HomeScreen(page);
  await expect(home.description).toContainText('Text 20');
  await home.showMore.click();
  await expect(home.description).toContainText('Text 30');
  // A javascript link acts only when tapped, so the check at the end says nothing about it without
  // this tap.
  await home.description.getByText('js link 30').click();
  const place = await openCard(page, 'Market Square');
  const hostile = place.section('Hostile');
  await expect(hostile).toContainText('Text 40');
  await hostile.getByText('js link 40').click();
  // The text cannot lay itself over the screen: the back button still takes the tap.
  await place.back.click();
  await expect(home.main).toBeVisible();
  // The quick tag's fields went in as a link only: it opens the place "x\"", which does not exist.
  const again = await openCard(page, 'Market Square');
  await again.section('Hostile').getByRole('link', { name: 'smuggled' }).click();
  await expect(again.notFound).toBeVisible();

  // Frames and scripts would all write to this one window, so it is read last, after the taps, and
  // a single undefined covers them all.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Being idle is not enough: the markup itself must be gone. Scripts are counted under #root
  // only, which leaves out tags elsewhere in the document.
  expect(
    await page.evaluate(() => ({
      frames: document.querySelectorAll('iframe').length,
      scripts: document.querySelectorAll('#root script').length,
      handlers: document.querySelectorAll('[onerror], [onclick]').length,
      covers: document.querySelectorAll('.ion-page[style*="fixed"]').length,
      media: document.querySelectorAll('audio[autoplay]').length,
    })),
  ).toEqual({ frames: 0, scripts: 0, handlers: 0, covers: 0, media: 0 });
});
