/*
 * Plays one scenario per language, taking each expected word from TEXTS. A run goes through the
 * first launch in its language, opens the menu, enters a wrong code in the dialog that a double
 * click brings up, and backs out to the home screen. From there it opens a card's sheet and looks
 * for the handle by its name.
 */
import { HomeScreen, openCard } from './support/browse-screens';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch, completeFirstLaunchInPolish } from './support/flows';

/**
 * The button names are matched exactly and with case, so "Ok" in English and "OK" in Polish are
 * not interchangeable.
 */
const TEXTS = {
  en: {
    title: 'Test mode',
    cancel: 'Cancel',
    ok: 'Ok',
    wrong: 'That code is not right.',
    handle: 'Resize or close the sheet',
    place: 'Market Square',
    menu: 'Menu',
  },
  pl: {
    title: 'Tryb testowy',
    cancel: 'Anuluj',
    ok: 'OK',
    wrong: 'Ten kod jest nieprawidłowy.',
    handle: 'Zmień rozmiar lub zamknij panel',
    place: 'Rynek',
    menu: 'Menu główne',
  },
} as const;

for (const language of ['en', 'pl'] as const) {
  const texts = TEXTS[language];
  test(`in ${language}: the test-mode dialog has a title, names a wrong code, and the sheet handle speaks the language`, async ({
    page,
  }) => {
    if (language === 'pl') await completeFirstLaunchInPolish(page);
    else await completeFirstLaunch(page);
    const home = new HomeScreen(page);
    await home.main.getByRole('button', { name: texts.menu, exact: true }).click();
    await expect(home.menu).toBeInViewport();
    await home.deviceIdentifier.dblclick();
    const dialog = page.locator('ion-modal.test-mode-dialog');
    await expect(dialog.getByRole('heading', { name: texts.title })).toBeVisible();
    // The heading alone does not prove this: the title must also be the accessible name of the
    // dialog itself.
    await expect(page.getByRole('dialog', { name: texts.title })).toBeVisible();
    await dialog.getByRole('textbox').fill('0000');
    await dialog.getByRole('button', { name: texts.ok, exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText(texts.wrong);
    await expect(dialog.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
    // Typing again takes the message away.
    await dialog.getByRole('textbox').fill('00001');
    // toBeEmpty needs the element to exist, so the message's container has to stay in the dialog
    // when its text goes.
    await expect(dialog.locator('#test-mode-dialog-wrong')).toBeEmpty();
    await dialog.getByRole('button', { name: texts.cancel, exact: true }).click();
    await expect(dialog).toBeHidden();
    await page.goBack();
    await expect(home.menu).not.toBeInViewport();

    const place = await openCard(page, texts.place);
    await place.row('gps').click();
    await expect(place.sheet).toBeVisible();
    await expect(
      page.locator('ion-modal.choice-sheet').getByRole('button', { name: texts.handle }),
    ).toHaveCount(1);
  });
}
