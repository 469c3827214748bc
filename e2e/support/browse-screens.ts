import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backendUrl } from './backend';
import { completeFirstLaunch } from './flows';
import { DashboardScreen, UpgradeScreen } from './screens';

/** The dashboard with its header buttons, side menu and test-mode dialog. */
export class HomeScreen {
  readonly screen: Locator;
  readonly main: Locator;
  readonly description: Locator;
  readonly strips: Locator;
  readonly menuButton: Locator;
  readonly mapButton: Locator;
  readonly qrButton: Locator;
  readonly showMore: Locator;
  readonly hide: Locator;
  readonly menu: Locator;
  readonly version: Locator;
  readonly deviceIdentifier: Locator;
  readonly codeField: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('dashboard-page');
    this.main = this.screen.getByTestId('dashboard-main');
    this.description = this.screen.getByTestId('dashboard-description');
    this.strips = this.screen.getByTestId('place-tag');
    this.menuButton = this.main.getByRole('button', { name: 'Menu', exact: true });
    this.mapButton = this.main.getByRole('button', { name: 'Map', exact: true });
    this.qrButton = this.main.getByRole('button', { name: 'Scan a QR code' });
    this.showMore = this.main.getByRole('button', { name: 'Show more' });
    this.hide = this.main.getByRole('button', { name: 'Hide' });
    this.menu = this.screen.getByTestId('dashboard-menu');
    this.version = this.menu.getByTestId('app-version');
    this.deviceIdentifier = this.menu.getByTestId('device-identifier');
    const dialog = page.locator('ion-modal.test-mode-dialog');
    this.codeField = dialog.getByRole('textbox', { name: 'Test mode code' });
    this.ok = dialog.getByRole('button', { name: 'Ok' });
    this.cancel = dialog.getByRole('button', { name: 'Cancel' });
  }

  strip(name: string): Locator {
    return this.main.getByRole('region', { name, exact: true });
  }

  menuEntry(name: string): Locator {
    return this.menu.getByRole('button', { name, exact: true });
  }

  /** The entries of the side menu, top to bottom (the device identifier excluded). */
  async menuEntries(): Promise<string[]> {
    return this.menu.locator('.dashboard-menu__entry .dashboard-menu__text').allTextContents();
  }

  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await expect(this.menu).toBeInViewport();
  }

  async openTestModeDialog(): Promise<void> {
    await this.deviceIdentifier.dblclick();
    await expect(this.codeField).toBeVisible();
  }
}

/** The names of the cards of a strip or list, in order. */
export async function cardNames(container: Locator): Promise<string[]> {
  // The text the cards hold, not what is drawn: a long list leaves the cards out of view undrawn,
  // and those have no rendered text. Read it with `expect.poll`: the cards arrive with the screen.
  const names = await container
    .locator('[data-testid="place-thumbnail"] .place-thumbnail__name')
    .allTextContents();
  return names.map((name) => name.trim());
}

/** The place screen on top (Ionic keeps the screens below it in the page, hidden). */
export class PlaceScreen {
  readonly screen: Locator;
  readonly main: Locator;
  readonly name: Locator;
  readonly gallery: Locator;
  readonly galleryPages: Locator;
  readonly dots: Locator;
  readonly back: Locator;
  readonly mapButton: Locator;
  readonly audioguide: Locator;
  readonly notFound: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-testid="place-page"]:not(.ion-page-hidden)');
    this.main = this.screen.getByTestId('place-main');
    this.name = this.main.getByRole('heading', { level: 1 });
    this.gallery = this.main.getByRole('region', { name: 'Photos' });
    this.galleryPages = this.gallery.locator('.swiper-slide:not(.swiper-slide-duplicate)');
    this.dots = this.gallery.locator('.gallery__dot');
    this.back = this.main.getByRole('button', { name: 'Back', exact: true });
    this.mapButton = this.main.getByRole('button', { name: 'Map', exact: true });
    this.audioguide = this.main.getByTestId('audioguide-button');
    this.notFound = this.screen.getByTestId('place-not-found');
    this.sheet = page.getByTestId('map-choice-sheet');
  }

  row(kind: 'address' | 'gps' | 'www' | 'phone'): Locator {
    return this.main.getByTestId(`contact-${kind}`);
  }

  section(name: string): Locator {
    return this.main.getByRole('region', { name, exact: true });
  }

  async sectionNames(): Promise<string[]> {
    return this.main.locator('.detail-section__name').allTextContents();
  }

  sheetEntry(name: 'own' | 'external'): Locator {
    return this.sheet.getByRole('button', {
      name: name === 'own' ? "Show on the guide's map" : 'Open in Google Maps',
    });
  }
}

/** Opens a place from the first strip that shows it (strips scrolled to their ends, so every card is drawn). */
export async function openCard(page: Page, name: string): Promise<PlaceScreen> {
  const card = page.getByTestId('place-thumbnail').filter({ hasText: name }).first();
  // The strips may still be arriving: scroll again until the card is there.
  await expect(async () => {
    await page.locator('.place-tag__strip').evaluateAll((strips) => {
      for (const strip of strips) {
        strip.scrollLeft = strip.scrollWidth;
        strip.dispatchEvent(new Event('scroll'));
      }
    });
    await expect(card).toBeAttached({ timeout: 250 });
  }).toPass();
  await card.click();
  const place = new PlaceScreen(page);
  await expect(place.name).toHaveText(name);
  return place;
}

/** The list of one tag's places. */
export class TagPlacesScreen {
  readonly screen: Locator;
  readonly main: Locator;
  readonly title: Locator;
  readonly mapButton: Locator;
  readonly back: Locator;
  readonly cards: Locator;

  constructor(page: Page) {
    this.screen = page.locator('[data-testid="tag-places-page"]:not(.ion-page-hidden)');
    this.main = this.screen.getByTestId('tag-places-main');
    this.title = this.main.getByRole('heading', { level: 1 });
    this.mapButton = this.main.getByRole('button', { name: 'Map', exact: true });
    this.back = this.main.getByRole('button', { name: 'Back', exact: true });
    this.cards = this.main.getByTestId('place-thumbnail');
  }
}

/** The stand-in screen of the routes that later issues build. */
const SCREEN_TEST_IDS = {
  '/map': 'places-map-page',
  '/qrScanner': 'qr-scanner-page',
  '/playerIntro': 'player-intro-page',
} as const;

/** The screen of a route that the browsing screens open, once it is the one showing. */
export function openedScreen(page: Page, route: keyof typeof SCREEN_TEST_IDS): Locator {
  return page.locator(`[data-testid="${SCREEN_TEST_IDS[route]}"]:not(.ion-page-hidden)`);
}

/** The path and argument of the screen on top, as the app's history entry carries them. */
export function currentRoute(page: Page): Promise<{ path: string; arg: unknown }> {
  return page.evaluate(() => ({
    path: window.location.pathname,
    arg: (window.history.state as { usr?: { arg?: unknown } } | null)?.usr?.arg,
  }));
}

/**
 * Makes the browser's URL launcher record what it is asked to open instead of opening a window
 * (web, phone and mail addresses all go through `window.open`).
 */
export const RECORD_OPENED_ADDRESSES = () => {
  const opened: string[] = [];
  (window as unknown as { __opened: string[] }).__opened = opened;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    return null;
  };
};

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

type Json = Record<string, unknown>;

/** The sample guide document as the backend serves it by default, freshly read. */
export function sampleGuide(): Json {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'backend', 'sample', 'api', 'guide.json'), 'utf8'),
  ) as Json;
}

/** The sample's places in one language, to be changed in place. */
export function placesOf(guide: Json, language = 'en'): Json[] {
  return (guide.places as Json[]).filter((place) => place.language === language);
}

/**
 * Lets the local backend serve a changed guide whose places are newer than the shipped ones, so
 * that a later launch offers it; the content package stays the sample's.
 */
export async function serveGuide(request: APIRequestContext, guide: Json): Promise<void> {
  for (const place of guide.places as Json[]) place.last_updated = '2023-09-01T09:00:00.000Z';
  const answer = await request.post(`${backendUrl()}/__control/guide`, { data: guide });
  expect(answer.ok()).toBe(true);
}

/** Accepts the update the update screen offers, if it offers one, and goes on to the dashboard. */
export async function finishUpgrade(page: Page): Promise<void> {
  const upgrade = new UpgradeScreen(page);
  await expect(upgrade.yes.or(upgrade.done)).toBeVisible({ timeout: 30_000 });
  if (await upgrade.yes.isVisible()) await upgrade.yes.click();
  await expect(upgrade.done).toBeVisible({ timeout: 30_000 });
  await upgrade.done.click();
  await expect(new DashboardScreen(page).main).toBeVisible();
}

/** A first launch with the shipped guide, then the served guide installed as an update. */
export async function installServedGuide(page: Page, request: APIRequestContext, guide: Json): Promise<void> {
  await completeFirstLaunch(page);
  await serveGuide(request, guide);
  await page.goto('/');
  await expect(new UpgradeScreen(page).yes).toBeVisible();
  await finishUpgrade(page);
}

/** The files under a folder of the app's private file system, as paths relative to it. */
export function storedFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter(Boolean)) {
      try {
        directory = await directory.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const found: string[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    await walk(directory, '');
    return found.sort();
  }, folder);
}
