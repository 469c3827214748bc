import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backendUrl } from './backend';
import { HomeScreen } from './browse-screens';

/** The side menu's tour entries and their dialogs. */
export class TourDownloads {
  readonly home: HomeScreen;
  readonly downloadAllDialog: Locator;
  readonly downloadAllNote: Locator;
  readonly storedToursDialog: Locator;

  constructor(readonly page: Page) {
    this.home = new HomeScreen(page);
    this.downloadAllDialog = page.getByTestId('download-all-dialog');
    this.downloadAllNote = this.downloadAllDialog.getByTestId('download-all-note');
    this.storedToursDialog = page.getByTestId('stored-tours-dialog');
  }

  get downloadAllEntry(): Locator {
    return this.home.menu.getByRole('button', { name: /all tours/ });
  }

  get storedToursEntry(): Locator {
    return this.home.menu.getByRole('button', { name: /^Downloaded tours/ });
  }

  button(dialog: Locator, name: string): Locator {
    return dialog.getByRole('button', { name, exact: true });
  }
}

/** Adds a fault rule to the local backend, any of its keys (the shared helper knows only a few). */
export async function addFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${backendUrl()}/__control/faults`, { data: rule });
  expect(answer.ok()).toBe(true);
}

/** Whether the browser's offline cache holds a shipped asset. */
export function cached(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (asset) => {
    const url = new URL(asset, location.href).href;
    for (const name of await caches.keys()) if (await (await caches.open(name)).match(url)) return true;
    return false;
  }, path);
}
