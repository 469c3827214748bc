import { expect, type Locator, type Page } from '@playwright/test';

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** Opens a route on top of the current screen with its argument, as the app's own navigation does. */
export async function openRoute(page: Page, route: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ({ route, arg }) => {
      const navigator = (
        window as unknown as { __appNavigator: () => { push(to: string, state: unknown): void } }
      ).__appNavigator();
      navigator.push(route, { arg });
    },
    { route, arg },
  );
}

/** What a Leaflet map of the app shows: its view, markers by level, labels. */
export class OfflineMapView {
  readonly map: Locator;

  constructor(map: Locator) {
    this.map = map;
  }

  async view(): Promise<MapView> {
    const [latitude, longitude, zoom] = ((await this.map.getAttribute('data-view')) ?? '')
      .split(',')
      .map(Number);
    return { latitude: latitude!, longitude: longitude!, zoom: zoom! };
  }

  /** Waits until the view stands at the point (to a few metres) and the zoom. */
  async expectView(latitude: number, longitude: number, zoom: number): Promise<void> {
    await expect
      .poll(() => this.view())
      .toEqual({
        latitude: expect.closeTo(latitude, 4),
        longitude: expect.closeTo(longitude, 4),
        zoom: expect.closeTo(zoom, 2),
      });
  }

  /** The pins the visitor can tap (level 1), by accessible name, in drawing order. */
  pins(): Locator {
    return this.map.locator('.leaflet-marker-level-1-pane [role="button"]');
  }

  pin(name: string): Locator {
    return this.map.locator('.leaflet-marker-level-1-pane').getByRole('button', { name, exact: true });
  }

  async pinNames(): Promise<string[]> {
    return this.pins().evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
  }

  labels(): Locator {
    return this.map.locator('.map-label');
  }

  ownPosition(): Locator {
    return this.map.getByRole('img', { name: 'Your position' });
  }

  /** Tiles drawn from the file store (not the placeholder). */
  storedTiles(): Locator {
    return this.map.locator('.map-tile[data-tile="stored"]');
  }

  /** Where a marker stands on the screen: the bottom centre of a pin, the centre of a mark. */
  async anchorOf(marker: Locator, anchor: 'bottom' | 'centre'): Promise<{ x: number; y: number }> {
    const box = (await marker.boundingBox())!;
    return { x: box.x + box.width / 2, y: anchor === 'bottom' ? box.y + box.height : box.y + box.height / 2 };
  }

  async centreOnScreen(): Promise<{ x: number; y: number }> {
    const box = (await this.map.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Zooms by the keyboard, one level per step, and waits for the move to end. */
  async zoomBy(steps: number): Promise<void> {
    for (let i = 0; i < Math.abs(steps); i++) {
      const before = (await this.view()).zoom;
      await this.map.focus();
      await this.map.press(steps > 0 ? 'Equal' : 'Minus');
      await expect.poll(async () => (await this.view()).zoom).not.toBe(before);
    }
  }
}

export class PlacesMapScreen extends OfflineMapView {
  readonly screen: Locator;
  readonly back: Locator;
  readonly centreOnMe: Locator;
  readonly home: Locator;
  readonly labelSwitch: Locator;
  readonly boundError: Locator;
  readonly notice: Locator;

  constructor(page: Page) {
    // Ionic keeps a screen that was left in the page, hidden.
    const screen = page.getByTestId('places-map-page').filter({ visible: true });
    super(screen.locator('.leaflet-container'));
    this.screen = screen;
    this.back = screen.getByRole('button', { name: 'Go back' });
    this.centreOnMe = screen.getByRole('button', { name: 'Centre the map on your position' });
    this.home = screen.getByRole('button', { name: 'Back to the first view' });
    this.labelSwitch = screen.getByRole('switch', { name: 'Show place names' });
    this.boundError = screen.getByTestId('map-bound-error');
    this.notice = screen.getByRole('status');
  }
}

export class PlayerMapScreen extends OfflineMapView {
  readonly screen: Locator;
  readonly back: Locator;
  readonly labelSwitch: Locator;
  readonly subPlayerStop: Locator;
  readonly subPlayerPlay: Locator;
  readonly subPlayerPause: Locator;

  constructor(page: Page) {
    const screen = page.getByTestId('player-map-page').filter({ visible: true });
    super(screen.locator('.leaflet-container'));
    this.screen = screen;
    this.back = screen.getByRole('button', { name: 'Go back' });
    this.labelSwitch = screen.getByRole('switch', { name: 'Show stop names' });
    const panel = screen.getByTestId('sub-player');
    this.subPlayerStop = panel.getByTestId('sub-player-stop');
    this.subPlayerPlay = panel.getByRole('button', { name: 'Play', exact: true });
    this.subPlayerPause = panel.getByRole('button', { name: 'Pause', exact: true });
  }

  /** The highlighted pin: the current stop's. */
  currentPin(): Locator {
    return this.map.locator('.leaflet-marker-level-1-pane [aria-current="true"]');
  }

  /** Waits until exactly the named stop's pin is highlighted, with the highlighted image. */
  async expectCurrent(name: string): Promise<void> {
    await expect(this.currentPin()).toHaveCount(1);
    await expect(this.currentPin()).toHaveAccessibleName(name);
    await expect(this.pin(name)).toHaveAttribute('src', 'assets/imgs/pin_location_selected.png');
  }
}
