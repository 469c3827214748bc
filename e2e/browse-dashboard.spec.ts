/*
 * Drives the home screen as a visitor sees it: description, tag strips, header buttons, side menu
 * and test mode. The first group uses the sample guide as installed. The later tests change what
 * sampleGuide returns and install that before the home screen is read, to show which parts depend
 * on the guide's modules and descriptions. Screens opened from here are checked by their route and
 * argument, and some steps also by the entries that reach the test backend.
 */
import {
  cardNames,
  openedScreen,
  currentRoute,
  finishUpgrade,
  HomeScreen,
  installServedGuide,
  openedAddresses,
  RECORD_OPENED_ADDRESSES,
  sampleGuide,
  TagPlacesScreen,
} from './support/browse-screens';
import { expect, test } from './support/fixtures';

test.describe('the sample guide', () => {
  test.beforeEach(async ({ openInstalled }) => openInstalled());

  test('shows its description, its dashboard tags by index and its header shortcuts', async ({
    page,
    backend,
  }) => {
    const home = new HomeScreen(page);
    await expect(home.description).toContainText('Old Town of Mirowo');
    // The dots stand for the collapsed state: they are there before the full text is shown and
    // must be gone after.
    await expect(home.description.getByText('...')).toBeVisible();
    await home.showMore.click();
    await expect(home.description).toContainText('Mirowo grew up where the salt road crossed the Mirówka.');
    await expect(home.description.getByText('...')).toHaveCount(0);
    await home.hide.click();
    await expect(home.showMore).toBeVisible();

    // "Parks and river" is not for the dashboard; at most four cards a strip.
    await expect(home.strips).toHaveText([/^Audio tours/, /^Sights/, /^Heritage/]);
    await expect(home.strip('Sights').locator('.place-tag__strip')).toHaveAttribute('data-cards', '4');
    // Polled, since the names are read from the page in one go and the strip may still be filling.
    await expect
      .poll(() => cardNames(home.strip('Audio tours')))
      .toEqual(['Market Square', 'Mirowo Castle', 'Riverside Walk']);

    await home.mapButton.click();
    await expect(openedScreen(page, '/map')).toBeVisible();
    // No argument here: the header opens the plain map. The map opened from a tag list carries
    // that tag's name instead.
    expect(await currentRoute(page)).toEqual({ path: '/map', arg: undefined });
    await backend.expectEntries('MAIN_MAP_ENTRY');
    await page.goBack();
    await home.qrButton.click();
    await expect(openedScreen(page, '/qrScanner')).toBeVisible();
    expect((await currentRoute(page)).path).toBe('/qrScanner');
  });

  test('has a side menu with the version, the device identifier and every entry', async ({
    page,
    backend,
  }) => {
    const home = new HomeScreen(page);
    await home.openMenu();
    // The sample has audio tours: the download of all of them and the downloaded ones close the list.
    await expect(home.menuEntry('Downloaded tours · 0 B')).toBeVisible();
    await expect
      .poll(() => home.menuEntries())
      .toEqual([
        'Home page',
        'Map',
        'Change language',
        'Refresh content',
        'Download all tours',
        'Downloaded tours · 0 B',
      ]);
    await expect(home.version).toHaveText('0.1.0');
    await expect(home.deviceIdentifier).not.toHaveText('');
    // Black here and red (244, 67, 54) once test mode is on: the colour is how the next test tells
    // the two modes apart.
    await expect(home.deviceIdentifier).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The home page is already beneath, so this entry has only the menu to close.
    await home.menuEntry('Home page').click();
    await expect(home.menu).not.toBeInViewport();

    // The map entry leaves the menu open beneath the map.
    await home.openMenu();
    await home.menuEntry('Map').click();
    await expect(openedScreen(page, '/map')).toBeVisible();
    await backend.expectEntries('MAIN_MAP_ENTRY');
    await page.goBack();
    await expect(home.menu).toBeInViewport();

    await home.menuEntry('Change language').click();
    await expect(page.getByTestId('onboard-slides')).toBeVisible();
    expect(await currentRoute(page)).toEqual({ path: '/', arg: true });
    await expect(page.getByTestId('language-row')).toBeVisible();
  });

  test("switches test mode with the guide's code only, keeping the typed code for the screen's life", async ({
    page,
    backend,
  }) => {
    const home = new HomeScreen(page);
    await home.openMenu();
    await home.openTestModeDialog();
    await home.codeField.fill('1234');
    await home.ok.click();
    // A wrong code is named as such; the dialog stays for another try.
    await expect(page.locator('ion-modal.test-mode-dialog').getByRole('alert')).toHaveText(
      'That code is not right.',
    );
    await home.cancel.click();
    await expect(home.codeField).toBeHidden();
    await expect(home.main).toBeVisible();

    // The code typed before a cancel is the one "Ok" compares.
    await home.openTestModeDialog();
    await home.codeField.fill('2468');
    await home.cancel.click();
    await home.openTestModeDialog();
    // The field comes back blank and nothing is typed, so Ok can succeed only with the 2468 kept
    // from before the cancel; the older 1234 would be refused.
    await expect(home.codeField).toHaveValue('');
    await home.ok.click();
    // Switching goes through an upgrade, which has to finish before the description can be the
    // test version's.
    await finishUpgrade(page);
    await backend.expectEntries('TEST_MODE_ON');
    await expect(home.description).toContainText('TEST VERSION: Old Town of Mirowo');
    await home.openMenu();
    await expect(home.deviceIdentifier).toHaveCSS('color', 'rgb(244, 67, 54)');

    // The same code switches back: after a second upgrade the identifier is black again.
    await home.openTestModeDialog();
    await home.codeField.fill('2468');
    await home.ok.click();
    await finishUpgrade(page);
    await home.openMenu();
    await expect(home.deviceIdentifier).toHaveCSS('color', 'rgb(0, 0, 0)');
  });
});

test('a guide without map, QR and language modules or a description shows none of them, and no banner', async ({
  page,
  request,
}) => {
  const guide = sampleGuide();
  // With this list the map, QR and language entries must go, while refresh and the two tour
  // entries stay.
  guide.modules = [5, 6];
  guide.show_ads = true;
  // Drops just the English text. The app runs in English here, so a description in another
  // language must not step in for it.
  guide.descriptions = (guide.descriptions as Array<{ language: string }>).filter((d) => d.language !== 'en');
  await installServedGuide(page, request, guide);

  const home = new HomeScreen(page);
  await expect(home.menuButton).toBeVisible();
  await expect(home.mapButton).toHaveCount(0);
  await expect(home.qrButton).toHaveCount(0);
  await expect(home.description).toHaveCount(0);
  await expect(home.showMore).toHaveCount(0);
  // The web has no ad network: no banner, and no room kept for one.
  await expect(page.getByRole('complementary', { name: 'Advertisement' })).toHaveCount(0);
  // The tag list keeps its map button whatever the modules say.
  await home.strip('Sights').getByRole('button', { name: 'Sights', exact: true }).click();
  const list = new TagPlacesScreen(page);
  await expect(list.title).toHaveText('Sights');
  await list.mapButton.click();
  await expect(openedScreen(page, '/map')).toBeVisible();
  expect(await currentRoute(page)).toEqual({ path: '/map', arg: { tagLocalizedName: 'Sights' } });
  await page.goBack();
  await list.back.click();

  await home.openMenu();
  await expect(home.menuEntry('Downloaded tours · 0 B')).toBeVisible();
  await expect
    .poll(() => home.menuEntries())
    .toEqual(['Home page', 'Refresh content', 'Download all tours', 'Downloaded tours · 0 B']);
  await home.menuEntry('Refresh content').click();
  await expect(page.getByTestId('upgrade-page')).toBeVisible();
  expect((await currentRoute(page)).path).toBe('/upgrade');
});

test('a QR-only guide has its QR button alone, and a short description opens its links', async ({
  page,
  request,
}) => {
  // Set up before the guide is installed, along with the console listener, so that nothing opened
  // or logged is missed.
  await page.addInitScript(RECORD_OPENED_ADDRESSES);
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  const guide = sampleGuide();
  // Only the 0 is new against the list in the test above, and it is what brings the QR button.
  guide.modules = [0, 5, 6];
  // The one description left has null for its long part, so there is nothing to expand: no dots
  // and no button.
  guide.descriptions = [
    {
      language: 'en',
      short_description:
        '<p>Old Town of Mirowo: <a href="https://mirowo.example/about">about</a>, <a href="gde:market_en">square</a></p>',
      description: null,
    },
  ];
  await installServedGuide(page, request, guide);

  const home = new HomeScreen(page);
  await expect(home.qrButton).toBeVisible();
  await expect(home.mapButton).toHaveCount(0);
  await expect(home.description.getByText('...')).toHaveCount(0);
  await expect(home.showMore).toHaveCount(0);
  await home.description.getByRole('link', { name: 'about' }).click();
  await home.description.getByRole('link', { name: 'square' }).click();
  // The exact list proves that the gde: link was not opened as an address; it ends in the logged
  // message instead.
  await expect.poll(() => openedAddresses(page)).toEqual(['https://mirowo.example/about']);
  await expect.poll(() => messages).toContain('Could not launch url gde:market_en');
  await expect(home.main).toBeVisible();
});
