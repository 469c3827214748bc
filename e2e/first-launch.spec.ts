import { expect, RECORD_STATUS_TEXTS, test } from './support/fixtures';
import { storeBeforeStart } from './support/hardening';

test('a first launch leads through the slides, the questionnaire and the installation to the dashboard', async ({
  page,
  backend,
  onboard,
  userInfo,
  upgrade,
  dashboard,
}) => {
  await page.addInitScript(RECORD_STATUS_TEXTS);
  // Hold the guide back for a moment so that the waiting view can be seen.
  let releaseGuide: () => void = () => {};
  const guideHeld = new Promise<void>((resolve) => (releaseGuide = resolve));
  await page.route('**/api/v2/tenants/*/applications/*', async (route) => {
    await guideHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(onboard.waiting).toBeVisible();
  await expect(onboard.waiting.getByTestId('loading-spinner')).toBeVisible();
  releaseGuide();

  // English slides with both language buttons, the current one marked.
  await expect(onboard.slides).toBeVisible();
  await expect(onboard.slideTitle()).toHaveText('Welcome to Mirowo');
  await expect(onboard.language('en')).toHaveAttribute('aria-pressed', 'true');
  await expect(onboard.language('pl')).toHaveAttribute('aria-pressed', 'false');
  await expect(onboard.language('pl')).toHaveText('🇵🇱');

  // Polish: the screen starts again in the new language.
  await onboard.language('pl').click();
  await expect(onboard.slideTitle()).toHaveText('Witamy w Mirowie');
  await expect(onboard.language('pl')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');

  // The language row shows on the first slide only.
  await onboard.next();
  await expect(onboard.slideTitle()).toHaveText('Trasy audio');
  await expect(onboard.languageRow).toBeHidden();
  await onboard.slides.getByTestId('slide-back').click();
  await expect(onboard.slideTitle()).toHaveText('Witamy w Mirowie');
  await expect(onboard.languageRow).toBeVisible();
  await onboard.finish();

  // The questionnaire, in Polish, stays dimmed until it is complete.
  await expect(userInfo.screen.getByRole('heading', { name: 'Opowiedz nam trochę o sobie' })).toBeVisible();
  await expect(userInfo.next).toHaveAttribute('data-dimmed', 'true');
  await userInfo.option('26-45').click();
  await userInfo.option('Kobieta').click();
  await userInfo.nationality('great_britain');
  await userInfo.option('tak').click();
  await userInfo.box('Ze znajomymi').click();
  await expect(userInfo.next).toHaveAttribute('data-dimmed', 'true');
  await userInfo.next.click();
  await expect(userInfo.screen).toBeVisible();
  // "Next" says what is missing, in Polish, and marks the one question left.
  await expect(userInfo.screen.getByRole('alert')).toHaveText(
    'Brakuje wymaganych odpowiedzi: odpowiedz na pytania zaznaczone powyżej.',
  );
  await expect(userInfo.screen.locator('fieldset[aria-invalid="true"]')).toHaveCount(1);
  await expect(userInfo.screen.locator('fieldset[aria-invalid="true"] legend')).toHaveText('CEL PODRÓŻY');
  await userInfo.box('Prywatny').click();
  await expect(userInfo.screen.locator('fieldset[aria-invalid="true"]')).toHaveCount(0);
  await expect(userInfo.next).toHaveAttribute('data-dimmed', 'false');
  await userInfo.next.click();

  // The shipped guide and content package are installed.
  await expect(upgrade.ok).toBeVisible();
  await expect(upgrade.screen).toContainText('Witaj w przewodniku!');
  await upgrade.ok.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  const statusTexts = await page.evaluate(
    () => (window as unknown as { __statusTexts: string[] }).__statusTexts,
  );
  const installing = statusTexts.slice(statusTexts.indexOf('Instalowanie przewodnika…'));
  expect(installing[0]).toBe('Instalowanie przewodnika…');
  // Percentages written the Polish way, with a decimal comma.
  const percentages = installing.filter((text) => /^Instalowanie przewodnika… \d{1,3},\d%$/.test(text));
  expect(percentages.length).toBeGreaterThan(0);
  expect(installing.filter((text) => /\d\.\d%$/.test(text))).toEqual([]);
  const values = percentages.map((text) => Number(/([\d,]+)%$/.exec(text)![1]!.replace(',', '.')));
  expect(values, JSON.stringify(installing)).toEqual(values.filter((value) => value >= 10 && value <= 100));
  await upgrade.done.click();

  await expect(dashboard.main).toBeVisible();
  await expect(dashboard.description).toContainText('Stare Miasto w Mirowie');
  await expect(dashboard.strips.first()).toBeVisible();

  await backend.expectEntries(
    'APP_ON_FIRST_LAUNCH',
    'PERSONAL_DATA_ENTRY',
    'DOWNLOAD_CONTENT_START',
    'DOWNLOAD_CONTENT_END',
  );
  const reports = await backend.reports();
  const questionnaire = reports.filter((report) => report.kind !== 'telemetry');
  expect(questionnaire).toHaveLength(1);
  expect(questionnaire[0]!.body.data).toEqual({
    AGE: '2',
    GENDER: '1',
    NATIONALITY: 'GREAT_BRITAIN',
    TRAVEL_ALONE: '1',
    TRAVEL_WITH_FAMILY: '1',
    TRAVEL_WITH_FRIENDS: '0',
    TRAVEL_WITH_KIDS: '0',
    PURPOSE_PRIVATE: '0',
    PURPOSE_BUSINESS: '1',
  });
  const types = await backend.entryTypes();
  expect(types.filter((type) => type === 'APP_ON_FIRST_LAUNCH')).toHaveLength(2);
  expect(types.indexOf('DOWNLOAD_CONTENT_START')).toBeLessThan(types.indexOf('DOWNLOAD_CONTENT_END'));
});

test('each press of "next" on complete answers sends one report, also after coming back', async ({
  page,
  backend,
  onboard,
  userInfo,
  upgrade,
}) => {
  await page.goto('/');
  await onboard.finish();
  await userInfo.option('no').click();
  await userInfo.box('With family').click();
  await userInfo.box('Private').click();
  await userInfo.next.click();
  await expect(upgrade.ok).toBeVisible();

  // Back to the questionnaire (its answers are still there), then on once more.
  await page.goBack();
  await expect(userInfo.next).toBeVisible();
  await expect(userInfo.next).toHaveAttribute('data-dimmed', 'false');
  await userInfo.next.click();
  await expect(upgrade.ok).toBeVisible();

  await expect
    .poll(async () => (await backend.reports()).filter((report) => report.kind !== 'telemetry').length)
    .toBe(2);
  const bodies = (await backend.reports())
    .filter((report) => report.kind !== 'telemetry')
    .map((report) => report.body.data);
  expect(bodies[0]).toEqual(bodies[1]);
  expect(bodies[0]).toMatchObject({
    AGE: 'OMITTED',
    TRAVEL_WITH_FAMILY: '0',
    TRAVEL_WITH_KIDS: '1',
    PURPOSE_PRIVATE: '0',
  });
});

test('in test mode the language row offers every flag of the table, whatever the guide has', async ({
  page,
  onboard,
}) => {
  // The switch as the test-mode dialog stores it.
  await storeBeforeStart(page, 'test_mode', 'true');
  await page.goto('/');
  await expect(onboard.slides).toBeVisible();
  const buttons = onboard.languageRow.getByTestId('language-button');
  await expect(buttons).toHaveCount(17);
  await expect(buttons.first()).toHaveText('🇵🇱');
  await expect(buttons.nth(1)).toHaveText('🇬🇧');
  await expect(buttons.last()).toHaveText('🇺🇦');
  await expect(onboard.language('en')).toHaveAttribute('aria-pressed', 'true');
});
